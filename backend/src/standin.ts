import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthEmulatorTokens } from './auth/auth_emulator_tokens.ts';
import { AuthService } from './auth/auth_service.ts';
import { Clock } from './clock.ts';
import { DocumentStore } from './db/document_store.ts';
import { EventLog } from './event_log.ts';
import { FunctionRegistry } from './functions/function_registry.ts';
import { loadSigningKey } from './secrets.ts';
import type { Settings } from './settings.ts';
import { openSqlite, type Sqlite } from './sqlite.ts';
import { StorageService } from './storage/storage_service.ts';

/**
 * Everything the stand-in back end holds, created once per server. Route modules and the back end's own
 * work receive it; tests started in-process reach it directly.
 */
export class StandIn {
  readonly clock = new Clock();
  readonly sqlite: Sqlite;
  readonly signingKey: Buffer;
  /** Where uploaded media lives: the data folder's "media", or a temporary folder for in-memory runs. */
  readonly mediaDir: string;
  readonly events: EventLog;
  readonly db: DocumentStore;
  readonly auth: AuthService;
  /** The ID tokens of the Authentication emulator the settings trust; null when they trust none. */
  readonly authEmulatorTokens: AuthEmulatorTokens | null;
  readonly storage: StorageService;
  readonly functions: FunctionRegistry;
  /** The server's own base address, known once it listens (e.g. "http://localhost:5001"). */
  origin = '';
  private readonly closers: (() => void | Promise<void>)[] = [];
  private readonly userDeletedListeners: ((uid: string) => void)[] = [];
  private readonly sessionsEndedListeners: ((uid: string) => void)[] = [];
  private readonly tempMediaDir: string | null;

  constructor(readonly settings: Settings) {
    if (settings.dataDir !== null) {
      mkdirSync(settings.dataDir, { recursive: true });
      this.mediaDir = join(settings.dataDir, 'media');
      this.tempMediaDir = null;
    } else {
      this.mediaDir = mkdtempSync(join(tmpdir(), 'vexlor-media-'));
      this.tempMediaDir = this.mediaDir;
    }
    mkdirSync(this.mediaDir, { recursive: true });
    this.sqlite = openSqlite(settings.dataDir);
    this.signingKey = loadSigningKey(settings.dataDir);
    this.events = new EventLog(this.clock);
    this.db = new DocumentStore(this.sqlite, this.clock, settings.index);
    this.auth = new AuthService(this);
    this.authEmulatorTokens = settings.authEmulator
      ? new AuthEmulatorTokens(this, settings.authEmulator)
      : null;
    this.storage = new StorageService(this);
    this.functions = new FunctionRegistry(this);
  }

  /** The functions base path: "/{projectId}/us-central1". */
  get functionsBasePath(): string {
    return `/${this.settings.projectId}/us-central1`;
  }

  /** Called once a user's account and data are deleted, so each service forgets what it kept for them. */
  onUserDeleted(listener: (uid: string) => void): void {
    this.userDeletedListeners.push(listener);
  }

  userDeleted(uid: string): void {
    tell(this.userDeletedListeners, uid, 'forgetting a deleted user failed');
  }

  /**
   * Called when every session of a user ends at once (a new password, the account's deletion), before
   * anything else of the change, so each service drops what it serves on those sessions.
   */
  onSessionsEnded(listener: (uid: string) => void): void {
    this.sessionsEndedListeners.push(listener);
  }

  sessionsEnded(uid: string): void {
    tell(this.sessionsEndedListeners, uid, 'ending the sessions of a user failed');
  }

  /** Runs on close, in reverse order of registration. */
  onClose(closer: () => void | Promise<void>): void {
    this.closers.push(closer);
  }

  async close(): Promise<void> {
    for (const c of this.closers.reverse()) await c();
    this.sqlite.close();
    if (this.tempMediaDir) rmSync(this.tempMediaDir, { recursive: true, force: true });
  }
}

function tell(listeners: readonly ((uid: string) => void)[], uid: string, failure: string): void {
  for (const listener of listeners) {
    try {
      listener(uid);
    } catch (err) {
      console.error(failure, err);
    }
  }
}
