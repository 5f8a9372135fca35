import { afterEach, describe, expect, it } from 'vitest';
import { type ApiUnderTest, type Session, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

describe.each(enginesUnderTest())('statistics caps on $name', (engine) => {
  let api: ApiUnderTest;
  afterEach(async () => {
    await api?.close();
  });

  let logid = 0;
  /** `count` items whose payloads are about `size` bytes each. */
  const items = (count: number, size = 10) =>
    Array.from({ length: count }, () => ({
      action: 'click',
      otype: 'homepage',
      src: 'card',
      logid: ++logid,
      data: { pad: 'x'.repeat(size) },
    }));
  const upload = (session: Session, list: unknown[]) => api.post('/stat/action', { list }, session);
  const stored = async (session: Session) =>
    (
      await api.db.kysely
        .selectFrom('stat_actions')
        .select('id')
        .where('member_id', '=', session.mid)
        .execute()
    ).length;

  it('refuses an upload over the item cap or the day’s bytes, storing none of it', async () => {
    api = await startApi(engine, { NODRA_STAT_MAX_ITEMS: '50', NODRA_STAT_MEMBER_DAILY_KB: '64' });
    const [alice, bob] = [await api.guest(), await api.guest()];
    expect(await upload(alice, items(51))).toMatchObject({
      ret: 0,
      errcode: 413,
      msg: '统计条目过多，每次最多上报50条',
    });
    expect(await stored(alice)).toBe(0);

    // 40 items of about 1 KB fit the day's 64 KB; another 40 would not, and none of them is kept.
    expect((await upload(alice, items(40, 1000))).ret).toBe(1);
    expect(await upload(alice, items(40, 1000))).toMatchObject({
      ret: 0,
      errcode: 429,
      msg: '今日统计数据已达上限，请明天再试',
    });
    expect(await stored(alice)).toBe(40);
    // What is left of the day still takes a small batch; a single batch above the whole day never fits.
    expect((await upload(alice, items(5))).ret).toBe(1);
    expect((await upload(bob, items(50, 1400))).errcode).toBe(429);
    // Another member has a day of their own, and so has the member tomorrow.
    expect((await upload(bob, items(40, 1000))).ret).toBe(1);
    api.advance(86_400);
    expect((await upload(alice, items(40, 1000))).ret).toBe(1);
    expect(await stored(alice)).toBe(85);
  });

  it('deletes items older than the retention period', async () => {
    api = await startApi(engine, { NODRA_STAT_RETENTION_DAYS: '7' });
    const alice = await api.guest();
    expect((await upload(alice, items(3))).ret).toBe(1);
    api.advance(6 * 86_400);
    expect((await upload(alice, items(2))).ret).toBe(1);
    expect(await stored(alice)).toBe(5);
    api.advance(86_400 + 1);
    expect((await upload(alice, items(1))).ret).toBe(1);
    expect(await stored(alice)).toBe(3);
  });
});
