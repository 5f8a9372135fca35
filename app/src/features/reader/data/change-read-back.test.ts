/*
 * Checks withReadBack against an in-memory server that can apply a change and still lose the
 * answer. The table pairs each kind of change with its AppliedTest and runs twice, once applied
 * and once not, so a test with a constant result would fail one of the runs. The single cases
 * cover a partly applied change, a failed read-back and a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException } from '../../../core/network/api-exceptions.ts';
import { ReaderDocExt } from '../domain/reader-doc-ext.ts';
import { type AppliedTest, changed, withReadBack } from './change-read-back.ts';

// Keeps the read-back's log lines, written through console.debug, out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const timedOut = () =>
  new NetworkException(
    '网络请求失败: Exception: Network request failed: PlatformException(TIMEOUT, request timed out after 15 s, null)',
  );

/** The documents as the status call reports them (wire form): 1 and 2 live, unread, in no folder; 3 and 4 binned. */
class Server {
  readonly docs = new Map<number, Record<string, unknown>>([
    [1, { id: 1, status: 1, read: 1, folder_id: 0 }],
    [2, { id: 2, status: 1, read: 1 }],
    [3, { id: 3, status: -3, read: 1, folder_id: 7 }],
    [4, { id: 4, status: -3, read: 3 }],
  ]);
  statusCalls = 0;
  statusFails: Error | undefined;

  async getDocStatus(ids: readonly number[]): Promise<readonly ReaderDocExt[]> {
    this.statusCalls += 1;
    if (this.statusFails) throw this.statusFails;
    // Unknown ids are left out of the answer, which is what changed.gone relies on: the lookup
    // then yields undefined.
    return ids.flatMap((id) => {
      const json = this.docs.get(id);
      return json ? [ReaderDocExt.fromJson(json)] : [];
    });
  }

  change(ids: readonly number[], fields: Record<string, unknown> | 'purge'): void {
    for (const id of ids) {
      if (fields === 'purge') this.docs.delete(id);
      else this.docs.set(id, { ...this.docs.get(id), ...fields });
    }
  }
}

/**
 * The starting records must fail their row's test, or the "not applied" run would succeed:
 * document 1 is in folder 0 and not 9, document 3 in folder 7 and not 0.
 */
const cases: [string, number[], Record<string, unknown> | 'purge', AppliedTest][] = [
  ['move into a folder', [1, 2], { folder_id: 9 }, changed.movedTo(9)],
  ['move out of every folder', [3], { folder_id: 0 }, changed.movedTo(0)],
  ['mark as being read', [1], { read: 2 }, changed.markedReading],
  ['restore from the recycle bin', [3, 4], { status: 1 }, changed.restored],
  ['delete for good', [3, 4], 'purge', changed.gone],
];

describe('a change whose answer never came', () => {
  it.each(cases)('%s: applied on the server, it succeeds', async (_name, ids, fields, applied) => {
    const server = new Server();
    const change = async () => {
      server.change(ids, fields);
      throw timedOut();
    };
    await expect(withReadBack(change, server, ids, applied)).resolves.toBeUndefined();
    expect(server.statusCalls).toBe(1);
  });

  it.each(cases)('%s: not applied, it fails with the first error', async (_name, ids, _fields, applied) => {
    const server = new Server();
    const lost = timedOut();
    // Compares by identity: the caller must get the very error the change threw, not a new one.
    await expect(withReadBack(() => Promise.reject(lost), server, ids, applied)).rejects.toBe(lost);
  });

  it('applied to only some of the documents, it failed', async () => {
    const server = new Server();
    const change = async () => {
      // Document 3 is gone but 4 is still reported, so the check over both ids is false.
      server.change([3], 'purge');
      throw timedOut();
    };
    await expect(withReadBack(change, server, [3, 4], changed.gone)).rejects.toBeInstanceOf(NetworkException);
  });

  it('fails when the read-back fails too, and a refusal is never read back', async () => {
    const server = new Server();
    server.statusFails = timedOut();
    // The change does reach the server here, but with the status call failing too nobody can tell,
    // and that counts as a failure.
    const change = async () => {
      server.change([1], { folder_id: 9 });
      throw timedOut();
    };
    await expect(withReadBack(change, server, [1], changed.movedTo(9))).rejects.toBeInstanceOf(
      NetworkException,
    );

    const other = new Server();
    const refused = new ApiException(0, '收藏夹不存在');
    await expect(withReadBack(() => Promise.reject(refused), other, [1], changed.gone)).rejects.toBe(refused);
    // An ApiException is turned away before the status call is made.
    expect(other.statusCalls).toBe(0);
  });
});
