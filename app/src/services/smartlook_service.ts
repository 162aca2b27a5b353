import { Config, Flavor } from '../config';
import { buildSetting } from './build_setting';

/** How the recording captures the screen: everything, or nothing while sensitive content shows. */
export type RenderingMode = 'native' | 'noRendering';

/** What the app hands to the session-recording service. */
export interface SessionRecordingClient {
  start(): void;
  setProjectKey(key: string): void;
  trackEvent(name: string, properties: Record<string, string>): void;
  setRenderingMode(mode: RenderingMode): void;
}

/** One call the recording client was given. */
export type SessionRecordingCall =
  | { method: 'start' }
  | { method: 'setProjectKey'; key: string }
  | { method: 'trackEvent'; name: string; properties: Record<string, string> }
  | { method: 'setRenderingMode'; mode: RenderingMode };

/**
 * The session-recording client of this build: it keeps, in order, everything the app gives it (no recording
 * service is reachable from here). A device build can put the service's own client in its place.
 */
export class RecordedSessionClient implements SessionRecordingClient {
  readonly calls: SessionRecordingCall[] = [];

  start(): void {
    this.calls.push({ method: 'start' });
  }
  setProjectKey(key: string): void {
    this.calls.push({ method: 'setProjectKey', key });
  }
  trackEvent(name: string, properties: Record<string, string>): void {
    this.calls.push({ method: 'trackEvent', name, properties });
  }
  setRenderingMode(mode: RenderingMode): void {
    this.calls.push({ method: 'setRenderingMode', mode });
  }
}

/**
 * Session recording. It runs only in the PROD flavour: in every other flavour each operation does nothing. It
 * starts at most once per run.
 */
export class SmartlookService {
  private static _instance: SmartlookService | undefined;
  private _started = false;

  constructor(
    readonly client: SessionRecordingClient = new RecordedSessionClient(),
    private readonly projectKey: string = buildSetting('VITE_SMARTLOOK_PROJECT_KEY'),
  ) {}

  static get instance(): SmartlookService {
    return (SmartlookService._instance ??= new SmartlookService());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(instance?: SmartlookService): void {
    SmartlookService._instance = instance;
  }

  private get _active(): boolean {
    return Config.flavor === Flavor.PROD;
  }

  get started(): boolean {
    return this._started;
  }

  /** Starts recording, once; the flag is set before anything else so that a second call does nothing. */
  async init(): Promise<void> {
    if (!this._active || this._started) return;
    this._started = true;
    this._call(() => this.client.start());
    if (this.projectKey !== '') this._call(() => this.client.setProjectKey(this.projectKey));
  }

  /** Records a named event without properties. */
  trackEvent(name: string): void {
    if (!this._active) return;
    this._call(() => this.client.trackEvent(name, {}));
  }

  /** Stops capturing screen content (a network's sign-in page, the deletion survey). */
  startSensitiveMode(): void {
    if (!this._active) return;
    this._call(() => this.client.setRenderingMode('noRendering'));
  }

  /** Captures screen content again. */
  stopSensitiveMode(): void {
    if (!this._active) return;
    this._call(() => this.client.setRenderingMode('native'));
  }

  private _call(run: () => void): void {
    try {
      run();
    } catch (error) {
      console.error('Session recording failed:', error);
    }
  }
}
