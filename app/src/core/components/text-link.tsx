import type { CSSProperties, ReactNode } from 'react';

/**
 * An inline link that opens its page inside the app. It stays a real anchor (keyboard, screen
 * readers, long-press), but a tap never leaves the app.
 */
export function TextLink({
  href,
  onOpen,
  style,
  children,
}: {
  href: string;
  onOpen: () => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <a
      href={href}
      onClick={(event) => {
        event.preventDefault();
        onOpen();
      }}
      style={{ textDecoration: 'none', cursor: 'pointer', ...style }}
    >
      {children}
    </a>
  );
}
