import { hash, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { QueryTexts } from '../db/query-texts.ts';
import type { Database } from '../db/schema.ts';
import type { Member } from './member-repository.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** Only this digest of a token is stored, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  // The one-shot digest: a third of the cost of a Hash object, on every call of the API.
  return hash('sha256', token, 'hex');
}

/**
 * How often a session's last-seen time is written at most, to keep reads from turning into writes;
 * an idle session therefore ends up to this much later than its idle limit says.
 */
const TOUCH_INTERVAL_SECONDS = 3600;

/** What the status poll's session check reads: the session's member, its changes, its last use. */
interface ChangesRow {
  member_id: number;
  reader_changes: number;
  last_seen_at: number;
}

export class SessionRepository {
  readonly #db: Db;
  readonly #texts = new QueryTexts();
  readonly #readChanges;

  constructor(db: Db) {
    this.#db = db;
    this.#readChanges = db.keyedRead<ChangesRow>('session_changes', {
      select:
        'select s.token_hash as key, m.id as member_id, m.reader_changes, s.last_seen_at' +
        ' from sessions s join members m on m.id = s.member_id',
      key: 's.token_hash',
    });
  }

  /** Opens a session and returns its token: 256 random bits, handed out once. */
  async create(exec: Executor, memberId: number, deviceId: string, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await exec
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        member_id: memberId,
        device_id: deviceId,
        created_at: now,
        last_seen_at: now,
      })
      .execute();
    return token;
  }

  /**
   * The member the token belongs to, or undefined: one lookup, as every call of the API makes it.
   * A session unused for longer than `idleSeconds` has ended and is deleted; using one keeps it open.
   */
  async memberOf(token: string, now: number, idleSeconds: number): Promise<Member | undefined> {
    const tokenHash = hashToken(token);
    const k = this.#db.kysely;
    const [row] = await this.#texts.rows(k, 'memberOf', [tokenHash], () =>
      k
        .selectFrom('sessions as s')
        .innerJoin('members as m', 'm.id', 's.member_id')
        .selectAll('m')
        .select('s.last_seen_at as session_seen_at')
        .where('s.token_hash', '=', tokenHash),
    );
    if (!row) return undefined;
    const { session_seen_at: seenAt, ...member } = row;
    return (await this.#stillOpen(token, tokenHash, seenAt, now, idleSeconds)) ? member : undefined;
  }

  /**
   * The same check for a call that needs no more of the member than its id and its count of reader
   * changes (the status poll): two columns of the member row instead of all of them, which made
   * reading the row cost twice as much, read straight on the driver, since on a poll whose answer is
   * kept this read is most of the work left.
   */
  async changesOf(
    token: string,
    now: number,
    idleSeconds: number,
  ): Promise<{ memberId: number; readerChanges: number } | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.#readChanges(tokenHash);
    if (!row || !(await this.#stillOpen(token, tokenHash, row.last_seen_at, now, idleSeconds)))
      return undefined;
    return { memberId: row.member_id, readerChanges: row.reader_changes };
  }

  /** Ends a session idle for too long, and moves its last-seen time on at most hourly. */
  async #stillOpen(token: string, tokenHash: string, seenAt: number, now: number, idleSeconds: number) {
    if (now - seenAt > idleSeconds) {
      await this.revoke(this.#db.kysely, token);
      return false;
    }
    if (now - seenAt > TOUCH_INTERVAL_SECONDS) {
      await this.#db.kysely
        .updateTable('sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return true;
  }

  /** Whether the member has a session on the installation `deviceId` that was used since `since`. */
  async hasDevice(memberId: number, deviceId: string, since: number): Promise<boolean> {
    if (deviceId === '') return false;
    const row = await this.#db.kysely
      .selectFrom('sessions')
      .select('member_id')
      .where('member_id', '=', memberId)
      .where('device_id', '=', deviceId)
      .where('last_seen_at', '>', since)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  async revoke(exec: Executor, token: string): Promise<void> {
    await exec.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  async revokeAllOf(exec: Executor, memberId: number): Promise<void> {
    await exec.deleteFrom('sessions').where('member_id', '=', memberId).execute();
  }
}
