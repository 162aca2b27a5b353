/** The analytics port on Google Analytics for Firebase, through the Firebase JS SDK. */
import { logEvent, setUserId, type Analytics as SdkAnalytics } from 'firebase/analytics';
import type { Analytics, AnalyticsParameters } from '../analytics';

/**
 * Events go to Analytics once it has started; where the browser cannot run it (`sdk` resolves to null:
 * no cookies or IndexedDB, or a build against emulators, which have no Analytics) they are dropped.
 */
export class CloudAnalytics implements Analytics {
  constructor(private readonly sdk: Promise<SdkAnalytics | null>) {}

  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    const analytics = await this.sdk;
    if (analytics) logEvent(analytics, name, parameters);
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent('screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  }

  async setUserId(id: string | null): Promise<void> {
    const analytics = await this.sdk;
    if (analytics) setUserId(analytics, id);
  }

  logLogin({ method }: { method: string }): Promise<void> {
    return this.logEvent('login', { method });
  }

  logSignUp({ method }: { method: string }): Promise<void> {
    return this.logEvent('sign_up', { method });
  }
}
