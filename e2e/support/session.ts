import { expect, type Page } from '@playwright/test';
import { agreeToConsent, baseUrl, loginWithPhone } from './app.ts';

export interface Session {
  mid: number;
  token: string;
}

/** The session the app sends with every call, read from its own requests. */
export function trackSession(page: Page): () => Session {
  let session: Session | undefined;
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/app/')) return;
    try {
      const body = JSON.parse(request.postData() ?? '{}') as Partial<Session>;
      if (typeof body.mid === 'number' && typeof body.token === 'string' && body.token !== '') {
        session = { mid: body.mid, token: body.token };
      }
    } catch {}
  });
  return () => {
    if (!session) throw new Error('no session seen yet');
    return session;
  };
}

/** Calls the server as the app's user would and expects it to succeed; resolves with "data". */
export async function callApi<T = unknown>(
  page: Page,
  session: Session,
  path: string,
  data: object,
): Promise<T> {
  const response = await page.request.post(`${baseUrl()}/app${path}`, { data: { ...session, ...data } });
  const body = (await response.json()) as { ret: number; msg: string; data: T };
  expect(body.ret, `${path}: ${body.msg}`).toBeGreaterThan(0);
  return body.data;
}

/** A fresh launch that ends logged in on the feed, with the session it uses. */
export async function startLoggedIn(page: Page): Promise<() => Session> {
  const session = trackSession(page);
  await page.goto(baseUrl());
  await agreeToConsent(page);
  await loginWithPhone(page);
  await expect(page.getByTestId('section-unread')).toBeVisible();
  return session;
}
