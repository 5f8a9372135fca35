/*
 * Opens a bottom sheet for editing the nickname and reports how it ended through the promise of
 * the pushed route. The sheet keeps the draft, the validation message, the in-flight flag and the
 * failure message in local state. Confirming checks the draft against the shared rules, sends the
 * trimmed name, merges the answer into the current user and stores the result before the route
 * closes with true. A rule violation or a failed request leaves the sheet open with its text
 * intact.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { ProgressSpinner } from '../../../core/components/progress-spinner.tsx';
import {
  type AppRoute,
  bottomSheetRoute,
  Navigator,
  useKeyboardInset,
} from '../../../core/navigation/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';
import { UserService } from '../../../core/user/user-service.ts';
import { AccountApi } from '../data/account-api.ts';
import { UserInfo } from '../domain/user-info.ts';
import { isConfirmValid, usernameMaxLength, validateUsername } from './username-rules.ts';
import './login.css';

/** The nickname sheet: true after a rename, false when the name did not change, none when cancelled. */
export const UpdateUsernameDialog = {
  show(name: string): Promise<boolean | undefined> {
    // The name passed in is both the first text in the field and the value a new name must differ
    // from.
    return Navigator.push(
      bottomSheetRoute<boolean>({
        builder: (route) => <UpdateUsernameSheet route={route} currentName={name} />,
      }),
    );
  },
};

function UpdateUsernameSheet({ route, currentName }: { route: AppRoute<boolean>; currentName: string }) {
  const colors = useAppColors();
  const keyboard = useKeyboardInset();
  // Held as typed, spaces included; the rules and submit trim their own copy, so the field does
  // not change under the cursor.
  const [text, setText] = useState(currentName);
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // A ref and not state, because a submit that is already waiting must see the current value and
  // not the one from the render that started it.
  const mounted = useRef(true);

  useEffect(() => {
    // Set on every run of the effect: in development, StrictMode runs the cleanup and then the
    // effect again on the same instance, and the ref would otherwise stay false.
    mounted.current = true;
    inputRef.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), 4000);
    // Drops the pending timer when the message changes or the sheet unmounts, so an older timer
    // cannot clear a newer message early.
    return () => clearTimeout(timer);
  }, [snack]);

  // Weaker than the full check on purpose of showing a reason: "新" is valid here, and submit then
  // answers that two characters are needed.
  const valid = isConfirmValid(text, currentName);
  // While a request runs, neither the button nor Enter can start a second one.
  const canConfirm = valid && !submitting;

  const submit = async () => {
    const failure = validateUsername(text);
    // Set even when the check passes, since null removes the message of an earlier attempt. Typing
    // alone does not clear it.
    setError(failure);
    if (failure) return;
    const name = text.trim();
    if (name === currentName) return route.pop(false);
    setSubmitting(true);
    try {
      const answer = await AccountApi.instance.updateUserName(name);
      // The answer may lack the session; completing it from the current user keeps the login.
      const merged = UserInfo.mergePartialServerPayload(
        answer,
        UserService.instance.currentUser ?? undefined,
      );
      // Runs before the mounted check, so a sheet cancelled during the request still gets its new
      // name stored; only the toast and the pop are skipped. A rejection here ends in the same
      // catch as a refused rename.
      await UserService.instance.updateUserInfo(merged);
      if (!mounted.current) return;
      showAppToast('修改成功');
      route.pop(true);
    } catch (failure) {
      if (!mounted.current) return;
      // Reset only on failure. After success the flag stays set while the sheet closes, so confirm
      // cannot fire again.
      setSubmitting(false);
      setSnack(`修改失败: ${String(failure)}`);
    }
  };

  // The in-flight colour is tested first, because the draft usually still counts as valid while it
  // is being sent.
  const confirmColor = submitting ? colors.textHint : valid ? colors.colorCT1 : colors.colorCT4;
  const action: CSSProperties = {
    padding: 0,
    border: 0,
    background: 'none',
    fontSize: 15,
    fontWeight: 500,
    lineHeight: '22px',
    cursor: 'pointer',
  };

  return (
    <div style={{ position: 'relative', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      {snack && (
        <div
          role="status"
          style={{
            position: 'absolute',
            left: 14,
            right: 14,
            bottom: '100%',
            marginBottom: 8,
            padding: '14px 16px',
            borderRadius: 4,
            background: colors.inverseBackground,
            color: colors.textInverse,
            fontSize: 14,
          }}
        >
          {snack}
        </div>
      )}
      <div
        role="dialog"
        aria-label="修改昵称"
        style={{
          // The sheet layer already sits on top of the keyboard; the card keeps 16 above it.
          margin: `0 14px ${keyboard > 0 ? 16 : 0}px`,
          borderRadius: 18,
          background: colors.surface,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '12px 16px',
          }}
        >
          <button type="button" style={{ ...action, color: colors.colorCT1 }} onClick={() => route.pop()}>
            取消
          </button>
          <span style={{ fontSize: 18, fontWeight: 600, color: colors.colorCT1 }}>修改昵称</span>
          <button
            type="button"
            aria-disabled={!canConfirm}
            style={{ ...action, color: confirmColor, cursor: canConfirm ? 'pointer' : 'default' }}
            onClick={() => {
              // aria-disabled only announces the state and the browser still delivers clicks, so
              // the condition has to be checked here.
              if (canConfirm) void submit();
            }}
          >
            确认
          </button>
        </div>
        <div style={{ padding: '16px 16px 24px' }}>
          <input
            ref={inputRef}
            className="nr-name-input"
            aria-label="新昵称"
            aria-invalid={error !== null}
            placeholder="请输入新昵称"
            maxLength={usernameMaxLength}
            value={text}
            disabled={submitting}
            onChange={(event) => setText(event.target.value.slice(0, usernameMaxLength))}
            onKeyDown={(event) => {
              // Enter bypasses the button, so it needs the same condition.
              if (event.key === 'Enter' && canConfirm) void submit();
            }}
            style={
              {
                '--nr-hint': colors.textHint,
                width: '100%',
                boxSizing: 'border-box',
                padding: '14px 16px',
                border: `2px solid ${colors.inputBorder}`,
                borderRadius: 14,
                outline: 'none',
                background: colors.background,
                color: colors.textPrimary,
                font: 'inherit',
                fontSize: 16,
              } as CSSProperties
            }
          />
          {error && (
            <div role="alert" style={{ padding: '8px 16px 0', fontSize: 12, color: colors.error }}>
              {error}
            </div>
          )}
        </div>
        {submitting && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 24 }}>
            <ProgressSpinner size={24} strokeWidth={2} color={colors.textSecondary} />
          </div>
        )}
      </div>
    </div>
  );
}
