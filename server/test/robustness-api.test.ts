/*
 * Sends malformed, oversized, wrongly typed and unauthorised requests to the API on each database
 * engine and checks that they fail in the agreed envelope without changing data. The server and
 * its two members are set up once and shared by the tests, so each test has to leave Alice's
 * document and folder as it found them, and the statistics table without rows of its own before
 * the statistics test reads it. raw sends exact bytes and headers where api.post would build a
 * valid request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiUnderTest, type Session, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

describe.each(enginesUnderTest())('requests on $name', (engine) => {
  let api: ApiUnderTest;
  let alice: Session;
  let bob: Session;
  // Ids of Alice's private things, which Bob later names in his own requests.
  let aliceDoc: number;
  let aliceArticle: number;
  let aliceFolder: number;

  beforeAll(async () => {
    api = await startApi(engine);
    alice = await api.member('13800002222');
    bob = await api.member('13800003333');
    aliceFolder = (await api.post('/reader/folder/folder_create', { name: '私人' }, alice)).data.folder.id;
    aliceDoc = (
      await api.post(
        '/reader/doc/doc_create',
        { url: 'https://example.com/secret', folder_id: aliceFolder },
        alice,
      )
    ).data.doc.id;
    aliceArticle = (await api.post('/reader/doc/doc_detail', { ids: [aliceDoc] }, alice)).data.doc[0].article
      .id;
  });
  afterAll(async () => {
    await api.close();
  });

  // Takes the full path including /app and adds no session. The body is read as text first, so the
  // tests can search it for leaks as well as parse it; an answer that is not JSON throws here.
  const raw = async (path: string, init: RequestInit) => {
    const response = await fetch(`${api.baseUrl}${path}`, init);
    const text = await response.text();
    return { status: response.status, text, json: JSON.parse(text) };
  };
  const json = { 'content-type': 'application/json' };

  // Cases that fail at parsing, at routing or at the shape of the whole body, before any single
  // field matters. The large body has 1,100,000 characters of padding, enough to pass 1 MB however
  // it is counted.
  it.each([
    ['malformed JSON', '/app/reader/my_page_get', { method: 'POST', headers: json, body: '{"mid": 1,' }],
    ['an empty body', '/app/reader/my_page_get', { method: 'POST', headers: json, body: '' }],
    ['an array body', '/app/reader/my_page_get', { method: 'POST', headers: json, body: '[1, 2]' }],
    ['a string body', '/app/account/register_guest', { method: 'POST', headers: json, body: '"hi"' }],
    ['a null body', '/app/account/register_guest', { method: 'POST', headers: json, body: 'null' }],
    [
      'a text body',
      '/app/account/register_guest',
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x' },
    ],
    [
      'prototype poisoning',
      '/app/account/register_guest',
      { method: 'POST', headers: json, body: '{"__proto__": {"x": 1}}' },
    ],
    ['an unknown path', '/app/reader/nothing_here', { method: 'POST', headers: json, body: '{}' }],
    ['a GET of an API path', '/app/reader/my_page_get', { method: 'GET' }],
    [
      'a body over 1 MB',
      '/app/stat/action',
      { method: 'POST', headers: json, body: JSON.stringify({ pad: 'x'.repeat(1_100_000) }) },
    ],
  ])('answers %s with a failed envelope', async (_label, path, init) => {
    const answer = await raw(path, init);
    expect(answer.json).toMatchObject({ ret: 0, data: null });
    // The envelope must have exactly these keys, so an extra field with error details would fail
    // too.
    expect(Object.keys(answer.json).sort()).toEqual(['data', 'errcode', 'msg', 'ret']);
    // The message has to contain at least one Chinese character, which a raw English error text
    // from a library would not.
    expect(answer.json.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(answer.text).not.toMatch(/at .*\.ts|Error:|stack/);
  });

  // The bodies are valid JSON with a wrong value or a missing field. The logid of 1e20 is a whole
  // number to JavaScript but lies above the 64-bit limit of about 9.2e18, so it has to be refused
  // before it reaches the database.
  it.each([
    ['ids as text', '/reader/doc/doc_delete', { ids: ['1'] }],
    ['ids empty', '/reader/doc/doc_delete', { ids: [] }],
    ['ids missing', '/reader/doc/status_get', {}],
    ['ids of fractions', '/reader/doc/status_get', { ids: [1.5] }],
    ['ids not a list', '/reader/doc/doc_detail', { ids: 7 }],
    ['a negative last_id', '/reader/doc/doc_list', { folder_id: 0, limit: 20, last_id: -1 }],
    ['a read state out of range', '/reader/doc/doc_update', { ids: [1], read: 9 }],
    ['a url that is a number', '/reader/doc/doc_create', { url: 42, folder_id: 0 }],
    ['a folder id as text', '/reader/doc/doc_move', { ids: [1], folder_id: '3' }],
    ['an unknown delete task', '/reader/folder/folder_delete', { id: 1, task: 'burn' }],
    ['a name that is not text', '/account/update_name', { name: ['a', 'b'] }],
    ['stat items without logid', '/stat/action', { list: [{ action: 'open', otype: 'app', src: 'x' }] }],
    [
      'a logid beyond any stored integer',
      '/stat/action',
      { list: [{ action: 'open', otype: 'app', src: 'x', logid: 1e20 }] },
    ],
    ['a mid as text', '/reader/my_page_get', { mid: '1' }],
    // PostgreSQL refuses NUL in text and SQLite cuts strings at it: refused alike on both.
    ['a NUL in a title', '/reader/doc/doc_create', { url: '【标\u0000题】 https://example.com/nul' }],
    ['a NUL as a search', '/reader/doc/doc_search', { q: '\u0000' }],
    ['a NUL in h_did', '/reader/my_page_get', { h_did: 'device\u0000' }],
    [
      'a NUL in a statistics item',
      '/stat/action',
      { list: [{ action: 'o\u0000', otype: 'a', src: 's', logid: 1 }] },
    ],
    [
      'a NUL inside statistics data',
      '/stat/action',
      { list: [{ action: 'open', otype: 'app', src: 's', logid: 1, data: { 'k\u0000': 'v' } }] },
    ],
  ])('refuses %s and changes nothing', async (_label, path, body) => {
    // The page holds the folders and the document counts, so comparing it before and after shows a
    // stray write to either. A stored statistics row would not appear in it, but would upset the
    // exact row list in the statistics test.
    const before = (await api.post('/reader/my_page_get', {}, alice)).data;
    const answer = await api.post(path, body, alice);
    // Refused as the caller's mistake, not as a failure of the server.
    expect(answer).toMatchObject({ ret: 0, errcode: 400, data: null });
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
    expect((await api.post('/reader/my_page_get', {}, alice)).data).toEqual(before);
  });

  it('refuses JSON nested deeper than 32 levels, and takes 32', async () => {
    // Counts the innermost empty object as a level: nested(1) is {} and nested(2) is {"a":{}}.
    const nested = (levels: number) => `${'{"a":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;
    // Written as text so that the nesting goes out exactly as built. mid and token are part of the
    // body, which is how the request identifies Alice.
    const statBody = (data: string) =>
      `{"mid":${alice.mid},"token":"${alice.token}","list":[{"action":"deep","otype":"app","src":"s","logid":7,"data":${data}}]}`;
    const stored = async () =>
      (await api.db.kysely.selectFrom('stat_actions').select('id').where('action', '=', 'deep').execute())
        .length;
    // With the three outer levels, 29 makes 32 and is taken, while 30 makes 33 and is refused.
    // 5000 checks that extreme depth gets the same orderly answer and does not bring the server
    // down.
    for (const [levels, status, ret] of [
      [5000, 400, 0],
      [30, 400, 0], // the body, the list and the item add three levels
      [29, 200, 1],
    ] as const) {
      const answer = await raw('/app/stat/action', {
        method: 'POST',
        headers: json,
        body: statBody(nested(levels)),
      });
      // The level is compared along with the result so that a failure names the case.
      expect([levels, answer.status, answer.json.ret]).toEqual([levels, status, ret]);
      if (ret === 0) expect(answer.json).toMatchObject({ errcode: 400, msg: '请求内容嵌套过深', data: null });
    }
    // Only the accepted request left a row; the two refused ones stored nothing.
    expect(await stored()).toBe(1);
    // The statistics test reads the whole table, so this row would otherwise show up there.
    await api.db.kysely.deleteFrom('stat_actions').where('action', '=', 'deep').execute();
  });

  it('keeps one member out of another member’s documents, folders and articles', async () => {
    // Every body is well formed and names something of Alice's, so ownership is the only ground
    // for refusal. The doc_create entry uses a link of Bob's own and is refused for the folder
    // alone.
    const tries: [string, Record<string, unknown>][] = [
      ['/reader/doc/doc_detail', { ids: [aliceDoc] }],
      ['/reader/doc/doc_update', { ids: [aliceDoc], read: 3 }],
      ['/reader/doc/doc_delete', { ids: [aliceDoc] }],
      ['/reader/doc/doc_move', { ids: [aliceDoc], folder_id: 0 }],
      ['/reader/recycle_bin_recover', { ids: [aliceDoc] }],
      ['/reader/recycle_bin_delete', { ids: [aliceDoc] }],
      ['/reader/doc/doc_list', { folder_id: aliceFolder, limit: 20, last_id: 0 }],
      ['/reader/doc/doc_create', { url: 'https://example.com/mine', folder_id: aliceFolder }],
      ['/reader/folder/folder_update', { id: aliceFolder, name: '我的' }],
      ['/reader/folder/folder_delete', { id: aliceFolder, task: 'del' }],
      ['/reader/folder/folder_create', { name: '偷', doc_ids: [aliceDoc] }],
      ['/reader/article/article_retry', { article_id: aliceArticle }],
      ['/reader/article/article_abstract_retry', { article_id: aliceArticle }],
      ['/reader/doc/framing_check', { doc_id: aliceDoc }],
    ];
    for (const [path, body] of tries) {
      const answer = await api.post(path, body, bob);
      expect([path, answer.ret, answer.data]).toEqual([path, 0, null]);
    }
    // Bob's own document must not be moved into Alice's folder either.
    const bobDoc = (await api.post('/reader/doc/doc_create', { url: 'https://example.com/bob' }, bob)).data
      .doc.id;
    expect((await api.post('/reader/doc/doc_move', { ids: [bobDoc], folder_id: aliceFolder }, bob)).ret).toBe(
      0,
    );

    // These routes do not refuse; they answer as if Alice's things did not exist. The unread list
    // is filtered by id because Bob's own document is rightly in it.
    const seen = [
      (await api.post('/reader/doc/status_get', { ids: [aliceDoc] }, bob)).data.doc,
      (await api.post('/reader/doc/doc_search', { q: 'secret', limit: 20, last_id: 0 }, bob)).data
        .doc_by_title,
      (
        await api.post('/reader/homepage_doc_get', { limit: 20, last_id: 0 }, bob)
      ).data.doc_unread_list.filter((d: { id: number }) => d.id === aliceDoc),
      (await api.post('/reader/folder/folder_search', { q: '私人', limit: 20, last_id: 0 }, bob)).data.folder,
    ];
    expect(seen).toEqual([[], [], [], []]);

    // Had one of the tries got through, the document would show it: read would be 3 after the
    // update, status -3 after the delete, and folder_id 0 after the move.
    const aliceView = (await api.post('/reader/doc/doc_detail', { ids: [aliceDoc] }, alice)).data.doc[0];
    expect(aliceView).toMatchObject({ status: 1, read: 1, folder_id: aliceFolder });
  });

  it('stores statistics batches with the member', async () => {
    const list = [
      {
        action: 'open',
        otype: 'app',
        src: 'background',
        logid: 1,
        data: { mid: alice.mid, st: 0, et: 1, dur: 0.0 },
      },
      { action: 'click', otype: 'homepage', src: 'card', logid: 2, data: {} },
    ];
    expect((await api.post('/stat/action', { list }, alice)).ret).toBe(1);
    // Reads without a filter, so a row left by any earlier test makes the comparison fail. The
    // logids 1 and 2 give the rows a fixed order.
    const rows = await api.db.kysely
      .selectFrom('stat_actions')
      .select(['member_id', 'action', 'logid', 'data', 'device_id'])
      .orderBy('logid')
      .execute();
    // The items themselves name no device, yet both rows have one: it is stored from the request
    // around them.
    expect(rows.map((r) => [r.member_id, r.action, r.logid, r.device_id])).toEqual([
      [alice.mid, 'open', 1, 'device-1'],
      [alice.mid, 'click', 2, 'device-1'],
    ]);
    // data is kept as JSON text, so it is parsed before comparing and does not depend on spacing
    // or key order.
    expect(JSON.parse(rows[0]?.data ?? '')).toEqual(list[0]?.data);
    // The right mid with a wrong token is refused, although the same batch was accepted just
    // before.
    expect((await api.post('/stat/action', { list }, { mid: alice.mid, token: 'nope' })).ret).toBe(0);
  });

  it('marks API answers as not to be cached, failures included', async () => {
    // The second path does not exist, so the headers are also checked on an answer that comes from
    // no real route.
    for (const path of ['/app/account/register_guest', '/app/nothing']) {
      const response = await fetch(`${api.baseUrl}${path}`, { method: 'POST', headers: json, body: '{}' });
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    }
  });

  it('hands out the configuration with the feedback contact', async () => {
    const answer = await api.post('/config/config', {}, alice);
    // Compares the whole object, so any key added to the configuration has to be added here too.
    expect(answer.data).toEqual({
      conf: { feedback_contact: { wechat_id: 'nodra_help', wechat_name: '', wechat_qrcode: '' } },
    });
  });

  it.each(['user_agreement', 'privacy_policy'])('serves the %s page in Chinese', async (name) => {
    const response = await fetch(`${api.baseUrl}/agreements/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // With this default, the page may load nothing that another directive does not expressly
    // allow.
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    // [\s\S]* is used because a plain dot stops at line breaks. Either title satisfies the
    // pattern, so it does not tell the two pages apart.
    expect(await response.text()).toMatch(/<html lang="zh-CN">[\s\S]*(用户协议|隐私政策)/);
  });
});
