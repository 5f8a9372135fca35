import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const android = path.join(repoRoot, 'android');

/** The virtual origin the shell serves the app from (AssetRoutes.ORIGIN in the Java shell). */
export const apkOrigin = 'https://appassets.androidplatform.net';

export const jsonJar = '/usr/share/java/com.android.json.jar';

/** Why the Java halves cannot run on this machine, or null when they can. */
export function missingJavaTools(): string | null {
  // A missing command does not throw here: spawnSync reports it in `error`, with a null status.
  const javac = spawnSync('javac', ['-version'], { stdio: 'ignore' });
  if (javac.error || javac.status !== 0) return 'no JDK (javac) on PATH';
  if (!fs.existsSync(jsonJar))
    return `no org.json jar at ${jsonJar} (android/scripts/install-tools.sh installs it)`;
  return null;
}

function run(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): void {
  const result = spawnSync(command, args, { ...options, encoding: 'utf8' });
  // The status is also null when the command could not start or was killed by a signal, so both
  // count as failures; with no output to quote, the message falls back to `error`.
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed: ${result.stderr || result.stdout || String(result.error)}`,
    );
  }
}

/** The app built the way the APK build makes it (mode "android"), pointed at `apiOrigin`. */
export function buildAndroidApp(apiOrigin: string, outDir: string): void {
  const vite = path.join(repoRoot, 'node_modules/vite/bin/vite.js');
  // Vite runs on the same Node binary as the tests. It empties an output directory outside its
  // root only when told to, hence --emptyOutDir. A relative `outDir` would land under app/, the
  // working directory.
  run(
    process.execPath,
    [vite, 'build', '--mode', 'android', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: path.join(repoRoot, 'app'),
      env: {
        ...process.env,
        VITE_NODRA_API_BASE_URL: `${apiOrigin}/app`,
        VITE_NODRA_TEST_API_BASE_URL: `${apiOrigin}/app`,
        VITE_NODRA_AGREEMENT_BASE_URL: apiOrigin,
      },
    },
  );
}

export interface DesktopShell {
  readonly url: string;
  stats(): Promise<{ sendRequest: number; urls: string[]; dropped: number; mirroredToken: boolean }>;
  /** A share arriving while the app runs, as onNewIntent hands it over. */
  share(text: string): Promise<void>;
  /** A file shared into the app, as the activity hands it over once it has read it. */
  shareFile(name: string, content: string): Promise<void>;
  /** Serves the APK's origin from the shell and forwards the page's bridge object to it. */
  attach(page: Page): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Compiles the shell's Java halves (with the desktop stand-ins of the android classes they name) and
 * starts them on a desktop JVM over the given app build.
 */
export async function startDesktopShell(www: string): Promise<DesktopShell> {
  const classes = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-shell-classes-'));
  const sources: string[] = [];
  const collect = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) collect(full);
      else if (entry.name.endsWith('.java')) sources.push(full);
    }
  };
  for (const dir of ['src/core', 'stubs', 'test']) collect(path.join(android, dir));
  run('javac', [
    '-nowarn',
    '-encoding',
    'UTF-8',
    '--release',
    '17',
    '-cp',
    jsonJar,
    '-d',
    classes,
    ...sources,
  ]);
  const child: ChildProcess = spawn(
    'java',
    ['-cp', `${classes}${path.delimiter}${jsonJar}`, 'com.nodra.nodrareader.DesktopShell', www],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`desktop shell exited with ${code}: ${output}`)));
  });
  let stopped = false;

  const attach = async (page: Page) => {
    await page.route(`${apkOrigin}/**`, async (route: Route) => {
      const request = route.request();
      const top = request.isNavigationRequest() && request.frame() === page.mainFrame();
      const target = new URL(request.url());
      const answer = await fetch(
        `${url}/asset?path=${encodeURIComponent(target.pathname)}${top ? '&top=1' : ''}`,
      );
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name] = value;
      });
      await route.fulfill({ status: answer.status, headers, body: Buffer.from(await answer.arrayBuffer()) });
    });
    // What addJavascriptInterface does: the object is there in every frame, before any script runs.
    let chain = Promise.resolve();
    await page.exposeFunction('__nodraForward', (secret: unknown, json: unknown) => {
      chain = chain
        .then(async () => {
          await fetch(`${url}/post`, {
            method: 'POST',
            body: JSON.stringify({ secret: typeof secret === 'string' ? secret : null, json: String(json) }),
          });
        })
        .catch(() => {});
    });
    await page.addInitScript(() => {
      const forward = (window as unknown as { __nodraForward: (s: unknown, j: unknown) => void })
        .__nodraForward;
      Object.assign(window, {
        NodraNative: { postMessage: (secret: unknown, json: unknown) => forward(secret, json) },
      });
    });
    // What evaluateJavascript does with each message the shell sends.
    void (async () => {
      while (!stopped && !page.isClosed()) {
        let batch: string[];
        try {
          batch = (await (await fetch(`${url}/next`)).json()) as string[];
        } catch {
          return;
        }
        if (batch.length === 0) continue;
        await page
          .evaluate((messages) => {
            const receive = (window as unknown as { __nodraBridgeReceive?: (json: string) => void })
              .__nodraBridgeReceive;
            for (const message of messages) receive?.(message);
          }, batch)
          .catch(() => {});
      }
    })();
  };

  return {
    url,
    stats: async () =>
      (await (await fetch(`${url}/stats`)).json()) as Awaited<ReturnType<DesktopShell['stats']>>,
    share: async (text) => {
      await fetch(`${url}/share`, { method: 'POST', body: text });
    },
    shareFile: async (name, content) => {
      await fetch(`${url}/share-file`, { method: 'POST', body: JSON.stringify({ name, content }) });
    },
    attach,
    stop: () =>
      new Promise<void>((resolve) => {
        stopped = true;
        fs.rmSync(classes, { recursive: true, force: true });
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin?.end();
        setTimeout(() => child.kill('SIGTERM'), 2000).unref();
      }),
  };
}
