/*
 * Collects the SMS code and logs in with it and the phone number handed over by the previous page.
 * One real input holds the text, and the row of boxes is only a drawing of its state. Typing the
 * last digit submits by itself, and the button uses the same `submit`, which goes to the home
 * shell on success or shows a toast on failure. Focus waits until the route's entry transition is
 * over.
 */
import { useEffect, useRef, useState } from 'react';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { type AppRoute, pageRoute } from '../../../core/navigation/index.ts';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import { AccountManager } from '../data/account-manager.ts';
import { AgreementCheckbox } from './agreement-checkbox.tsx';
import { LoginButton } from './login-button.tsx';
import { loginErrorMessage } from './login-error-message.ts';
import { enterHomeAfterLogin } from './login-navigation.ts';
import { LoginPageFrame } from './login-page-frame.tsx';
import './login.css';

/**
 * Sets the number of boxes, the cut-off for typed text and the length that triggers the login. The
 * toast in `submit` spells out the 4 itself, so both must change together.
 */
const codeLength = 4;

/** Second login step: the four-digit SMS code for the number typed on the phone page. */
export function SmsCodePage({ phone, route }: { phone: string; route: AppRoute<void> }) {
  const colors = useAppColors();
  const images = useAppImages();
  // Starts ticked because the phone page opens this one only after its own agreement box was
  // ticked. The user can still untick it here, which blocks the login.
  const [agreed, setAgreed] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // Tells the code after an await whether the page is still there, so a late answer neither
  // navigates nor shows a toast once the user has gone back.
  const mounted = useRef(true);
  const entered = useEnteredAfter(route.transitionDuration);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Focusing during the slide-in would make the keyboard jump the page around.
  useEffect(() => {
    if (entered) inputRef.current?.focus();
  }, [entered]);

  // Takes the code as an argument because `onCodeChanged` calls it in the same handler that sets
  // the state, when `code` still holds the previous, shorter text.
  const submit = async (value: string) => {
    if (!agreed) return showAppToast('请先阅读并同意用户协议');
    if (value.length !== codeLength) return showAppToast('请输入4位验证码');
    if (submitting) return;
    setSubmitting(true);
    try {
      await AccountManager.instance.loginWithPhone(phone, value);
      if (mounted.current) enterHomeAfterLogin();
    } catch (error) {
      if (mounted.current) {
        console.debug(`SmsCodePage: 登录异常: ${String(error)}`);
        console.debug(`SmsCodePage: 堆栈: ${error instanceof Error ? error.stack : ''}`);
        showAppToast(loginErrorMessage(error));
      }
    }
    // Reached after success and failure alike. After a failure it enables the field again with the
    // rejected code still in it; deleting a digit and typing another submits anew.
    if (mounted.current) setSubmitting(false);
  };

  const onCodeChanged = (text: string) => {
    // Cleans before cutting, so `12a345` becomes `12345` and then `1234`. The other order would
    // cut to `12a3` and leave only three digits.
    const digits = text.replace(/\D/g, '').slice(0, codeLength);
    setCode(digits);
    // With the agreement unticked, a full code just stays in the boxes. Ticking the box later does
    // not submit it, but enables the button.
    if (digits.length === codeLength && !submitting && agreed) {
      inputRef.current?.blur();
      void submit(digits);
    }
  };

  const canSubmit = code.length === codeLength && !submitting && agreed;
  const back = (
    <button
      type="button"
      aria-label="返回"
      onClick={() => route.pop()}
      style={{
        position: 'absolute',
        left: 10,
        top: 11,
        width: 34,
        height: 34,
        padding: 0,
        border: 0,
        background: 'none',
      }}
    >
      <img src={images.navBack} alt="" width={34} height={34} style={{ display: 'block' }} />
    </button>
  );

  return (
    <LoginPageFrame
      title="请输入验证码"
      leading={back}
      footer={<AgreementCheckbox value={agreed} onChanged={setAgreed} />}
    >
      <div style={{ position: 'relative', display: 'flex', gap: 12, marginTop: 30 }}>
        {Array.from({ length: codeLength }, (_, index) => {
          // The next box to fill is marked, and only while the input has focus: with `12` typed
          // that is index 2, the third box. With four digits no index matches, so no box is
          // marked.
          const active = focused && index === code.length;
          // Undefined for boxes beyond the typed text, which lets the cursor or an empty box show
          // instead. A typed `0` is a string and is drawn normally.
          const digit = code[index];
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed positions
              key={index}
              data-testid="code-box"
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 54,
                height: 54,
                boxSizing: 'border-box',
                border: `2px solid ${active ? colors.colorCM1 : colors.colorCL1}`,
                borderRadius: 12,
                fontSize: 20,
                fontWeight: 600,
                color: colors.colorCT1,
              }}
            >
              {digit ??
                (active ? <span className="nr-code-cursor" style={{ background: colors.colorCM1 }} /> : null)}
            </div>
          );
        })}
        <input
          ref={inputRef}
          className="nr-code-input"
          aria-label="验证码"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          pattern="[0-9]*"
          disabled={submitting}
          value={code}
          onChange={(event) => onCodeChanged(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
      <div data-keep-visible style={{ marginTop: 62 }}>
        <LoginButton
          label="立即登录"
          enabled={canSubmit}
          busy={submitting}
          onPress={() => void submit(code)}
        />
      </div>
    </LoginPageFrame>
  );
}

// The builder hands the route to its own page, which needs it to pop itself and to know how long
// the transition lasts.
SmsCodePage.route = (phone: string): AppRoute<void> =>
  pageRoute<void>({ builder: (route) => <SmsCodePage phone={phone} route={route} /> });

/** True once the route's entry transition has had its time. */
function useEnteredAfter(ms: number): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // A timer, not a transition event: it counts from mount, and the cleanup stops it if the page
    // leaves early. Once true, the value stays true, so the focus effect does not fire again.
    const timer = setTimeout(() => setEntered(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return entered;
}
