import { type ReactNode, useEffect, useRef } from 'react';
import { useKeyboardInset } from '../../../core/navigation/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';

/**
 * The shared frame of both login pages: an app bar without title, the content 40 from the sides and
 * centred vertically, the agreement line at the bottom. The keyboard overlays the page rather than
 * shrinking it, so the page grows by the keyboard's height and scrolls the element marked
 * `data-keep-visible` (the submit button) above it.
 */
export function LoginPageFrame({
  title,
  leading,
  footer,
  children,
}: {
  title: string;
  leading?: ReactNode;
  footer: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const keyboard = useKeyboardInset();
  const pageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (keyboard === 0) return;
    pageRef.current?.querySelector('[data-keep-visible]')?.scrollIntoView({ block: 'nearest' });
  }, [keyboard]);

  return (
    <div
      ref={pageRef}
      className="nr-login-page"
      style={{ background: colors.panelBackground, color: colors.colorCT1 }}
    >
      <div className="nr-login-page__column" style={{ paddingBottom: keyboard }}>
        <header className="nr-login-page__bar">{leading}</header>
        <main className="nr-login-page__content">
          <h1 style={{ margin: 0, fontSize: 24, fontWeight: 600, lineHeight: 1.3, color: colors.colorCT1 }}>
            {title}
          </h1>
          {children}
        </main>
        <footer className="nr-login-page__footer">{footer}</footer>
      </div>
    </div>
  );
}
