/**
 * What the live-query benchmarks share: users with their own tokens, listening devices spread over several
 * processes, and figures as min / median / max of several runs.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { WireQuery } from '../protocol/db.ts';
import type { TestStandIn } from '../test/standin.ts';
import { median } from './figures.ts';

export { median, percentile } from './figures.ts';

export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The memory of this process after a full collection. */
export function memoryAfterGc(): NodeJS.MemoryUsage {
  gc();
  return process.memoryUsage();
}

/** "min / median / max" of one figure over the runs. */
export function spread(values: number[], digits = 1, unit = 'ms'): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(Math.min(...values))} / ${f(median(values))} / ${f(Math.max(...values))} ${unit}`;
}

export interface BenchUser {
  uid: string;
  idToken: string;
}

/** Signed-in users, each a member of the given account stream. */
export async function benchUsers(t: TestStandIn, count: number, accountId: string): Promise<BenchUser[]> {
  const users = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      t.standIn.auth.createTestUser({ email: `bench.live.${i}@example.test` }),
    ),
  );
  t.standIn.db.commit([
    { kind: 'set', path: `v2_accountStreams/${accountId}`, data: { users: users.map((u) => u.uid) } },
  ]);
  return users;
}

/** How many device processes share the listeners. */
export function deviceProcesses(listeners: number): number {
  const wanted = Number(
    process.env.BENCH_DEVICE_PROCESSES ?? Math.min(8, Math.floor(availableParallelism() / 2)),
  );
  return Math.max(1, Math.min(wanted, Math.ceil(listeners / 50)));
}

/**
 * Listening devices: `perUser` connections for each user, each with one live query, spread over
 * several processes. `nextRound` resolves with every device's arrival time of its next snapshot.
 */
export class Devices {
  private readonly children: ChildProcess[] = [];
  private pending: number[][] = [];
  private waiting: ((arrivals: number[]) => void) | null = null;

  static async open(t: TestStandIn, users: BenchUser[], perUser: number, query: WireQuery): Promise<Devices> {
    const d = new Devices();
    const total = users.length * perUser;
    const processes = deviceProcesses(total);
    // Each process gets a share of every user's connections, so the processes carry even loads.
    const groups: { token: string; count: number }[][] = Array.from({ length: processes }, () => []);
    for (const u of users) {
      for (let p = 0; p < processes; p++) {
        const count = Math.floor(perUser / processes) + (p < perUser % processes ? 1 : 0);
        if (count > 0) groups[p]!.push({ token: u.idToken, count });
      }
    }
    const wsUrl = t.url.replace('http', 'ws') + '/db';
    await Promise.all(
      groups.map(
        (g) =>
          new Promise<void>((resolve, reject) => {
            const child = fork(new URL('./fanout_clients.mjs', import.meta.url), [], {
              stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
            });
            d.children.push(child);
            child.on('message', (m: { ready?: number; arrivals?: number[]; error?: string }) => {
              if (m.error) reject(new Error(`a device was refused: ${m.error}`));
              else if (m.ready) resolve();
              else if (m.arrivals) d.arrived(m.arrivals);
            });
            child.on('exit', (code) => {
              if (code) reject(new Error(`a device process ended with ${code}`));
            });
            child.send({ type: 'open', wsUrl, query, groups: g });
          }),
      ),
    );
    return d;
  }

  private arrived(arrivals: number[]): void {
    this.pending.push(arrivals);
    this.settle();
  }

  private settle(): void {
    if (this.pending.length === this.children.length && this.waiting) {
      const all = this.pending.flat();
      this.pending = [];
      const w = this.waiting;
      this.waiting = null;
      w(all);
    }
  }

  /** The arrival times of the next snapshot on every device. */
  nextRound(): Promise<number[]> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('not every device got the snapshot in 30 s')), 30_000);
      this.waiting = (a) => {
        clearTimeout(timer);
        resolve(a);
      };
      this.settle();
    });
  }

  close(): void {
    for (const c of this.children) c.send({ type: 'close' });
  }
}
