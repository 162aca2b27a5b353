/*
 * Runs `SocketWriters` over real WebSocket pairs on loopback and compares what each client
 * received with what was handed to `send`. `sockets` builds the pairs and `writers` an instance
 * whose threads are all ready; tests leave their clean-up in `done`, which runs after each one.
 * Since every path delivers the same texts, `counts` is what tells whether frames went straight to
 * the descriptors or through the sockets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { until } from '../../../test/waiting.ts';
import { POOLED_FROM_SOCKETS, SocketWriters } from './socket_writers.ts';

/** Real sockets on loopback: the server's ends, and what each client end received as text. */
async function sockets(count: number) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => server.once('listening', r));
  const port = (server.address() as { port: number }).port;
  const serverEnds: WebSocket[] = [];
  server.on('connection', (ws) => serverEnds.push(ws));
  const clients = Array.from({ length: count }, () => new WebSocket(`ws://127.0.0.1:${port}`));
  const received = clients.map(() => [] as string[]);
  // A binary frame is recorded as a marker, so a frame with the wrong type fails the comparison
  // even if its bytes are right.
  clients.forEach((c, i) =>
    c.on('message', (m, binary) => received[i]!.push(binary ? 'binary!' : String(m))),
  );
  await until(() => serverEnds.length === count && clients.every((c) => c.readyState === c.OPEN));
  // The server's ends in the order of the clients: each client says who it is.
  clients.forEach((c, i) => c.send(String(i)));
  const byClient = new Array<WebSocket>(count);
  // Connections may be accepted in another order than the clients were made, so each server end is
  // filed under the number it receives. The handlers are attached in the same turn as the sends,
  // before any message can be delivered.
  await Promise.all(
    serverEnds.map(
      (ws) => new Promise<void>((r) => ws.once('message', (m) => ((byClient[Number(m)] = ws), r()))),
    ),
  );
  return {
    serverEnds: byClient,
    clients,
    received,
    close: () => {
      clients.forEach((c) => c.terminate());
      server.close();
    },
  };
}

/**
 * The JSON around the fill counts too: a one-letter label adds 23 bytes, so `text('b', 125)` is
 * 148 bytes long and needs the second header form.
 */
const text = (label: string, bytes: number) => JSON.stringify({ label, fill: 'x'.repeat(bytes) });

describe('socket writers', () => {
  let done: (() => void)[] = [];
  afterEach(() => {
    done.forEach((f) => f());
    done = [];
  });

  async function writers(threads: number) {
    const w = new SocketWriters(threads);
    done.push(() => w.close());
    w.warm();
    // `send` uses only threads that are ready; without this wait it could fall back to the main
    // thread and `direct` would stay 0.
    await until(() => w.readyThreads === threads);
    return w;
  }

  it('spread over threads, every socket gets its frames whole and in order, of every length', async () => {
    const s = await sockets(POOLED_FROM_SOCKETS + 6);
    done.push(s.close);
    const w = await writers(2);
    // Lengths around the frame header's three forms (up to 125, up to 65,535, longer).
    const frames = [text('a', 10), text('b', 125), text('c', 70_000), text('d', 200)].map((t) =>
      Buffer.from(t),
    );
    // Odd sockets get all four frames, even ones a single frame in turn: socket 0 the first, 2 the
    // second, 6 the fourth, 8 the first again. The buffers are shared between sockets, so each is
    // placed in the shared table once.
    const batch = new Map(s.serverEnds.map((ws, i) => [ws, i % 2 ? frames : [frames[(i / 2) % 4]!]]));
    w.send(batch);
    w.send(new Map(s.serverEnds.map((ws) => [ws, [Buffer.from(text('last', 0))]])));
    const want = s.serverEnds.map((ws) => [...batch.get(ws)!.map(String), text('last', 0)]);
    await until(() => s.received.every((r, i) => r.length === want[i]!.length));
    expect(s.received).toEqual(want);
    // With 70 sockets this is 140: both batches went straight to every socket, so none had bytes
    // queued when the second began.
    expect(w.counts.direct).toBe(2 * s.serverEnds.length);
  });

  it('a socket that takes nothing for a while gets everything afterwards, in order', async () => {
    const s = await sockets(POOLED_FROM_SOCKETS + 1);
    done.push(s.close);
    const w = await writers(2);
    const slow = s.clients[0]!;
    // Pausing the TCP socket under the client lets the kernel's buffers fill up; the 30 messages
    // of 300,000 bytes come to about 9 MB.
    (slow as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    const big = Array.from({ length: 30 }, (_, i) => text(`big${i}`, 300_000));
    for (let i = 0; i < big.length; i++) {
      const batch = new Map(s.serverEnds.map((ws) => [ws, [Buffer.from(text(`small${i}`, 10))]]));
      batch.set(s.serverEnds[0]!, [Buffer.from(big[i]!)]);
      w.send(batch);
    }
    // At least one write was taken only in part. While its rest is queued, `directTarget` turns
    // the socket down and later frames join the same queue, which keeps the order.
    expect(w.counts.unfinished).toBeGreaterThan(0);
    (slow as unknown as { _socket: { resume(): void } })._socket.resume();
    await until(() => s.received[0]!.length === big.length, 20_000);
    expect(s.received[0]!.map((m) => JSON.parse(m).label)).toEqual(big.map((_, i) => `big${i}`));
    expect(s.received[0]).toEqual(big);
  });

  it('without threads, or below the threshold, the main thread sends through the sockets themselves', async () => {
    const s = await sockets(POOLED_FROM_SOCKETS);
    done.push(s.close);
    // The first batch reaches the threshold of 64 but has no threads; the second has threads but
    // only 63 sockets.
    for (const [w, batch] of [
      [await writers(0), new Map(s.serverEnds.map((ws) => [ws, [Buffer.from('"one"')]]))],
      [await writers(2), new Map(s.serverEnds.slice(1).map((ws) => [ws, [Buffer.from('"two"')]]))],
    ] as const) {
      w.send(batch);
      expect(w.counts.direct).toBe(0);
    }
    // The first client is skipped because the second batch left it out, so it gets only one
    // message.
    await until(() => s.received.slice(1).every((r) => r.length === 2));
    expect(s.received[1]).toEqual(['"one"', '"two"']);
  });
});
