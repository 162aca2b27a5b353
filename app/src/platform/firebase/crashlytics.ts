/** The crash-report port, in the style of the Crashlytics SDK. */
export interface Crashlytics {
  /**
   * Reports an error with its stack (the error's own when none is given); `fatal` marks one that ended the
   * run. `reason` says where it was caught ("uncaught error", "unhandled rejection", …).
   */
  recordError(
    error: unknown,
    stack?: string | null,
    options?: { fatal?: boolean; reason?: string },
  ): Promise<void>;
  /** A line kept and sent with the next error report. */
  log(message: string): void;
}
