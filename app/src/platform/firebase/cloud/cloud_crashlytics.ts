import type { Analytics } from '../analytics';
import { CrashLog, errorDescription, errorStack } from '../crash_log';
import type { Crashlytics } from '../crashlytics';

/** Analytics keeps at most this many characters of a parameter's text. */
const MAX_PARAMETER_LENGTH = 100;

function clip(text: string): string {
  return text.length <= MAX_PARAMETER_LENGTH ? text : `${text.slice(0, MAX_PARAMETER_LENGTH - 1)}…`;
}

/**
 * Crash reports where Firebase has no web SDK for them: each error becomes an Analytics "exception" event
 * (the event Analytics reserves for errors) with its description, whether it was fatal, where it was caught,
 * the top of its stack and the last line logged before it; the console keeps the whole report.
 */
export class CloudCrashlytics implements Crashlytics {
  private readonly lines = new CrashLog();

  constructor(private readonly analytics: Analytics) {}

  recordError(
    error: unknown,
    stack?: string | null,
    options: { fatal?: boolean; reason?: string } = {},
  ): Promise<void> {
    const description = errorDescription(error);
    const trace = errorStack(error, stack) ?? '';
    const frame =
      trace
        .split('\n')
        .map((l) => l.trim())
        .find((l) => l.startsWith('at ') || l.includes('@')) ?? '';
    const lastLog = this.lines.take().at(-1) ?? '';
    return this.analytics.logEvent('exception', {
      description: clip(description),
      fatal: options.fatal ?? false,
      reason: clip(options.reason ?? ''),
      frame: clip(frame),
      last_log: clip(lastLog),
    });
  }

  log(message: string): void {
    this.lines.add(message);
  }
}
