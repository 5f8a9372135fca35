import type { CSSProperties, ReactNode } from 'react';
import { Navigator, screens } from '../navigation/index.ts';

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

/** A link to one of the agreements, opened in the app's page viewer under `title`. */
export function AgreementLink({
  url,
  title,
  style,
  children,
}: {
  url: string;
  title: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <TextLink href={url} style={style} onOpen={() => void Navigator.push(screens().webPage(title, url))}>
      {children}
    </TextLink>
  );
}
