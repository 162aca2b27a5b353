/** What the kit needs of the analytics object: custom events by name (the analytics port fits it). */
export interface AnalyticsLogger {
  logEvent(name: string): Promise<void> | void;
}

/** Logs an event without letting a failing analytics call stop the caller. */
export function logEventSafely(analytics: AnalyticsLogger, name: string): void {
  try {
    const pending = analytics.logEvent(name);
    if (pending instanceof Promise)
      pending.catch((error: unknown) => console.error(`Analytics ${name}:`, error));
  } catch (error) {
    console.error(`Analytics ${name}:`, error);
  }
}
