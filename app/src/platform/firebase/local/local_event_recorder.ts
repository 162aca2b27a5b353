import type { LocalBackend } from './local_backend';

/** The sources the stand-in's event log takes from the app. */
export type EventSource = 'analytics' | 'crashlytics' | 'messaging';

/**
 * Hands what an outside-service adapter received to the stand-in's event log (POST "/ext/events"), under
 * the signed-in user when there is one. Events are sent one after the other, in the order they were
 * recorded. Recording never fails its caller: an event that cannot be delivered is only reported on the
 * console.
 */
export class LocalEventRecorder {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: LocalBackend,
    private readonly source: EventSource,
  ) {}

  record(name: string, data: unknown): Promise<void> {
    // The event belongs to whoever is signed in now, not when its turn to be sent comes: the token is
    // asked for at once (a sign-out meanwhile must not lose it).
    const user = this.backend.auth.currentUser;
    const token = user ? user.getIdToken().catch(() => null) : Promise.resolve(null);
    const sent = this.queue.then(() => this.send(name, data, token));
    this.queue = sent;
    return sent;
  }

  private async send(name: string, data: unknown, idToken: Promise<string | null>): Promise<void> {
    try {
      const token = await idToken;
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${this.backend.origin}/ext/events`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ source: this.source, name, data }),
      });
      if (!res.ok) console.warn(`${this.source} event ${name} not recorded: ${res.status}`);
    } catch (err) {
      console.warn(`${this.source} event ${name} not recorded:`, err);
    }
  }
}
