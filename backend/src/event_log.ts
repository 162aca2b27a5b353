import type { Clock } from './clock.ts';

export interface LoggedEvent {
  at: number;
  /** Who recorded it: "analytics", "crashlytics", "survey", "push", … */
  source: string;
  uid: string | null;
  name: string;
  data: unknown;
}

/**
 * What the app reports to outside services (analytics, crash reports, attribution) and what the stand-in's
 * own outside-facing work did (push messages sent). Kept in memory for the tests and the control page.
 */
export class EventLog {
  private readonly events: LoggedEvent[] = [];
  private static readonly MAX = 5000;

  constructor(private readonly clock: Clock) {}

  record(source: string, uid: string | null, name: string, data: unknown): void {
    this.events.push({ at: this.clock.now(), source, uid, name, data });
    if (this.events.length > EventLog.MAX) this.events.splice(0, this.events.length - EventLog.MAX);
  }

  list(filter: { source?: string; uid?: string } = {}): LoggedEvent[] {
    return this.events.filter(
      (e) =>
        (filter.source === undefined || e.source === filter.source) &&
        (filter.uid === undefined || e.uid === filter.uid),
    );
  }
}
