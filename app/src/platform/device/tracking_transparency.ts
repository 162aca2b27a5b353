/** The answer to the app-tracking question; absent when the platform gave none. */
export type TrackingAnswer = 'authorized' | 'denied' | 'restricted' | 'notDetermined' | undefined;

/**
 * The app-tracking-transparency question. Only Apple's systems ask it; Android and the browser have no such
 * permission, so there is no answer (which counts as not granted).
 */
export class TrackingTransparency {
  static async requestPermission(): Promise<TrackingAnswer> {
    return undefined;
  }
}
