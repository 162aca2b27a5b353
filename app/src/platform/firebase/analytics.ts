/** The analytics port, in the style of the Analytics SDK. Every call resolves once the event is handed over. */

/** Event parameters: texts, numbers and flags. */
export type AnalyticsParameters = Record<string, string | number | boolean | null>;

export interface Analytics {
  /** A custom event, e.g. "AccountDeleted" or "Navigation_Home". */
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  /** A screen view, under the route name that was opened ("/home"). */
  logScreenView(screenName: string): Promise<void>;
  /** The user the following events belong to (null after signing out). */
  setUserId(id: string | null): Promise<void>;
  /** The standard "login" event; method "email", "google", "facebook" or "apple". */
  logLogin(params: { method: string }): Promise<void>;
  /** The standard "sign_up" event. */
  logSignUp(params: { method: string }): Promise<void>;
}
