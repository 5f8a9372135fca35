/*
 * Runs a whole server at debug level with its log caught in memory, then searches that text for
 * everything private that passed through. The requests cover a guest account, a code login, a
 * rename, a login with another code, an article image and a request made after the database is
 * closed. Order matters: the database closes just before the last request so that the request
 * fails, and the log is searched once the server has shut down.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, expect, it } from 'vitest';
import { fakeVerifier } from '../src/accounts/onekey-verifier.ts';
import { readSettings } from '../src/config/settings.ts';
import { openDatabase } from '../src/db/database.ts';
import { buildServer } from '../src/server.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-logs-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('writes no token, code, phone or name into the log, failures included', async () => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  // The SMS stub puts each code here instead of sending it, so codes[0] is the one the first login
  // needs.
  const codes: string[] = [];
  const settings = readSettings({
    NODRA_DATA_DIR: dir,
    NODRA_LOG_LEVEL: 'debug',
    NODRA_APP_DIST: '/nonexistent',
  });
  const db = await openDatabase({ dataDir: dir });
  const app = await buildServer(settings, {
    db,
    logger: { stream },
    sms: { send: async (_phone, code) => void codes.push(code) },
    onekey: fakeVerifier,
  });
  const post = async (url: string, payload: unknown) =>
    (await app.inject({ method: 'POST', url: `/app${url}`, payload: payload as object })).json();

  const guest = (await post('/account/register_guest', {})).data;
  await post('/verifycode/login', { phone: '13812345678', region_code: 86 });
  const login = (
    await post('/account/verifycode_login', {
      phone: '13812345678',
      code: codes[0],
      mid: guest.mid,
      token: guest.token,
    })
  ).data;
  await post('/account/update_name', { mid: login.mid, token: login.token, name: '秘密的名字' });
  await post('/account/verifycode_login', {
    phone: '13812345678',
    code: '0000',
    mid: login.mid,
    token: login.token,
  });
  // A published article's address is its capability: the access log must not hand it out.
  await app.inject({ method: 'GET', url: '/content/SecretContentKey42/img/1' });
  // Closing the database under the running server makes the next request fail inside its handler,
  // the path where an error dump could carry the request along.
  await db.close();
  const broken = await post('/reader/my_page_get', { mid: login.mid, token: login.token });
  await app.close();

  expect(broken).toMatchObject({ ret: 0, msg: '服务器繁忙，请稍后再试', data: null });
  // These two matches show that the stream really received the log; with an empty log, the absence
  // checks below would pass for nothing.
  expect(log).toContain('request failed');
  expect(log).toContain('/content/…/img/1');
  for (const secret of [guest.token, login.token, '13812345678', '秘密的名字', 'SecretContentKey42']) {
    expect(log).not.toContain(secret);
  }
  // A four-digit code can turn up inside any timestamp; as a logged value it would be a string.
  expect(log).not.toContain(`"${codes[0]}"`);
  // Catches an unquoted code after its label: in "code":1234 two non-digits stand between the word
  // and the number, within the five allowed.
  expect(log).not.toMatch(new RegExp(`(验证码|code)\\D{0,5}${codes[0]}`));
});
