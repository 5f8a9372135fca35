import fs from 'node:fs';
import path from 'node:path';

/** Delivers a sign-in code to a phone. A real gateway plugs in behind the same interface. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/**
 * Prints each code as one plain line, e.g. "登录验证码 4821 → 13800138000", apart from the JSON log
 * lines: for running the product on one's own machine only. API processes write to the console of
 * the process that started them, so the line shows there whatever their number; the line is one
 * write, so lines of processes writing at once never mix.
 */
export function consoleSmsSender(
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): SmsSender {
  return {
    async send(phone, code) {
      write(consoleSmsLine(phone, code));
    },
  };
}

const CONSOLE_LINE = /^登录验证码 (\d+) → (\S+)$/;

function consoleSmsLine(phone: string, code: string): string {
  return `登录验证码 ${code} → ${phone}`;
}

/** The codes in console output, in the order they were printed (tools and tests read them back). */
export function parseConsoleSmsLines(output: string): { phone: string; code: string }[] {
  const found: { phone: string; code: string }[] = [];
  for (const line of output.split('\n')) {
    const match = CONSOLE_LINE.exec(line.trimEnd());
    if (match?.[1] && match[2]) found.push({ code: match[1], phone: match[2] });
  }
  return found;
}

/** Appends one JSON line {"phone","code","at"} per code to a file that tests and tools read. */
export function outboxSmsSender(file: string, clock: () => number = Date.now): SmsSender {
  return {
    async send(phone, code) {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.appendFile(file, `${JSON.stringify({ phone, code, at: clock() })}\n`, {
        mode: 0o600,
      });
    },
  };
}
