import fs from 'node:fs';

interface OutboxEntry {
  phone: string;
  code: string;
  at: string | number;
}

function readOutbox(file: string): OutboxEntry[] {
  if (!fs.existsSync(file)) return [];
  const entries: OutboxEntry[] = [];
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    try {
      const entry = JSON.parse(line) as Partial<OutboxEntry>;
      if (typeof entry.phone === 'string' && typeof entry.code === 'string') {
        entries.push({ phone: entry.phone, code: entry.code, at: entry.at ?? 0 });
      }
    } catch {
      // A line being written right now is read again on the next poll.
    }
  }
  return entries;
}

/** Number of codes sent to `phone` so far (to wait for the next one). */
export function smsCount(phone: string, file = process.env.NODRA_E2E_SMS_OUTBOX ?? ''): number {
  return readOutbox(file).filter((entry) => entry.phone === phone).length;
}

/**
 * The latest code the server sent to `phone`, waiting until more than `after` codes were sent to it
 * (pass `smsCount(phone)` taken before the request).
 */
export async function latestSmsCode(
  phone: string,
  options: { after?: number; timeoutMs?: number; file?: string } = {},
): Promise<string> {
  const file = options.file ?? process.env.NODRA_E2E_SMS_OUTBOX ?? '';
  if (!file) throw new Error('NODRA_E2E_SMS_OUTBOX is not set');
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  const after = options.after ?? 0;
  for (;;) {
    const sent = readOutbox(file).filter((entry) => entry.phone === phone);
    const last = sent.at(-1);
    if (last && sent.length > after) return last.code;
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} in ${file}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
