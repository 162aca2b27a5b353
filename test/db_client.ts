/**
 * A device on the stand-in's document socket, speaking raw frames: what it was sent, by listener id, and
 * requests that wait for their answer. Answers come in order, after every snapshot sent before them.
 */
import { WebSocket } from 'ws';
import type { ServerMessage, WireTarget } from '../protocol/db.ts';

export class DbClient {
  /** Every message received, oldest first. */
  readonly received: ServerMessage[] = [];
  private nextId = 1000;
  private readonly waiting = new Map<number, (m: ServerMessage) => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as ServerMessage;
      this.received.push(m);
      const id = 'id' in m ? m.id : undefined;
      if (id !== undefined && m.type !== 'snapshot') this.waiting.get(id)?.(m);
    });
  }

  static async open(url: string, token: string): Promise<DbClient> {
    const ws = new WebSocket(url.replace('http', 'ws') + '/db');
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const c = new DbClient(ws);
    ws.send(JSON.stringify({ type: 'auth', token }));
    return c;
  }

  /** Sends a request with a fresh id and waits for its answer. */
  request(msg: Record<string, unknown>): Promise<ServerMessage> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ ...msg, id }));
    });
  }

  listen(id: number, target: WireTarget): void {
    this.ws.send(JSON.stringify({ type: 'listen', id, target }));
  }

  /** The snapshots and errors of one listener, oldest first. */
  of(id: number): ServerMessage[] {
    return this.received.filter((m) => 'id' in m && m.id === id);
  }

  close(): void {
    this.ws.terminate();
  }
}
