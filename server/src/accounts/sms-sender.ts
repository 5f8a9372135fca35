import fs from 'node:fs';
import path from 'node:path';

/** Delivers a sign-in code to a phone. A real gateway plugs in behind the same interface. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** Prints the code on the server's console: for running the product on one's own machine only. */
export function consoleSmsSender(
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): SmsSender {
  return {
    async send(phone, code) {
      write(`[sms console] ${phone} 验证码 ${code}`);
    },
  };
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
