import type { Crashlytics } from '../crashlytics';
import type { LocalBackend } from './local_backend';
import { LocalEventRecorder } from './local_event_recorder';

const MAX_LOG_LINES = 64;

/**
 * Crash reports on this machine: each error goes to the stand-in's event log (source "crashlytics", name
 * "fatal" or "error") with its message, stack and the lines logged before it.
 */
export class LocalCrashlytics implements Crashlytics {
  private readonly recorder: LocalEventRecorder;
  private lines: string[] = [];

  constructor(backend: LocalBackend) {
    this.recorder = new LocalEventRecorder(backend, 'crashlytics');
  }

  recordError(
    error: unknown,
    stack?: string | null,
    options: { fatal?: boolean; reason?: string } = {},
  ): Promise<void> {
    const fatal = options.fatal ?? false;
    const report = {
      message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null),
      fatal,
      reason: options.reason ?? null,
      logs: this.lines,
    };
    this.lines = [];
    return this.recorder.record(fatal ? 'fatal' : 'error', report);
  }

  log(message: string): void {
    this.lines.push(message);
    if (this.lines.length > MAX_LOG_LINES) this.lines.splice(0, this.lines.length - MAX_LOG_LINES);
  }
}
