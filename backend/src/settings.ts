import { resolve } from 'node:path';

export interface Settings {
  /** Interface the server listens on; loopback unless told otherwise. */
  host: string;
  /** 0 asks the system for a free port (tests). */
  port: number;
  /** Folder of the SQLite file and the stored media; ':memory:' keeps everything in memory (tests). */
  dataDir: string;
  /** Folder of the built app, served with a history fallback. */
  appDir: string;
  /** Logs one line per request (method, path without query, status, time). */
  logRequests: boolean;
}

function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port number: ${value}`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.VEXLOR_HOST ?? '127.0.0.1',
    port: intFrom(env.PORT, 5001),
    dataDir: resolve(env.VEXLOR_DATA_DIR ?? '.data'),
    appDir: resolve(env.VEXLOR_APP_DIR ?? 'dist/app'),
    logRequests: env.VEXLOR_LOG_REQUESTS !== '0',
  };
}
