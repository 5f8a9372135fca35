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

/** Saves a link to the feed's root folder as the user would; resolves with the new document's id. */
export async function saveLink(page: Page, session: Session, url: string): Promise<number> {
  const created = await callApi<{ doc?: { id: number }; id?: number }>(
    page,
    session,
    '/reader/doc/doc_create',
    {
      url,
      folder_id: 0,
    },
  );
  const id = created.doc?.id ?? created.id;
  if (typeof id !== 'number') throw new Error(`no id in ${JSON.stringify(created)}`);
  return id;
}

interface DocStatusJson {
  article?: { status?: number };
}

/** Waits until the pipeline has brought every one of `ids` to one of `statuses` (3 generated, 2 crawl error…). */
export async function waitForStatus(
  page: Page,
  session: Session,
  ids: number[],
  statuses: number[],
  timeout: number,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const data = await callApi<{ doc?: DocStatusJson[]; list?: DocStatusJson[] } | null>(
          page,
          session,
          '/reader/doc/status_get',
          { ids },
        );
        const docs = data?.doc ?? data?.list ?? [];
        return docs.length === ids.length && docs.every((d) => statuses.includes(d.article?.status ?? 0));
      },
      { timeout },
    )
    .toBe(true);
}
