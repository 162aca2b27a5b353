import type { AnalyticsParameters } from '../../../platform/firebase/analytics';

/** What the settings screens use of the analytics object. */
export interface SettingsAnalytics {
  readonly analytics: { logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> };
}

/** Logs an analytics event of a settings screen; a failing call is only printed. */
export function logSettingsEvent(
  context: SettingsAnalytics,
  name: string,
  parameters?: AnalyticsParameters,
): void {
  context.analytics
    .logEvent(name, parameters)
    .catch((error: unknown) => console.error(`Analytics ${name}:`, error));
}
