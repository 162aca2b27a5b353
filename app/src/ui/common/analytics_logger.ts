import type { AnalyticsParameters } from '../../platform/firebase/analytics';

/** What the screens need of the analytics object: custom events by name (the analytics port fits it). */
export interface AnalyticsLogger {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> | void;
}

/** Logs an event without letting a failing analytics call stop the caller: a failure is only printed. */
export function logEventSafely(
  analytics: AnalyticsLogger,
  name: string,
  parameters?: AnalyticsParameters,
): void {
  try {
    const pending =
      parameters === undefined ? analytics.logEvent(name) : analytics.logEvent(name, parameters);
    if (pending instanceof Promise)
      pending.catch((error: unknown) => console.error(`Analytics ${name}:`, error));
  } catch (error) {
    console.error(`Analytics ${name}:`, error);
  }
}
