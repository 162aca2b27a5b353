/**
 * Writes the snapshots of one commit to their sockets.
 */
import type { WebSocket } from 'ws';

export class SocketWriters {
  /** Sends each socket its frames' texts, in order. */
  send(batch: Map<WebSocket, Buffer[]>): void {
    for (const [ws, frames] of batch) {
      if (ws.readyState !== ws.OPEN) continue;
      for (const f of frames) ws.send(f, { binary: false });
    }
  }

  close(): void {}
}
