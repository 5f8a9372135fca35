/*
 * Asks for a folder name in a bottom sheet and sends the creation or the renaming itself. Text
 * from the field passes through the length limit and the name rules, and one error slot shows
 * either a broken rule or a failed request. A successful request closes the sheet with true; a
 * failure keeps it open with the text intact, so the user can edit and try again. Input method
 * composition is tracked separately, because cutting or submitting half-composed text would
 * disturb it.
 */
import { useRef, useState } from 'react';
import { inputSheetRoute, useBusyFlag, useFocusedWhileShown } from '../../../core/components/input-sheet.tsx';
import { ActivitySpinner } from '../../../core/components/loading-tag.tsx';
import { type AppRoute, Navigator, useKeyboardInset } from '../../../core/navigation/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';
import { ReaderApi } from '../../reader/data/reader-api.ts';
import {
  canSubmitFolderName,
  confirmedLength,
  FOLDER_NAME_MAX_LENGTH,
  folderNameError,
  limitFolderName,
} from './folder-name-rules.ts';
import './library.css';

export interface FolderNameDialogOptions {
  /** Names of the user's folders (an unnamed folder gives the empty text). */
  existingNames: readonly string[];
  /**
   * Fills the field at the start and also goes to the name check, along with the existing names.
   */
  initialName?: string | undefined;
  isRename?: boolean | undefined;
  /**
   * Needed for a rename only; without it, submitting shows an error under the field and sends
   * nothing.
   */
  folderId?: number | undefined;
}

/** The operations the dialog sends itself. */
export interface FolderNameApi {
  createFolder(name: string): Promise<unknown>;
  updateFolder(id: number, name: string): Promise<void>;
}

function FolderNamePanel({
  route,
  options,
  api,
}: {
  route: AppRoute<boolean>;
  options: FolderNameDialogOptions;
  api: FolderNameApi;
}) {
  const colors = useAppColors();
  const keyboard = useKeyboardInset();
  const [text, setText] = useState(options.initialName ?? '');
  // Undefined means no composition is running; the empty text means one has begun but has no
  // characters yet. Tests must compare with undefined, not check for truthiness.
  const [composing, setComposing] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // The state drives the rendering, and the ref is what `submit` reads: a second Enter before the
  // next render would still see the old state in its closure.
  const { busy: submitting, busyRef: submittingRef, setBusy } = useBusyFlag();
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const shown = useFocusedWhileShown(fieldRef);

  // Checked after each request, since the sheet can be closed while one is running. Closing
  // doesn't cancel the request; its outcome is just no longer shown here.
  const isShown = () => shown.current && route.isActive;

  // Each edit overwrites the error, which also clears a server failure left from the last attempt.
  const changeText = (value: string) => {
    setText(value);
    setError(folderNameError(value, options.existingNames, options.initialName));
  };

  const canSubmit = canSubmitFolderName(text, error, submitting);

  const submit = async () => {
    const name = text.trim();
    // Enter in the field comes here without passing the button's check, so the conditions are
    // tested again. A server failure counts as an error too: the same text can't be sent again
    // until it has been edited.
    if (name === '' || error !== undefined || submittingRef.current) return;
    setBusy(true);
    try {
      if (options.isRename) {
        // Thrown inside the `try`, so it ends up under the field like a failed request.
        if (options.folderId === undefined) throw new Error('Folder ID required for rename');
        await api.updateFolder(options.folderId, name);
      } else {
        await api.createFolder(name);
      }
      // Busy stays set on success, so nothing more can be sent while the sheet is going away.
      if (isShown()) route.pop(true);
    } catch (failure) {
      if (!isShown()) return;
      setError(String(failure));
      setBusy(false);
    }
  };

  // Shared by both ends of the header: equal widths of 54 keep the title centred and stop it from
  // shifting when the spinner replaces the button. `font` comes first, so the sizes and weights
  // added after the spread still apply.
  const action = { width: 54, height: 34, padding: 0, border: 0, background: 'none', font: 'inherit' };
  return (
    <div
      role="dialog"
      aria-label={options.isRename ? '重命名收藏夹' : '新建收藏夹'}
      style={{
        margin: `0 12px ${keyboard > 0 ? 14 : 24}px`,
        padding: '10px 16px 20px',
        borderRadius: 20,
        background: colors.colorCF2,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button
          type="button"
          style={{ ...action, textAlign: 'left', fontSize: 15, fontWeight: 500, color: colors.colorCT1 }}
          onClick={() => route.pop()}
        >
          取消
        </button>
        <span style={{ fontSize: 18, fontWeight: 600, color: colors.colorCT1 }}>
          {options.isRename ? '重命名收藏夹' : '新建收藏夹'}
        </span>
        <span style={{ ...action, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          {submitting ? (
            <ActivitySpinner radius={8} width={2} color={colors.colorCT1} />
          ) : (
            <button
              type="button"
              aria-disabled={!canSubmit}
              style={{
                ...action,
                textAlign: 'right',
                fontSize: 15,
                fontWeight: 500,
                color: canSubmit ? colors.colorCT1 : colors.textHint,
                cursor: canSubmit ? 'pointer' : 'default',
              }}
              onClick={() => {
                // `aria-disabled` only announces the state and the button still receives clicks,
                // so the check is needed here.
                if (canSubmit) void submit();
              }}
            >
              完成
            </button>
          )}
        </span>
      </div>
      <div
        style={{
          marginTop: 8,
          padding: '0 14px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          background: colors.colorCF2,
          border: `1px solid ${colors.border}`,
          borderRadius: 14,
        }}
      >
        <input
          ref={fieldRef}
          aria-label="收藏夹名称"
          placeholder="输入收藏夹名称"
          className="nr-folder-name-input"
          value={text}
          maxLength={FOLDER_NAME_MAX_LENGTH}
          disabled={submitting}
          enterKeyHint="done"
          onChange={(event) => {
            const value = event.target.value;
            // The input method's text is cut only once it is confirmed, or the composition breaks.
            changeText(composing === undefined ? limitFolderName(value) : value);
          }}
          onCompositionStart={() => setComposing('')}
          onCompositionUpdate={(event) => setComposing(event.data)}
          onCompositionEnd={(event) => {
            setComposing(undefined);
            // Text that went uncut during the composition is limited here, then checked against
            // the name rules.
            changeText(limitFolderName(event.currentTarget.value));
          }}
          onKeyDown={(event) => {
            // Enter during a composition confirms the input method's candidate, so it must not
            // submit the name. Both the tracked state and the browser's own flag are asked, and
            // either one blocks it.
            if (event.key === 'Enter' && composing === undefined && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void submit();
            }
          }}
          style={
            {
              '--nr-hint': colors.colorCT4,
              flex: '1 1 auto',
              minWidth: 0,
              padding: '14px 0',
              border: 0,
              outline: 'none',
              background: 'transparent',
              color: colors.colorCT1,
              font: 'inherit',
              fontSize: 15,
            } as React.CSSProperties
          }
        />
        <span data-testid="folder-name-counter" style={{ fontSize: 11, color: colors.colorCT4 }}>
          {confirmedLength(text, composing)}/{FOLDER_NAME_MAX_LENGTH}
        </span>
      </div>
      {error !== undefined && (
        <div role="alert" style={{ marginTop: 8, fontSize: 12, color: colors.error, textAlign: 'left' }}>
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * Pushes the sheet and hands back its promise. Cancelling pops without a value, so the result is
 * undefined and callers should test for true. A new `ReaderApi` is made on each call unless one is
 * passed, which is how the tests put in their fakes.
 */
export const FolderNameDialog = {
  /** True after the server created or renamed the folder; none when the dialog was closed. */
  show(options: FolderNameDialogOptions, api: FolderNameApi = new ReaderApi()): Promise<boolean | undefined> {
    return Navigator.push(
      inputSheetRoute<boolean>((route) => <FolderNamePanel route={route} options={options} api={api} />),
    );
  },
};
