import { CrashLog, errorDescription, errorStack } from '../crash_log';
import type { Crashlytics } from '../crashlytics';
import type { LocalBackend } from './local_backend';
import { LocalEventRecorder } from './local_event_recorder';

/**
 * Crash reports on this machine: each error goes to the stand-in's event log (source "crashlytics", name
 * "fatal" or "error") with its message, stack and the lines logged before it.
 */
export class LocalCrashlytics implements Crashlytics {
  private readonly recorder: LocalEventRecorder;
  private readonly lines = new CrashLog();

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
      message: errorDescription(error),
      stack: errorStack(error, stack),
      fatal,
      reason: options.reason ?? null,
      logs: this.lines.take(),
    };
    return this.recorder.record(fatal ? 'fatal' : 'error', report);
  }

  log(message: string): void {
    this.lines.add(message);
  }
}
