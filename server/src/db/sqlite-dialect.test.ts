import { describe, expect, it } from 'vitest';
import { FifoLock } from './sqlite-dialect.ts';

describe('FifoLock', () => {
  it('hands the lock over in the order it was asked for, never to a later caller first', async () => {
    const lock = new FifoLock();
    const order: string[] = [];
    const user = async (name: string) => {
      await lock.acquire();
      order.push(name);
      // Hold it across a few turns of the microtask queue, as a query through Kysely does.
      for (let i = 0; i < 3; i++) await Promise.resolve();
      lock.release();
      if (name === 'a') void user('a again');
    };
    await Promise.all([user('a'), user('b'), user('c')]);
    await lock.acquire();
    expect(order).toEqual(['a', 'b', 'c', 'a again']);
  });
});
