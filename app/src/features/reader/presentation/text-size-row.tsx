import { useWatch } from '../../../core/state/index.ts';
import { READING_TEXT_STEPS, readingTextSizeProvider, useAppColors } from '../../../core/theme/index.ts';

/** Glyph sizes of the four "A" buttons, smallest to largest. */
const GLYPH_SIZES = [12, 14, 16, 19] as const;

/**
 * The text-size control of the view-mode menu: four steps, applied at once to the article and its
 * summary and remembered on the device. The menu stays open so the reader sees each step applied.
 */
export function TextSizeRow() {
  const colors = useAppColors();
  const step = useWatch(readingTextSizeProvider);
  return (
    <fieldset
      aria-label="字号"
      data-testid="text-size-control"
      style={{
        height: 44,
        margin: 0,
        padding: 0,
        border: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {READING_TEXT_STEPS.map((option, index) => {
        const selected = index === step;
        return (
          <button
            key={option.label}
            type="button"
            aria-pressed={selected}
            aria-label={`字号${option.label}`}
            onClick={() => void readingTextSizeProvider.read().setStep(index)}
            style={{
              width: 28,
              height: 28,
              padding: 0,
              border: 0,
              borderRadius: 8,
              background: selected ? colors.colorCF3 : 'none',
              color: selected ? colors.colorCM1 : colors.colorCT1,
              fontSize: GLYPH_SIZES[index],
              fontWeight: selected ? 600 : 400,
              lineHeight: 1,
              cursor: 'pointer',
            }}
          >
            A
          </button>
        );
      })}
    </fieldset>
  );
}
