import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium the renderer drives: `configured` (NODRA_CHROMIUM_PATH) when given, else the first one on PATH. */
export function findChromium(
  configured: string | undefined,
  searchPath = process.env.PATH ?? '',
): string | undefined {
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // Not here.
      }
    }
  }
  return undefined;
}
