import { afterEach, describe, expect, it } from 'vitest';
import { type ApiUnderTest, type Envelope, type Session, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

// Strangers know the phone number and nothing else. Each client speaks from a loopback address of
// its own (bound as the connection's source), through two API processes sharing one database.
const OWNER = '127.0.0.2';
const STRANGERS = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8'];
const PHONE = '13712340000';
const WRONG_CODE = '验证码错误';
const TOO_MANY = '验证码错误次数过多，请重新获取';

describe.each(enginesUnderTest())('sign-in against strangers on $name', (engine) => {
  let api: ApiUnderTest;
  let second: ApiUnderTest;
  afterEach(async () => {
    await api?.close();
  });

  const start = async (env: Record<string, string> = {}) => {
    api = await startApi(engine, env);
    second = await api.another();
  };
  /** Alternates between the two API processes. */
  let turn = 0;
  const either = () => (turn++ % 2 === 0 ? api : second);
  const askCode = (from: string, phone = PHONE, extra: Record<string, unknown> = {}) =>
    either().post(
      '/verifycode/login',
      { phone, region_code: 86, no_hash_code: 0, ...extra },
      undefined,
      from,
    );
  const guess = (from: string, code: string, phone = PHONE) =>
    either().postRaw('/account/verifycode_login', { phone, region_code: 86, code }, undefined, from);
  /** The code last delivered to `phone` (both processes send through one gateway). */
  const lastCode = (phone = PHONE) => api.sms.get(phone)?.at(-1) ?? '';
  const newCode = async (phone = PHONE, from = OWNER): Promise<{ right: string; wrong: string }> => {
    expect((await askCode(from, phone)).ret).toBe(1);
    const right = lastCode(phone);
    return { right, wrong: right === '0000' ? '0001' : '0000' };
  };
  const messages = (answers: { json: Envelope }[]) => answers.map((a) => a.json.msg);
  const count = (list: string[], msg: string) => list.filter((m) => m === msg).length;

  it.each<[string, Record<string, string>, () => Promise<void>]>([
    [
      'the owner’s code survives five wrong guesses from another address',
      {},
      async () => {
        const { right, wrong } = await newCode();
        for (let i = 0; i < 5; i++)
          expect((await guess(STRANGERS[0] ?? '', wrong)).json.msg).toBe(WRONG_CODE);
        expect((await guess(STRANGERS[0] ?? '', right)).json.msg).toBe(TOO_MANY);
        expect((await guess(OWNER, right)).json).toMatchObject({ ret: 1, data: { phone: PHONE } });
      },
    ],
    [
      '200 parallel wrong guesses compare five per address, no more than the code’s ceiling, and leave the asking address its own',
      { NODRA_CODE_TRIES_PER_CODE: '20' },
      async () => {
        const { right, wrong } = await newCode();
        const burst = await Promise.all(
          Array.from({ length: 200 }, (_, i) => guess(STRANGERS[i % STRANGERS.length] ?? '', wrong)),
        );
        const compared = messages(burst).filter((m) => m === WRONG_CODE);
        // Six addresses could compare 30 between them; the code's ceiling stops them at 20.
        expect(compared).toHaveLength(20);
        for (const address of STRANGERS) {
          const own = burst.filter((_, i) => STRANGERS[i % STRANGERS.length] === address);
          expect(count(messages(own), WRONG_CODE)).toBeLessThanOrEqual(5);
        }
        expect(count(messages(burst), TOO_MANY)).toBe(180);
        // Past the ceiling the code has ended for every other address, its owner there told so
        // plainly; the address that asked for it still has its own tries.
        expect((await guess('127.0.2.9', right)).json).toMatchObject({
          ret: 0,
          msg: TOO_MANY,
          errcode: 1002,
        });
        expect((await guess(OWNER, right)).json).toMatchObject({ ret: 1, data: { phone: PHONE } });
      },
    ],
    [
      'the owner’s right code works after a stranger’s burst of 200',
      {},
      async () => {
        const { right, wrong } = await newCode();
        const burst = await Promise.all(Array.from({ length: 200 }, () => guess(STRANGERS[0] ?? '', wrong)));
        expect(count(messages(burst), WRONG_CODE)).toBe(5);
        // A right guess in a burst from the same address wins only if it is among its five.
        expect((await guess(OWNER, right)).json).toMatchObject({ ret: 1, data: { phone: PHONE } });
      },
    ],
    [
      'one address sweeping the codes of 50 phones meets 429',
      { NODRA_CODE_GUESS_ADDRESS_LIMIT: '30' },
      async () => {
        const phones = Array.from({ length: 50 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
        // Each phone's code asked for from an address of its own, so that no asking limit interferes.
        for (const [i, phone] of phones.entries()) await newCode(phone, `127.0.1.${i + 1}`);
        const sweep = [];
        for (const phone of phones) sweep.push(await guess(STRANGERS[0] ?? '', '1234', phone));
        expect(sweep.slice(0, 30).every((a) => a.status === 200)).toBe(true);
        expect(sweep.slice(30).map((a) => [a.status, a.json.errcode])).toEqual(
          Array.from({ length: 20 }, () => [429, 429]),
        );
        // The owner's address has an allowance of its own.
        const { right } = await newCode(phones[49], OWNER);
        expect((await guess(OWNER, right, phones[49])).json.ret).toBe(1);
      },
    ],
  ])('%s', async (_label, env, run) => {
    await start(env);
    await run();
  });

  it('leaves the owner able to get a code and sign in while three strangers ask for hours', async () => {
    await start();
    // The owner signed in on this phone the day before, from OWNER, on the installation "owner-phone".
    const { right } = await newCode();
    const first = await either().post(
      '/account/verifycode_login',
      { phone: PHONE, region_code: 86, code: right, h_did: 'owner-phone' },
      undefined,
      OWNER,
    );
    const owner: Session = { mid: first.data.mid, token: first.data.token };
    api.advance(86_400);

    // The minute between two codes is counted per asking address: a stranger's request holds back
    // nobody else's, and the owner's own holds back the owner.
    const strangers = STRANGERS.slice(0, 3);
    expect((await askCode(strangers[0] ?? '')).ret).toBe(1);
    expect((await askCode(OWNER)).msg).toBe('成功');
    expect(await askCode(OWNER)).toMatchObject({ ret: 0, msg: '验证码发送太频繁，请稍后再试' });

    let sentToStrangers = 1;
    for (let turn = 0; turn < 8 * 180; turn += 1) {
      api.advance(20);
      if ((await askCode(strangers[turn % 3] ?? '')).ret === 1) sentToStrangers += 1;
    }
    // Strangers spend their share of the phone's 30 codes a day, and not a code more.
    expect(sentToStrangers).toBe(20);
    expect(api.sms.get(PHONE)).toHaveLength(22);

    // The owner still gets codes: from an address signed in from before, from the owner's
    // installation on a new address, and with the owner's session on another.
    expect((await askCode(OWNER)).ret).toBe(1);
    expect((await askCode('127.0.2.1', PHONE, { h_did: 'owner-phone' })).ret).toBe(1);
    const withSession = await either().post(
      '/verifycode/login',
      { phone: PHONE, region_code: 86 },
      owner,
      '127.0.2.2',
    );
    expect(withSession.ret).toBe(1);
    expect((await guess('127.0.2.2', lastCode())).json).toMatchObject({ ret: 1, data: { mid: owner.mid } });
    // A new address without the owner's installation or session is a stranger like the others.
    expect(await askCode('127.0.2.3')).toMatchObject({ ret: 0, errcode: 429 });
  });

  it('sends exactly the per-address limit of 60 parallel code requests for 60 phones', async () => {
    await start({ NODRA_SMS_ADDRESS_LIMIT: '30' });
    const phones = Array.from({ length: 60 }, (_, i) => `1350000${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(phones.map((phone) => askCode(STRANGERS[0] ?? '', phone)));
    expect(answers.filter((a) => a.ret === 1)).toHaveLength(30);
    expect(answers.filter((a) => a.errcode === 429)).toHaveLength(30);
    expect(phones.flatMap((phone) => api.sms.get(phone) ?? [])).toHaveLength(30);
  });
});
