import type { Analytics, AnalyticsParameters } from '../analytics';
import type { LocalBackend } from './local_backend';
import { LocalEventRecorder } from './local_event_recorder';

/**
 * Analytics on this machine: every event goes to the stand-in's event log under the source "analytics",
 * named as the SDK names it ("screen_view", "login", "sign_up", or the custom name).
 */
export class LocalAnalytics implements Analytics {
  private readonly recorder: LocalEventRecorder;

  constructor(backend: LocalBackend) {
    this.recorder = new LocalEventRecorder(backend, 'analytics');
  }

  logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    return this.recorder.record(name, parameters);
  }

  logScreenView(screenName: string): Promise<void> {
    return this.recorder.record('screen_view', { screen_name: screenName });
  }

  setUserId(id: string | null): Promise<void> {
    return this.recorder.record('set_user_id', { user_id: id });
  }

  logLogin({ method }: { method: string }): Promise<void> {
    return this.recorder.record('login', { method });
  }

  logSignUp({ method }: { method: string }): Promise<void> {
    return this.recorder.record('sign_up', { method });
  }
}
