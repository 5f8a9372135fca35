/*
 * Draws a controlled checkbox beside the agreement text: the parent holds the state, and a click
 * merely asks for the opposite one through the callback. A transparent native input lies over the
 * image, so it takes clicks, focus and the accessible name while the image shows the state. The
 * label wraps the box alone, so tapping the text or a link does not toggle it.
 */
import { AgreementLink } from '../../../core/components/text-link.tsx';
import { AgreementUrls } from '../../../core/config/build-settings.ts';
import { useAppColors } from '../../../core/theme/index.ts';

// The checkbox images are the same in both looks.
const checkedImage = 'assets/images/light/checkbox_checked.webp';
const uncheckedImage = 'assets/images/light/checkbox_unchecked.webp';

/** The agreement line under both login pages: a checkbox image and the two agreement links. */
export function AgreementCheckbox({
  value,
  onChanged,
}: {
  /**
   * Drives both the input's checked state and the image, so the two cannot disagree.
   */
  value: boolean;
  /**
   * Receives the requested state, not the event: with value false, a click passes true.
   */
  onChanged: (value: boolean) => void;
}) {
  const colors = useAppColors();
  const link = { color: colors.colorCHLink } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <label style={{ position: 'relative', width: 20, height: 20, flex: 'none', cursor: 'pointer' }}>
        <input
          type="checkbox"
          aria-label="同意用户协议"
          checked={value}
          onChange={() => onChanged(!value)}
          style={{
            position: 'absolute',
            inset: 0,
            width: 20,
            height: 20,
            margin: 0,
            opacity: 0,
            cursor: 'pointer',
          }}
        />
        <img
          src={value ? checkedImage : uncheckedImage}
          alt=""
          width={20}
          height={20}
          style={{ display: 'block', pointerEvents: 'none' }}
        />
      </label>
      <span style={{ marginLeft: 8, fontSize: 12, color: colors.colorCT4, lineHeight: 1.4 }}>
        登录即同意
        <AgreementLink url={AgreementUrls.userAgreement} title="用户协议" style={link}>
          《用户协议》
        </AgreementLink>
        和
        <AgreementLink url={AgreementUrls.privacyPolicy} title="隐私政策" style={link}>
          《中国移动认证服务条款》
        </AgreementLink>
      </span>
    </div>
  );
}
