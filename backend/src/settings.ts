import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export interface Settings {
  /** Interface the server listens on; loopback unless told otherwise. */
  host: string;
  /** 0 asks the system for a free port (tests). */
  port: number;
  /**
   * Folder of the SQLite file, the stored media and the generated signing key.
   * null keeps the documents in memory and the media in a temporary folder removed on close (tests).
   */
  dataDir: string | null;
  /** Folder of the built app, served with a history fallback. */
  appDir: string;
  /** Logs one line per request (method, path without query, status, time). */
  logRequests: boolean;
  /** The project id of the stand-in's functions base ("/{projectId}/us-central1") and storage addresses. */
  projectId: string;
  /** Opens the test-control endpoints ("/__control/…"): seeding, the clock, push messages. Never in normal use. */
  enableTestControl: boolean;
  /** Lets the link-preview reader fetch loopback and private addresses (the tests' own pages). */
  allowPrivateLinkTargets: boolean;
  /** The stock-photo service's access key handed to the app through remote config (a public client key). */
  unsplashAccessKey: string;
  /** With test control open: a folder of pages built from the app's sources, served under "/__e2e/". */
  testPagesDir: string | null;
  /** Threads beside the main one that write a commit's snapshots when it reaches many sockets; 0: none. */
  fanoutThreads: number;
  /** Document sockets one user may hold signed in at once (devices, tabs). */
  maxSocketsPerUser: number;
  /** Document sockets one client address may hold open at once, signed in or not. */
  maxSocketsPerClient: number;
  /** New accounts one client address may create in an hour (e-mail sign-ups and first provider sign-ins). */
  maxSignUpsPerClient: number;
  /**
   * Bytes a document socket may have waiting to be sent before more are queued; a socket whose client does
   * not take what it is sent is dropped past it (its app reconnects and gets the current state).
   */
  maxQueuedBytesPerSocket: number;
  /** Interval of the document sockets' pings; a socket that has not answered the last ping is dropped. */
  socketHeartbeatMs: number;
}

/** A whole number from 0 to `max` from the environment, `fallback` when unset; `what` names it in the error. */
function intFrom(value: string | undefined, fallback: number, max: number, what: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max) throw new Error(`not a ${what}: ${value}`);
  return n;
}

export const DEFAULT_PROJECT_ID = 'vexlor-staging';

/** Writer threads for large fan-outs: a few, leaving cores to the rest of the machine. */
export const DEFAULT_FANOUT_THREADS = Math.max(0, Math.min(3, availableParallelism() - 2));

/**
 * The caps against one user or one client holding too much of the server. The app keeps one document socket
 * per device with about twenty listeners plus two per account, and its snapshots are a few kilobytes; the caps
 * leave it room many times over. Firebase's own limit on new accounts is 100 an hour for each address.
 */
export const DEFAULT_MAX_SOCKETS_PER_USER = 20;
export const DEFAULT_MAX_SOCKETS_PER_CLIENT = 100;
export const DEFAULT_MAX_SIGN_UPS_PER_CLIENT = 100;
export const DEFAULT_MAX_QUEUED_BYTES_PER_SOCKET = 8 * 1024 * 1024;
export const DEFAULT_SOCKET_HEARTBEAT_MS = 25_000;

/** The stock-photo access key when none is set: names no real account. */
export const LOCAL_UNSPLASH_ACCESS_KEY = 'local-unsplash-access-key';

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.VEXLOR_HOST ?? '127.0.0.1',
    port: intFrom(env.PORT, 5001, 65535, 'port number'),
    dataDir: resolve(env.VEXLOR_DATA_DIR ?? '.data'),
    appDir: resolve(env.VEXLOR_APP_DIR ?? 'dist/app'),
    logRequests: env.VEXLOR_LOG_REQUESTS !== '0',
    projectId: env.VEXLOR_PROJECT_ID ?? DEFAULT_PROJECT_ID,
    enableTestControl: env.VEXLOR_TEST_CONTROL === '1',
    allowPrivateLinkTargets: env.VEXLOR_ALLOW_PRIVATE_LINKS === '1',
    unsplashAccessKey: env.VEXLOR_UNSPLASH_ACCESS_KEY || LOCAL_UNSPLASH_ACCESS_KEY,
    testPagesDir: null,
    fanoutThreads: intFrom(env.VEXLOR_FANOUT_THREADS, DEFAULT_FANOUT_THREADS, 64, 'thread count'),
    ...limitsFromEnv(env),
  };
}

type Limits = Pick<
  Settings,
  | 'maxSocketsPerUser'
  | 'maxSocketsPerClient'
  | 'maxSignUpsPerClient'
  | 'maxQueuedBytesPerSocket'
  | 'socketHeartbeatMs'
>;

function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const max = 1_000_000;
  return {
    maxSocketsPerUser: intFrom(
      env.VEXLOR_MAX_SOCKETS_PER_USER,
      DEFAULT_MAX_SOCKETS_PER_USER,
      max,
      'socket cap',
    ),
    maxSocketsPerClient: intFrom(
      env.VEXLOR_MAX_SOCKETS_PER_CLIENT,
      DEFAULT_MAX_SOCKETS_PER_CLIENT,
      max,
      'socket cap',
    ),
    maxSignUpsPerClient: intFrom(
      env.VEXLOR_MAX_SIGN_UPS_PER_CLIENT,
      DEFAULT_MAX_SIGN_UPS_PER_CLIENT,
      max,
      'sign-up cap',
    ),
    maxQueuedBytesPerSocket: DEFAULT_MAX_QUEUED_BYTES_PER_SOCKET,
    socketHeartbeatMs: DEFAULT_SOCKET_HEARTBEAT_MS,
  };
}

/** Settings for a stand-in started inside a test process. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    appDir: resolve('dist/app'),
    logRequests: false,
    projectId: DEFAULT_PROJECT_ID,
    enableTestControl: true,
    allowPrivateLinkTargets: true,
    unsplashAccessKey: LOCAL_UNSPLASH_ACCESS_KEY,
    testPagesDir: null,
    fanoutThreads: DEFAULT_FANOUT_THREADS,
    ...limitsFromEnv({}),
    ...overrides,
  };
}
