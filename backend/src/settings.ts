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
  /** How much one document and one commit may put into the field index. */
  index: IndexLimits;
  /** How pictures are scaled down for their "&width=" addresses. */
  pictures: PictureLimits;
  /** What one user's resumable uploads may hold open. */
  uploads: UploadLimits;
  /**
   * The origin of an Authentication emulator (firebase-tools') whose users the storage, the callables and
   * the HTTP endpoints also serve, for a build that signs in there; null: only the stand-in's own users.
   * Its ID tokens are unsigned, so the stand-in takes one only once that emulator has confirmed it.
   */
  authEmulator: string | null;
}

/**
 * What one document and one commit may put into the field index, whose work runs on the thread that serves
 * every user. The app's own documents have a few entries each.
 */
export interface IndexLimits {
  /** Entries of one document: one per indexed field, and one more per element of a list in one. */
  entriesPerDocument: number;
  /** Bytes of one key; a longer value is indexed by its first bytes. */
  keyBytes: number;
  /** Entries one client's commit may add and remove, all its documents together. */
  changesPerCommit: number;
  /** Bytes of the keys one client's commit may add and remove. */
  bytesPerCommit: number;
}

/**
 * An eighth of the hosted database's 40,000 entries per document (it spreads its index work over many
 * machines; here one thread does it), with room in a commit to replace such a document, and keys cut where
 * the hosted database cuts indexed values. A commit at these limits keeps the index busy for some 50 ms.
 */
export const DEFAULT_INDEX_LIMITS: IndexLimits = {
  entriesPerDocument: 5000,
  keyBytes: 1500,
  changesPerCommit: 10_000,
  bytesPerCommit: 1024 * 1024,
};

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

/** The scaling of pictures, which runs in a process of its own beside the server. */
export interface PictureLimits {
  /** Pixels of the largest picture scaled (width × height, from its header). */
  maxPixels: number;
  /** Pictures scaled at once, each on a thread of the scaling process. */
  concurrency: number;
  /** Pictures that may wait for their turn; past that a request is answered 503. */
  queue: number;
  /** A picture that takes longer ends the scaling process, which starts again for the next one. */
  timeoutMs: number;
}

/**
 * Fifty megapixels: four times a 12-MP photo (the app stores its photos scaled to about 2 MP), a
 * fifth of what sharp allows by default.
 */
export const DEFAULT_PICTURE_LIMITS: PictureLimits = {
  maxPixels: 50_000_000,
  concurrency: 2,
  queue: 64,
  timeoutMs: 30_000,
};

/** One user's resumable uploads (the SDK's road for files over 256 KiB), open at once. */
export interface UploadLimits {
  /** Sessions started and not yet finished, cancelled or expired. */
  sessionsPerUser: number;
  /** The lengths those sessions announce, together. */
  bytesPerUser: number;
  /** A session that receives nothing for this long is dropped with what it received. */
  idleMs: number;
}

/**
 * Room for two posts at once, each with nine pictures of the largest size and a video of the largest the
 * app lets a user pick.
 */
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  sessionsPerUser: 32,
  bytesPerUser: 1024 * 1024 * 1024,
  idleMs: 15 * 60 * 1000,
};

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
    index: DEFAULT_INDEX_LIMITS,
    pictures: DEFAULT_PICTURE_LIMITS,
    uploads: DEFAULT_UPLOAD_LIMITS,
    authEmulator: originFrom(env.VEXLOR_AUTH_EMULATOR, 'the Authentication emulator'),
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

/** The origin of an http or https address; "" and unset give null. */
export function originFrom(value: string | undefined, what: string): string | null {
  if (value === undefined || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`not an address for ${what}: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search) {
    throw new Error(`not an http origin for ${what}: ${value}`);
  }
  return url.origin;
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
    index: DEFAULT_INDEX_LIMITS,
    pictures: DEFAULT_PICTURE_LIMITS,
    uploads: DEFAULT_UPLOAD_LIMITS,
    authEmulator: null,
    ...overrides,
  };
}
