/**
 * Fan-out of the document socket: one write reaching 1,000 live listeners, each on its own connection
 * (a device), all listening to the same account stream's posts. The devices run in a thread of their own.
 * Reports the delivery time from the commit to each listener (median and 95th percentile) and the writes
 * per second the stand-in takes while those listeners stay open.
 */
import { Worker } from 'node:worker_threads';
import { startTestStandIn } from '../test/standin.ts';

const LISTENERS = Number(process.env.FANOUT_LISTENERS ?? 1000);
const ROUNDS = 20;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export async function run(): Promise<void> {
  const t = await startTestStandIn();
  const user = await t.standIn.auth.createTestUser({ email: 'bench@example.test' });
  t.standIn.db.commit([{ kind: 'set', path: 'v2_accountStreams/bench', data: { users: [user.uid] } }]);
  const query = {
    collection: 'v2_accountStreams/bench/posts',
    filters: [],
    orderBy: [{ field: 'n', direction: 'desc' }],
    limit: 120,
  };
  const worker = new Worker(new URL('./fanout_clients.mjs', import.meta.url), {
    workerData: { wsUrl: t.url.replace('http', 'ws') + '/db', token: user.idToken, count: LISTENERS, query },
  });
  let arrivals: number[] | undefined;
  await new Promise<void>((resolve) => {
    worker.on('message', (m: { ready?: boolean; arrivals?: number[] }) => {
      if (m.ready) resolve();
      else if (m.arrivals) arrivals = m.arrivals;
    });
  });

  const delays: number[] = [];
  const sendMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    arrivals = undefined;
    const sentAt = performance.timeOrigin + performance.now();
    t.standIn.db.commit([
      { kind: 'set', path: `v2_accountStreams/bench/posts/p${round}`, data: { userId: user.uid, n: round } },
    ]);
    sendMs.push(performance.timeOrigin + performance.now() - sentAt);
    while (arrivals === undefined) await new Promise((r) => setTimeout(r, 5));
    delays.push(...(arrivals as number[]).map((a) => a - sentAt));
    await new Promise((r) => setTimeout(r, 50));
  }
  delays.sort((a, b) => a - b);

  // Throughput: writes elsewhere while the listeners stay open.
  const writes = 2000;
  const start = performance.now();
  for (let i = 0; i < writes; i++) {
    t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${user.uid}/infoCards/c${i % 50}`, data: { seen: false, i } },
    ]);
  }
  const writesPerSecond = writes / ((performance.now() - start) / 1000);

  console.log(`listeners: ${LISTENERS} (one connection each), rounds: ${ROUNDS}`);
  console.log(
    `delivery median: ${percentile(delays, 50).toFixed(1)} ms, p95: ${percentile(delays, 95).toFixed(1)} ms`,
  );
  sendMs.sort((a, b) => a - b);
  console.log(
    `server time to hand one write to every listener: median ${percentile(sendMs, 50).toFixed(1)} ms`,
  );
  console.log(`writes per second with the listeners open: ${writesPerSecond.toFixed(0)}`);
  await worker.terminate();
  await t.close();
}
