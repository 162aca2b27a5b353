import { TrackingTransparency, type TrackingAnswer } from '../platform/device/tracking_transparency';

/** What the app hands to the social network's app-events service. */
export interface AppEventsClient {
  logEvent(name: string): void;
  setAdvertiserTracking(enabled: boolean, collectId: boolean): void;
}

export type AppEventsCall =
  | { method: 'logEvent'; name: string }
  | { method: 'setAdvertiserTracking'; enabled: boolean; collectId: boolean };

/**
 * The app-events client of this build: it keeps, in order, everything the app gives it (no app-events service is
 * reachable from here). A device build can put the service's own client in its place.
 */
export class RecordedAppEventsClient implements AppEventsClient {
  readonly calls: AppEventsCall[] = [];

  logEvent(name: string): void {
    this.calls.push({ method: 'logEvent', name });
  }
  setAdvertiserTracking(enabled: boolean, collectId: boolean): void {
    this.calls.push({ method: 'setAdvertiserTracking', enabled, collectId });
  }
}

/** The social network's app events. */
export class VexlorFacebookAppEvents {
  private static _instance: VexlorFacebookAppEvents | undefined;

  constructor(
    readonly client: AppEventsClient = new RecordedAppEventsClient(),
    private readonly requestTracking: () => Promise<TrackingAnswer> = () =>
      TrackingTransparency.requestPermission(),
  ) {}

  static get instance(): VexlorFacebookAppEvents {
    return (VexlorFacebookAppEvents._instance ??= new VexlorFacebookAppEvents());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(instance?: VexlorFacebookAppEvents): void {
    VexlorFacebookAppEvents._instance = instance;
  }

  /** Logs a named app event without a value. */
  logEvent(name: string): void {
    try {
      this.client.logEvent(name);
    } catch (error) {
      console.error(`App event ${name} failed:`, error);
    }
  }

  /** Asks for the app-tracking permission; only when it is granted, advertiser tracking is turned on. */
  async handleTrackingPermissions(): Promise<void> {
    let answer: TrackingAnswer;
    try {
      answer = await this.requestTracking();
    } catch (error) {
      console.error('Tracking permission not asked:', error);
      answer = undefined;
    }
    if (answer === 'authorized') this.client.setAdvertiserTracking(true, true);
  }
}
