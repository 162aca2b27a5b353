import { Config, Flavor } from '../config';
import { Firebase } from '../platform/firebase/firebase';
import { buildSetting } from './build_setting';

/** The attribution service's answer to a deep link. */
export interface DeepLinkResult {
  status: 'FOUND' | 'NOT_FOUND' | 'ERROR';
  /** The link's "deep_link_value"; absent when it carries none. */
  deepLinkValue?: string | null;
}

/** How the attribution client is created. */
export interface AttributionOptions {
  devKey: string;
  isDebug: boolean;
  disableAdvertisingIdentifier: boolean;
  disableCollectASA: boolean;
}

/** What the app hands to the install-attribution service. */
export interface AttributionClient {
  onDeepLinking(handler: (result: DeepLinkResult) => void): void;
  setOneLinkCustomDomain(domains: string[]): void;
  startSDK(): void;
  logEvent(name: string, values: Record<string, unknown>): void;
  updateServerUninstallToken(token: string): void;
}

/** One call the attribution client was given. */
export type AttributionCall =
  | { method: 'onDeepLinking' }
  | { method: 'setOneLinkCustomDomain'; domains: string[] }
  | { method: 'startSDK' }
  | { method: 'logEvent'; name: string; values: Record<string, unknown> }
  | { method: 'updateServerUninstallToken'; token: string };

/**
 * The attribution client of this build: it keeps, in order, everything the app gives it (no attribution service
 * is reachable from here). Deep links reach it through `deliverDeepLink`, called by whatever receives them on
 * the device. A device build can put the service's own client in its place.
 */
export class RecordedAttributionClient implements AttributionClient {
  readonly calls: AttributionCall[] = [];
  private _handler: ((result: DeepLinkResult) => void) | undefined;

  constructor(readonly options: AttributionOptions) {}

  onDeepLinking(handler: (result: DeepLinkResult) => void): void {
    this._handler = handler;
    this.calls.push({ method: 'onDeepLinking' });
  }
  setOneLinkCustomDomain(domains: string[]): void {
    this.calls.push({ method: 'setOneLinkCustomDomain', domains: [...domains] });
  }
  startSDK(): void {
    this.calls.push({ method: 'startSDK' });
  }
  logEvent(name: string, values: Record<string, unknown>): void {
    this.calls.push({ method: 'logEvent', name, values });
  }
  updateServerUninstallToken(token: string): void {
    this.calls.push({ method: 'updateServerUninstallToken', token });
  }

  /** Hands a deep-link result to the registered handler (nothing before one is registered). */
  deliverDeepLink(result: DeepLinkResult): void {
    this._handler?.(result);
  }
}

/**
 * Install attribution. It starts at most once per run, in debug mode unless the flavour is PROD. A deep-link value
 * that arrives reaches the registered callback once: at once when a callback is registered, else when the next
 * one registers.
 */
export class AppsFlyerService {
  private static _instance: AppsFlyerService | undefined;
  private _started = false;
  private _client: AttributionClient | undefined;
  private _pendingDeepLinkValue: string | undefined;
  private _deepLinkValueCallback: ((value: string) => void) | undefined;

  constructor(
    private readonly createClient: (options: AttributionOptions) => AttributionClient = (options) =>
      new RecordedAttributionClient(options),
    private readonly settings = {
      devKey: buildSetting('VITE_APPSFLYER_DEV_KEY'),
      linkDomain: buildSetting('VITE_APPSFLYER_LINK_DOMAIN', 'go.vexlor.example'),
    },
  ) {}

  static get instance(): AppsFlyerService {
    return (AppsFlyerService._instance ??= new AppsFlyerService());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(instance?: AppsFlyerService): void {
    AppsFlyerService._instance = instance;
  }

  get started(): boolean {
    return this._started;
  }

  /** The client, once `init` has created it. */
  get client(): AttributionClient | undefined {
    return this._client;
  }

  /** A deep-link value that arrived while no callback was registered. */
  get pendingDeepLinkValue(): string | undefined {
    return this._pendingDeepLinkValue;
  }

  /** Starts attribution, once; the flag is set before any waiting so that a second call does nothing. */
  async init(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const client = this.createClient({
      devKey: this.settings.devKey,
      isDebug: Config.flavor !== Flavor.PROD,
      disableAdvertisingIdentifier: false,
      disableCollectASA: false,
    });
    this._client = client;
    client.onDeepLinking((result) => this._handleDeepLink(result));
    client.setOneLinkCustomDomain([this.settings.linkDomain]);
    client.startSDK();
    try {
      const token = Firebase.isInitialized ? await Firebase.messaging.getToken() : null;
      if (token) client.updateServerUninstallToken(token);
    } catch (error) {
      console.error('Uninstall token not sent:', error);
    }
  }

  /** Logs a named event without values; nothing before the start. */
  logEvent(name: string): void {
    if (!this._started || !this._client) return;
    try {
      this._client.logEvent(name, {});
    } catch (error) {
      console.error(`Attribution event ${name} failed:`, error);
    }
  }

  /** Registers the receiver of deep-link values; a value that is waiting is handed to it at once (only once). */
  set deepLinkValueCallback(callback: ((value: string) => void) | undefined) {
    this._deepLinkValueCallback = callback;
    const pending = this._pendingDeepLinkValue;
    if (callback && pending !== undefined) {
      this._pendingDeepLinkValue = undefined;
      callback(pending);
    }
  }

  private _handleDeepLink(result: DeepLinkResult): void {
    if (result.status !== 'FOUND') return;
    const value = result.deepLinkValue ?? undefined;
    const callback = this._deepLinkValueCallback;
    if (value !== undefined && callback) {
      // Delivered: a later registration (the next home screen) must not open the link again.
      this._pendingDeepLinkValue = undefined;
      callback(value);
    } else {
      this._pendingDeepLinkValue = value;
    }
  }
}
