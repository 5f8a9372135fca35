import path from 'node:path';

/** Every setting of the server process, read once from the environment. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  publicUrl: string;
  /** Folder of the built app served at "/"; absent when the app was not built. */
  appDistDir: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.NODRA_HOST || '127.0.0.1';
  const port = parsePort(env.NODRA_PORT, 8787);
  return {
    host,
    port,
    dataDir: path.resolve(env.NODRA_DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: (env.NODRA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    appDistDir: path.resolve(env.NODRA_APP_DIST || new URL('../../../app/dist', import.meta.url).pathname),
  };
}

function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`NODRA_PORT must be a port number, got "${value}"`);
  }
  return port;
}
