/*
 * Pushes a modal route and hands back the promise of its result. Each button pops that route with
 * a boolean, and this value is what the promise resolves to. Nothing here stores the consent or
 * ends the app: the caller has to act on the answer.
 */
import type { CSSProperties } from 'react';
import { AgreementLink } from '../components/text-link.tsx';
import { AgreementUrls } from '../config/build-settings.ts';
import { type AppRoute, dialogRoute, Navigator } from '../navigation/index.ts';
import { useAppColors } from '../theme/index.ts';

/**
 * The consent dialog of the first launch. It cannot be dismissed from outside: the user either agrees
 * (true) or refuses and leaves the app (false).
 */
export const PrivacyAgreementDialog = {
  // The result type also admits undefined, so a caller should take only true as consent.
  show(): Promise<boolean | undefined> {
    return Navigator.push(
      dialogRoute<boolean>({
        barrierColor: 'rgba(0, 0, 0, 0.54)',
        barrierDismissible: false,
        // Back must not slip past the gate either.
        willPop: () => false,
        // The content gets its own route, so the buttons close this dialog with a typed answer.
        builder: (route) => <PrivacyAgreementContent route={route} />,
      }),
    );
  },
};

/**
 * Shared by both buttons, which add only their colours. A zero minimum width lets them shrink to
 * equal halves: in a parent 375 wide the dialog is 295, its content 247, and each button (247 -
 * 12) / 2 = 117.5.
 */
const button: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: '10px 0',
  border: 0,
  borderRadius: 999,
  fontSize: 15,
  fontWeight: 500,
  lineHeight: 1.4,
  cursor: 'pointer',
};

function PrivacyAgreementContent({ route }: { route: AppRoute<boolean> }) {
  const colors = useAppColors();
  // Built on each render because it depends on the theme's colours.
  const link: CSSProperties = { color: colors.colorCM1, fontWeight: 500 };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="privacy-dialog-title"
      style={{
        boxSizing: 'border-box',
        width: 'calc(100% - 80px)',
        padding: 24,
        borderRadius: 24,
        background: colors.surface,
      }}
    >
      <h2
        id="privacy-dialog-title"
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: 20,
          fontWeight: 600,
          lineHeight: 1.4,
          color: colors.colorCT1,
        }}
      >
        欢迎使用NodraAPP
      </h2>
      <p style={{ margin: '16px 0 24px', fontSize: 15, lineHeight: 1.6, color: '#7d7e80' }}>
        我们非常重视您的个人信息和隐私保护，为了更好的保护您的权益，请务必使用前充分了解
        <AgreementLink url={AgreementUrls.userAgreement} title="用户协议" style={link}>
          《用户协议》
        </AgreementLink>
        和
        <AgreementLink url={AgreementUrls.privacyPolicy} title="隐私协议" style={link}>
          《隐私协议》
        </AgreementLink>
        ，如果您同意，请点击下方按钮，继续使用APP。
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          style={{ ...button, background: '#f2f3f5', color: '#000000' }}
          onClick={() => route.pop(false)}
        >
          不同意并退出
        </button>
        <button
          type="button"
          style={{ ...button, background: colors.colorCT1, color: colors.textInverse }}
          onClick={() => route.pop(true)}
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}
