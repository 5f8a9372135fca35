/*
 * Drives the HTTP API past its configured limits and checks who is refused, with which answer, and
 * for how long. Each test starts the API with a small limit set through one environment setting,
 * makes guests, and sends calls whose session and client address are chosen separately. That
 * separation shows whether an allowance belongs to the member or to the address. Time is moved
 * with the API's own clock, so an hour passes at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ApiUnderTest, type RawAnswer, type Session, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

const A = '203.0.113.10';
const B = '198.51.100.20';

describe.each(enginesUnderTest())('rate limits on $name', (engine) => {
  let api: ApiUnderTest;
  afterEach(async () => {
    await api?.close();
  });

  // Counts up across all tests of an engine, so each save brings a new link. A repeated link would
  // be answered with its existing document.
  let link = 0;
  const save = (session: Session, from = A) =>
    api.postRaw('/reader/doc/doc_create', { url: `https://example.com/a${++link}` }, session, from);
  const upload = (session: Session, from = A) =>
    api.postRaw(
      '/stat/action',
      { list: [{ action: 'open', otype: 'app', src: 's', logid: 1 }] },
      session,
      from,
    );
  const register = (from: string) => api.postRaw('/account/register_guest', { h_did: 'd' }, undefined, from);
  // Registering spends the guest allowance of the address used, which matters where that limit is
  // the one being tested.
  const guestFrom = async (from: string): Promise<Session> => {
    const answer = (await register(from)).json;
    return { mid: answer.data.mid, token: answer.data.token };
  };

  // A refusal is told twice, as HTTP status 429 and as errcode 429 in the body with ret 0, and
  // Retry-After must give a positive wait.
  const expectRefused = (answer: RawAnswer) => {
    expect([answer.status, answer.json.ret, answer.json.errcode, answer.json.data]).toEqual([
      429,
      0,
      429,
      null,
    ]);
    expect(answer.json.msg).toBe('操作过于频繁，请稍后再试');
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
  };

  // One limit under test, as a pair of calls that differ only in the key the limit counts by.
  interface Case {
    /**
     * Environment variable that sets the limit.
     */
    setting: string;
    /** The limited call, by the first caller. */
    call: (world: World) => Promise<RawAnswer>;
    /** The same call under another key, which has an allowance of its own. */
    other: (world: World) => Promise<RawAnswer>;
  }
  // The guests a case may call as; both exist before the counting starts.
  interface World {
    alice: Session;
    bob: Session;
  }

  // For a limit per member the address stays the same and the member changes; for a limit per
  // address it is the other way round. If the wrong key were counted, the other call would be
  // refused too.
  it.each<[string, Case]>([
    [
      'guests per client address',
      { setting: 'NODRA_GUEST_ADDRESS_LIMIT', call: () => register(A), other: () => register(B) },
    ],
    [
      'saved links per member',
      { setting: 'NODRA_DOC_MEMBER_LIMIT', call: (w) => save(w.alice, A), other: (w) => save(w.bob, A) },
    ],
    [
      'saved links per client address',
      { setting: 'NODRA_DOC_ADDRESS_LIMIT', call: (w) => save(w.alice, A), other: (w) => save(w.alice, B) },
    ],
    [
      'statistics uploads per member',
      { setting: 'NODRA_STAT_MEMBER_LIMIT', call: (w) => upload(w.alice), other: (w) => upload(w.bob) },
    ],
  ])('limits %s to the setting per hour', async (_label, { setting, call, other }) => {
    api = await startApi(engine, { [setting]: '3' });
    // Members are made from a third address, so their own registration counts nowhere else.
    const world = { alice: await guestFrom('192.0.2.1'), bob: await guestFrom('192.0.2.2') };
    // With the limit at 3, calls one to three pass and the fourth and fifth are refused.
    for (let i = 0; i < 3; i++) expect((await call(world)).json.ret).toBe(1);
    expectRefused(await call(world));
    expectRefused(await call(world));
    expect((await other(world)).json.ret).toBe(1);
    // 3600 seconds later the first caller has an allowance again.
    api.advance(3600);
    expect((await call(world)).json.ret).toBe(1);
  });

  it('counts an IPv6 client by its /64, whichever address of it it uses', async () => {
    // The first four groups form the /64. Three addresses share 2001:db8:7:7, so with a limit of 2
    // the third is refused, while 2001:db8:7:8 is another network and passes.
    api = await startApi(engine, { NODRA_GUEST_ADDRESS_LIMIT: '2' });
    expect((await register('2001:db8:7:7::1')).json.ret).toBe(1);
    expect((await register('2001:db8:7:7:ffff::2')).json.ret).toBe(1);
    expectRefused(await register('2001:db8:7:7:abcd:1:2:3'));
    expect((await register('2001:db8:7:8::1')).json.ret).toBe(1);
  });

  it('counts retries with saves, and keeps the refused save out of the database', async () => {
    api = await startApi(engine, { NODRA_DOC_MEMBER_LIMIT: '2' });
    // One save and one retry use up the limit of 2, after which both kinds of call are refused.
    // The final count of 1 shows that the refused save stored no document.
    const alice = await guestFrom(A);
    const doc = (await save(alice)).json.data.doc.id;
    const article = (await api.post('/reader/doc/doc_detail', { ids: [doc] }, alice)).data.doc[0].article.id;
    expect(
      (await api.postRaw('/reader/article/article_retry', { article_id: article }, alice, A)).json.ret,
    ).toBe(1);
    expectRefused(await api.postRaw('/reader/article/article_retry', { article_id: article }, alice, A));
    expectRefused(await save(alice));
    expect((await api.post('/reader/my_page_get', {}, alice)).data.num_map.all).toBe(1);
  });

  it('spends no member’s allowance on calls that carry the member’s id without its token', async () => {
    api = await startApi(engine, { NODRA_DOC_MEMBER_LIMIT: '2' });
    const alice = await guestFrom(A);
    // Five forged calls are more than the limit of 2. If they were counted before the token check,
    // anyone knowing a member's id could use up that member's allowance, and the two real saves
    // below would fail.
    for (let i = 0; i < 5; i++) {
      const forged = await save({ mid: alice.mid, token: 'forged' }, B);
      expect(forged.json.errcode).toBe(401);
    }
    expect((await save(alice)).json.ret).toBe(1);
    expect((await save(alice)).json.ret).toBe(1);
  });

  it('caps the links of one member waiting for their crawl', async () => {
    // This cap is about links still waiting, not calls per hour, and has a message of its own. No
    // crawl finishes by itself in this test, so the first two saves stay open and the third is
    // refused.
    api = await startApi(engine, { NODRA_CRAWL_MEMBER_IN_FLIGHT: '2' });
    const [alice, bob] = [await guestFrom(A), await guestFrom(A)];
    const first = (await save(alice)).json.data.doc.id;
    // Must be read before the next save, which raises the counter.
    const firstUrl = `https://example.com/a${link}`;
    await save(alice);
    const refused = (await save(alice)).json;
    expect(refused).toMatchObject({
      ret: 0,
      errcode: 429,
      data: null,
      msg: '正在处理的链接过多，请稍后再试',
    });
    // Saving a link again answers with the saved document; another member has room of its own.
    const again = await api.post('/reader/doc/doc_create', { url: firstUrl }, alice);
    expect(again).toMatchObject({ ret: 1, data: { status: 1 } });
    expect((await save(bob)).json.ret).toBe(1);

    // Once a crawl has ended there is room again, and retrying a finished article takes it.
    const article = (await api.post('/reader/doc/doc_detail', { ids: [first] }, alice)).data.doc[0].article
      .id;
    // Changing the article alone makes room, although its job row is untouched, so the cap follows
    // the article's status.
    await api.db.kysely.updateTable('articles').set({ status: 3 }).where('id', '=', article).execute();
    expect((await save(alice)).json.ret).toBe(1);
    // A failed article may normally be retried, but the second link and the one just saved already
    // fill both places, so the retry is refused.
    await api.db.kysely.updateTable('articles').set({ status: 2 }).where('id', '=', article).execute();
    expect((await api.post('/reader/article/article_retry', { article_id: article }, alice)).errcode).toBe(
      429,
    );
  });
});
