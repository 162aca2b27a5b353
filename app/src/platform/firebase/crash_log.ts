/** What every crash-report adapter takes from an error, and the lines logged before it. */

const MAX_LOG_LINES = 64;

/** The lines logged since the last error report: the latest 64 of them. */
export class CrashLog {
  private lines: string[] = [];

  add(message: string): void {
    this.lines.push(message);
    if (this.lines.length > MAX_LOG_LINES) this.lines.splice(0, this.lines.length - MAX_LOG_LINES);
  }

  /** The lines for the report being made; the next report starts with none. */
  take(): string[] {
    const lines = this.lines;
    this.lines = [];
    return lines;
  }
}

/** "Name: message" for an Error, else the value as text. */
export function errorDescription(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The stack given with the report, else the error's own; null when there is neither. */
export function errorStack(error: unknown, stack?: string | null): string | null {
  return stack ?? (error instanceof Error ? (error.stack ?? null) : null);
}
