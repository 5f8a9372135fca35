/*
 * Shows the phone number form and, as soon as it mounts, tries one-key login on top of it. That
 * attempt initialises the native side, checks availability, and only then asks for a token;
 * success leads to the home shell, while failure leaves the form usable and focused. The form path
 * requests an SMS code and opens the code page. Both paths await slow work, so they look at the
 * shared `mounted` ref before they touch the page or navigate.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { type AppRoute, Navigator, pageRoute } from '../../../core/navigation/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';
import { KestLogin } from '../../../kest_login/kest-login.ts';
import { AccountManager } from '../data/account-manager.ts';
import { AgreementCheckbox } from './agreement-checkbox.tsx';
import { LoginButton } from './login-button.tsx';
import { enterHomeAfterLogin, queueLoginFailure } from './login-navigation.ts';
import { LoginPageFrame } from './login-page-frame.tsx';
import { SmsCodePage } from './sms-code-page.tsx';
import './login.css';

const fastLoginTag = '[FastLogin][android] ';

/**
 * Matches on the error's name. A thrown value that is not an `Error` counts as neither, so its
 * failure is reported by this page.
 */
function isServerOrNetworkError(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  return name === 'ApiException' || name === 'NetworkException';
}

/** The login page everyone who is not logged in lands on: one-key login first, else number and SMS code. */
export function PhoneLoginPage() {
  const colors = useAppColors();
  const [agreed, setAgreed] = useState(false);
  const [sending, setSending] = useState(false);
  const [phone, setPhone] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // A ref, not state: async callbacks need the current value after an await, where a captured
  // state value would be out of date.
  const mounted = useRef(true);
  const oneKeyBusy = useRef(false);

  const restoreFocus = useCallback(async () => {
    // The native page takes the keyboard away; focusing again after it closed brings it back.
    if (!mounted.current) return;
    await delay(400);
    // The page may have gone during the delay, so the check is repeated after each wait.
    if (!mounted.current) return;
    // Focusing an element that already has focus does nothing, so it is blurred first to make the
    // later focus a real change.
    inputRef.current?.blur();
    await delay(150);
    if (mounted.current) inputRef.current?.focus();
  }, []);

  const oneKeyLogin = useCallback(async () => {
    try {
      console.debug(`${fastLoginTag}开始获取 Token`);
      const result = await KestLogin.getFastLoginToken();
      console.debug(
        `${fastLoginTag}获取结果 result=${result.result} tokenLen=${result.token.length} msg=${result.msg}`,
      );
      // If the page is gone, the answer is dropped: no login is made and no failure is counted.
      if (!mounted.current) return;
      // Both conditions are needed: a result marked true with an empty token is handled as a
      // failure.
      if (result.result && result.token.length > 0) {
        await AccountManager.instance.oneKeyLogin(result.token);
        // Runs only after the account login succeeded, and is awaited so that the native page is
        // closed before the app changes screens.
        await KestLogin.finishOneKeyLoginPage();
        if (mounted.current) enterHomeAfterLogin();
        return;
      }
      console.debug(`${fastLoginTag}一键登录失败或取消: ${result.msg}`);
      queueLoginFailure();
      void restoreFocus();
    } catch (error) {
      console.debug(`${fastLoginTag}一键登录异常: ${String(error)}`);
      // The account manager has already counted server and network failures.
      if (!isServerOrNetworkError(error)) queueLoginFailure();
      void restoreFocus();
    }
  }, [restoreFocus]);

  // The busy ref lets one initialise-and-check run at a time; a second call in between returns at
  // once. Errors from these steps are only logged, and no login failure is counted, because no
  // login was attempted yet.
  const tryOneKeyLogin = useCallback(async () => {
    if (oneKeyBusy.current) return;
    oneKeyBusy.current = true;
    try {
      console.debug(
        `${fastLoginTag}开始初始化 keyLen=${KestLogin.authKey.length} privacyLink=${KestLogin.privacyLink()}`,
      );
      await KestLogin.initFastLogin();
      const available = await KestLogin.checkFastLogin();
      console.debug(`${fastLoginTag}环境检测 isAvailable=${available}`);
      if (!mounted.current) return;
      // Not awaited, so the busy flag covers only the check and not the time the native page is
      // open. `oneKeyLogin` catches its own errors.
      if (available) void oneKeyLogin();
      else console.debug(`${fastLoginTag}环境不可用，跳过自动拉起`);
    } catch (error) {
      console.debug(`${fastLoginTag}初始化失败: ${String(error)}`);
    } finally {
      oneKeyBusy.current = false;
    }
  }, [oneKeyLogin]);

  // Runs once per mount, because the `useCallback` chain behind `tryOneKeyLogin` ends in an empty
  // dependency list and keeps its identity. A dependency that changed between renders would start
  // the one-key login again.
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    KestLogin.addSwitchSMSPageListener(() => console.debug(`${fastLoginTag}收到切换短信登录回调`));
    void tryOneKeyLogin();
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      KestLogin.removeSwitchSMSPageListener();
    };
  }, [tryOneKeyLogin]);

  const number = phone.trim();
  // The field drops non-digits and cuts at 11, so `138-1234` becomes `1381234`, which has 7 digits
  // and keeps the button off.
  const canSubmit = number.length === 11 && !sending && agreed;

  // Repeats the button's conditions because Enter in the field calls this directly. The button
  // ignores taps while they are unmet, so the two toasts appear only by way of Enter.
  const submit = async () => {
    if (!agreed) return showAppToast('请先阅读并同意用户协议');
    if (number.length !== 11) return showAppToast('请输入11位手机号');
    if (sending) return;
    setSending(true);
    try {
      await AccountManager.instance.sendLoginCode(number);
    } catch (error) {
      // A code sent earlier may still be valid, so the code page opens anyway.
      console.debug(`PhoneLoginPage: 发送验证码异常，忽略并继续跳转: ${String(error)}`);
    }
    if (!mounted.current) return;
    // Cleared before the push so that the field and button work again when the user comes back
    // from the code page.
    setSending(false);
    void Navigator.push(SmsCodePage.route(number));
  };

  return (
    <LoginPageFrame
      footer={<AgreementCheckbox value={agreed} onChanged={setAgreed} />}
      title="其他手机号登录"
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 54,
          marginTop: 30,
          padding: '0 16px',
          boxSizing: 'border-box',
          border: `2px solid ${colors.colorCL1}`,
          borderRadius: 14,
        }}
      >
        <span style={{ fontSize: 15, color: colors.colorCT1 }}>+86</span>
        <span style={{ width: 1, height: 24, margin: '0 12px', background: colors.colorCL1, flex: 'none' }} />
        <input
          ref={inputRef}
          className="nr-login-input"
          aria-label="手机号"
          placeholder="请输入手机号"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          enterKeyHint="done"
          disabled={sending}
          value={phone}
          onChange={(event) => setPhone(event.target.value.replace(/\D/g, '').slice(0, 11))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void submit();
            }
          }}
          style={{ ['--nr-hint' as string]: colors.colorCT4, color: colors.colorCT1 }}
        />
      </div>
      <div data-keep-visible style={{ marginTop: 62 }}>
        <LoginButton label="获取验证码" enabled={canSubmit} busy={sending} onPress={() => void submit()} />
      </div>
    </LoginPageFrame>
  );
}

PhoneLoginPage.route = (): AppRoute<void> => pageRoute<void>({ builder: () => <PhoneLoginPage /> });

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
