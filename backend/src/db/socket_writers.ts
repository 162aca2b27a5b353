/**
 * Writes the snapshots of one commit to their sockets. Each socket write is a system call that, on
 * loopback and on a busy machine, costs tens of microseconds in the kernel, so one thread cannot hand a
 * commit to thousands of sockets quickly. Past a threshold the writes are spread over writer threads: the
 * main thread frames each distinct message once, and every thread (the main one included) writes its share
 * of the sockets straight to their file descriptors, one gathered write per socket. The main thread waits
 * for the writers before it goes on, so nothing else writes to, or closes, those sockets meanwhile; what a
 * socket does not take at once goes through the socket's own queue afterwards, in order.
 */
import { writevSync } from 'node:fs';
import type { Socket } from 'node:net';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import type { WebSocket } from 'ws';

/** Below this many sockets in one commit, the main thread writes alone. */
export const POOLED_FROM_SOCKETS = 64;

/** A writer thread's slot: idle, work posted, closing. */
const IDLE = 0;
const WORK = 1;
const CLOSE = 2;

/**
 * A writer thread: waits on its slot, writes the jobs it is given, and marks its slot idle again. Plain
 * JavaScript evaluated in the thread, so it runs the same under any loader.
 */
const WRITER_SOURCE = `
const { workerData, receiveMessageOnPort, parentPort } = require('node:worker_threads');
const { writevSync } = require('node:fs');
const slots = new Int32Array(workerData.slots);
const slot = workerData.slot;
const port = workerData.port;
${String(writeJobs)}
parentPort.postMessage('ready');
for (;;) {
  Atomics.wait(slots, slot, ${IDLE});
  if (Atomics.load(slots, slot) === ${CLOSE}) break;
  const m = receiveMessageOnPort(port);
  try {
    // Jobs left unwritten (written: 0) are sent through their sockets' queues by the main thread.
    if (m) writeJobs(writevSync, m.message.shared, m.message.from, m.message.to);
  } catch (err) {
    console.error('socket writer thread:', err);
  } finally {
    Atomics.store(slots, slot, ${IDLE});
    Atomics.notify(slots, slot);
  }
}
`;

/**
 * Writes jobs [from, to) of a shared job table. The table holds the job count, then per job its
 * descriptor, its first frame reference, how many, and (written back) how many bytes the socket took or
 * -1; then the frame references, (offset, length) pairs into the same buffer. Runs in the writer threads
 * and in the main thread alike.
 */
function writeJobs(writev: typeof writevSync, shared: SharedArrayBuffer, from: number, to: number): void {
  const table = new Int32Array(shared);
  const refsAt = 1 + table[0]! * 4;
  for (let j = from; j < to; j++) {
    const at = 1 + j * 4;
    const parts: Uint8Array[] = [];
    for (let k = 0; k < table[at + 2]!; k++) {
      const ref = refsAt + (table[at + 1]! + k) * 2;
      parts.push(new Uint8Array(shared, table[ref]!, table[ref + 1]!));
    }
    try {
      table[at + 3] = writev(table[at]!, parts);
    } catch {
      table[at + 3] = -1;
    }
  }
}

interface Job {
  socket: Socket;
  frames: Buffer[];
}

/** The TCP socket under each WebSocket and its descriptor, which stays the socket's for its life. */
const underlying = new WeakMap<WebSocket, { socket: Socket; fd: number } | null>();

/** The TCP socket under a WebSocket and its descriptor, when its frames may be written straight to it. */
function directTarget(ws: WebSocket): { socket: Socket; fd: number } | null {
  let found = underlying.get(ws);
  if (found === undefined) {
    const socket = (ws as unknown as { _socket?: Socket })._socket;
    const fd = (socket as unknown as { _handle?: { fd?: number } } | undefined)?._handle?.fd;
    const plain =
      socket && !(socket as { encrypted?: boolean }).encrypted && typeof fd === 'number' && fd >= 0;
    underlying.set(ws, (found = plain ? { socket, fd } : null));
  }
  if (!found || found.socket.destroyed || found.socket.writableLength > 0) return null;
  return found;
}

/** The header of an unmasked, final text frame carrying `length` bytes. */
function textFrameHeader(length: number): Buffer {
  if (length < 126) return Buffer.from([0x81, length]);
  if (length < 65536) {
    const h = Buffer.allocUnsafe(4);
    h[0] = 0x81;
    h[1] = 126;
    h.writeUInt16BE(length, 2);
    return h;
  }
  const h = Buffer.allocUnsafe(10);
  h[0] = 0x81;
  h[1] = 127;
  h.writeBigUInt64BE(BigInt(length), 2);
  return h;
}

class WriterThread {
  ready = false;
  readonly worker: Worker;
  private readonly port: MessagePort;

  constructor(
    readonly slots: Int32Array,
    readonly slot: number,
  ) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(WRITER_SOURCE, {
      eval: true,
      workerData: { slots: slots.buffer, slot, port: port2 },
      transferList: [port2],
    });
    this.worker.unref();
    this.worker.on('message', (m) => {
      if (m === 'ready') this.ready = true;
    });
    this.worker.on('error', (err) => {
      this.ready = false;
      console.error('a socket writer thread failed', err);
    });
  }

  post(shared: SharedArrayBuffer, from: number, to: number): void {
    this.port.postMessage({ shared, from, to });
    Atomics.store(this.slots, this.slot, WORK);
    Atomics.notify(this.slots, this.slot);
  }

  /** Waits until the thread has written what it was given; false if it did not in time. */
  join(timeoutMs: number): boolean {
    const end = Date.now() + timeoutMs;
    while (Atomics.load(this.slots, this.slot) === WORK) {
      const left = end - Date.now();
      if (left <= 0) return false;
      Atomics.wait(this.slots, this.slot, WORK, left);
    }
    return true;
  }

  close(): void {
    Atomics.store(this.slots, this.slot, CLOSE);
    Atomics.notify(this.slots, this.slot);
    void this.worker.terminate();
  }
}

export class SocketWriters {
  private threads: WriterThread[] | null = null;
  /** Sockets written straight to, and those of them that did not take everything at once. */
  readonly counts = { direct: 0, unfinished: 0 };

  /** `threads`: writer threads beside the main thread; 0 keeps every write on the main thread. */
  constructor(private threadCount: number) {}

  /** Starts the writer threads ahead of need (they start in the background). */
  warm(): void {
    if (this.threads || this.threadCount <= 0) return;
    const slots = new Int32Array(new SharedArrayBuffer(4 * this.threadCount));
    this.threads = Array.from({ length: this.threadCount }, (_, i) => new WriterThread(slots, i));
  }

  /** Writer threads started and waiting for work. */
  get readyThreads(): number {
    return this.threads?.filter((t) => t.ready).length ?? 0;
  }

  /** Sends each socket its frames' texts, in order. */
  send(batch: Map<WebSocket, Buffer[]>): void {
    const ready = batch.size >= POOLED_FROM_SOCKETS ? this.threads?.filter((t) => t.ready) : undefined;
    const jobs: Job[] = [];
    const fds: number[] = [];
    for (const [ws, frames] of batch) {
      if (ws.readyState !== ws.OPEN) continue;
      const direct = ready?.length ? directTarget(ws) : null;
      if (direct) {
        jobs.push({ socket: direct.socket, frames });
        fds.push(direct.fd);
      } else {
        for (const f of frames) ws.send(f, { binary: false });
      }
    }
    if (jobs.length) this.writeDirect(jobs, fds, ready!);
    this.counts.direct += jobs.length;
  }

  private writeDirect(jobs: Job[], fds: number[], threads: WriterThread[]): void {
    // The shared table (see writeJobs), then each distinct frame once, its header before its text.
    const frames = [...new Set(jobs.flatMap((j) => j.frames))];
    const refCount = jobs.reduce((n, j) => n + j.frames.length, 0);
    const tableBytes = 4 * (1 + jobs.length * 4 + refCount * 2);
    const frameBytes = frames.reduce((n, f) => n + f.length + 10, 0);
    const shared = new SharedArrayBuffer(tableBytes + Math.ceil(frameBytes / 4) * 4);
    const table = new Int32Array(shared, 0, tableBytes / 4);
    const data = Buffer.from(shared);
    const placed = new Map<Buffer, [offset: number, length: number]>();
    let at = tableBytes;
    for (const f of frames) {
      const header = textFrameHeader(f.length);
      header.copy(data, at);
      f.copy(data, at + header.length);
      placed.set(f, [at, header.length + f.length]);
      at += header.length + f.length;
    }
    table[0] = jobs.length;
    const refsAt = 1 + jobs.length * 4;
    let ref = 0;
    jobs.forEach((job, j) => {
      table.set([fds[j]!, ref, job.frames.length, 0], 1 + j * 4);
      for (const f of job.frames) table.set(placed.get(f)!, refsAt + 2 * ref++);
    });

    // Contiguous shares: one per writer thread, the last one for the main thread.
    const share = Math.ceil(jobs.length / (threads.length + 1));
    const posted: [WriterThread, number, number][] = [];
    for (let i = 0; i < threads.length && i * share < jobs.length; i++) {
      const to = Math.min(jobs.length, (i + 1) * share);
      threads[i]!.post(shared, i * share, to);
      posted.push([threads[i]!, i * share, to]);
    }
    writeJobs(writevSync, shared, Math.min(jobs.length, threads.length * share), jobs.length);
    let hung = false;
    for (const [thread, from, to] of posted) {
      if (thread.join(2000)) continue;
      // A thread that hangs cannot be trusted with these sockets again: they are closed (their devices
      // reconnect and get the current state), and the threads are given up.
      hung = true;
      for (let j = from; j < to; j++) table[1 + j * 4 + 3] = -2;
    }
    if (hung) {
      console.error('a socket writer thread did not answer; the fan-out goes on without threads');
      this.close();
    }

    // Whatever a socket did not take at once follows through its own queue.
    jobs.forEach((job, j) => {
      const written = table[1 + j * 4 + 3]!;
      if (written === -2) {
        job.socket.destroy();
        return;
      }
      const parts = job.frames.map((f) => placed.get(f)!);
      if (written >= parts.reduce((n, [, length]) => n + length, 0)) return;
      this.counts.unfinished++;
      const whole = Buffer.concat(parts.map(([offset, length]) => data.subarray(offset, offset + length)));
      job.socket.write(whole.subarray(Math.max(0, written)));
    });
  }

  close(): void {
    const threads = this.threads;
    this.threads = null;
    this.threadCount = 0;
    for (const t of threads ?? []) t.close();
  }
}
