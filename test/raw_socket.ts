/**
 * The document connection as a hostile client speaks it: raw text frames on "/db", no app adapter in between.
 */
import { WebSocket } from 'ws';
import type { ServerMessage, WireTarget } from '../protocol/db.ts';
import { until } from './waiting.ts';

export class RawSocket {
  /** Every message the server sent, oldest first. */
  readonly received: ServerMessage[] = [];
  /** The close code once the socket has closed (1006: dropped without a close frame). */
  closeCode: number | null = null;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (m) => this.received.push(JSON.parse(String(m)) as ServerMessage));
    ws.on('close', (code) => (this.closeCode = code));
    // A socket the server drops may end in a reset: that is its close, not a failure of the test.
    ws.on('error', () => {});
  }

  /** Opens "/db" on the stand-in at `url` and, with a token, signs in on it. */
  static async open(url: string, idToken?: string): Promise<RawSocket> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/db');
    const socket = new RawSocket(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (idToken !== undefined) {
      socket.send({ type: 'auth', token: idToken });
      await socket.waitFor((m) => m.type === 'authed', 'the sign-in');
    }
    return socket;
  }

  /** Sends a frame: text as it stands, anything else as JSON. */
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Waits for the first message since `from` (an index into `received`) that `test` accepts. */
  async waitFor(
    test: (m: ServerMessage) => boolean,
    what: string,
    from = 0,
    ms?: number,
  ): Promise<ServerMessage> {
    let found: ServerMessage | undefined;
    await until(
      () => (found = this.received.slice(from).find(test)) !== undefined,
      what,
      ...(ms === undefined ? [] : [ms]),
    );
    return found!;
  }

  /** Sends a frame and waits for the first answer that carries `id`. */
  async request(frame: unknown, id: number, ms?: number): Promise<ServerMessage> {
    const from = this.received.length;
    this.send(frame);
    return this.waitFor((m) => 'id' in m && m.id === id, `an answer with id ${id}`, from, ms);
  }

  /** Starts a listener under `id`. */
  listen(id: number, target: WireTarget): void {
    this.send({ type: 'listen', id, target });
  }

  /** The messages that carry `id` (a listener's snapshots and errors, a request's answer), oldest first. */
  of(id: number): ServerMessage[] {
    return this.received.filter((m) => 'id' in m && m.id === id);
  }

  /** Waits until the socket has closed and gives its close code. */
  async closed(what = 'the socket to close', ms?: number): Promise<number> {
    await until(() => this.closeCode !== null, what, ...(ms === undefined ? [] : [ms]));
    return this.closeCode!;
  }

  /** Stops reading what the server sends, as a client that no longer reads its socket; `resume` reads again. */
  pauseReading(): void {
    this.tcp().pause();
  }

  resumeReading(): void {
    this.tcp().resume();
  }

  close(): void {
    this.ws.close();
  }

  private tcp(): { pause(): void; resume(): void } {
    return (this.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  }
}
