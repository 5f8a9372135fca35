/**
 * The server ends sessions on its own (idle expiry, a logout from elsewhere, a guest that logged in)
 * and then refuses every call that still carries the token with "errcode" 401. The HTTP client
 * notices that here and tells the one receiver, the account layer; screens only see their call fail.
 */
import type { ApiException } from './api-exceptions.ts';

const sessionRefused = 401;

/**
 * Calls the server answers without looking at the session (registration, the SMS code, the logins):
 * they carry the saved guest's token, but a refusal of theirs says nothing about it.
 */
const callsWithoutSession = new Set([
  '/account/register_guest',
  '/verifycode/login',
  '/account/verifycode_login',
  '/account/login_alifast',
]);

/** The refused session, told by its token (held in memory only, never logged). */
export interface RefusedSession {
  readonly token: string;
}

type Receiver = (session: RefusedSession) => void;

let receiver: Receiver | undefined;

/** The account layer takes the reports; a later receiver replaces the earlier one, undefined stops them. */
export function receiveRefusedSessions(next: Receiver | undefined): void {
  receiver = next;
}

/**
 * Reports the saved session as refused when `error` answered a call that sent it: `saved` holds the
 * common session fields the call started from, `sent` the body that went out.
 */
export function reportIfSessionRefused(
  path: string,
  saved: Record<string, unknown>,
  sent: Record<string, unknown>,
  error: ApiException,
): void {
  if (error.errcode !== sessionRefused || callsWithoutSession.has(path)) return;
  const token = saved.token;
  // A call that sent a token of its own, or none, learns nothing about the saved session.
  if (typeof token !== 'string' || token === '' || sent.token !== token) return;
  receiver?.({ token });
}
