/**
 * Fan-out of the document socket: one write reaching every live listener, each on its own connection (a
 * device), at 1,000 and at 10,000 listeners. The listeners belong to 100 users with their own tokens, all
 * members of one account stream, and listen to its timeline query as the app does; the devices run in
 * several processes. The server runs without writer threads and with its default number, side by side.
 * Reports, as min / median / max of five runs: the delivery time from the commit to each listener (median
 * and 95th percentile), the server's time to hand one write to every listener, the writes per second the
 * stand-in takes elsewhere while the listeners stay open, and the server's memory.
 */
import type { WireQuery } from '../protocol/db.ts';
import { DEFAULT_FANOUT_THREADS } from '../backend/src/settings.ts';
import { startTestStandIn } from '../test/standin.ts';
import {
  benchUsers,
  deviceProcesses,
  Devices,
  memoryAfterGc,
  now,
  percentile,
  spread,
} from './live_bench_kit.ts';

const SIZES = (process.env.FANOUT_LISTENERS ?? '1000,10000').split(',').map(Number);
/** The server's writer threads: none (every write on the main thread) beside the stand-in's default. */
const THREADS = (process.env.FANOUT_THREADS ?? `0,${DEFAULT_FANOUT_THREADS}`).split(',').map(Number);
const USERS = 100;
const RUNS = 5;
const ROUNDS = 20;
const SEEDED_POSTS = 20;
const WRITES = 1000;
const STREAM = 'bench';

const timelineQuery: WireQuery = {
  collection: `v2_accountStreams/${STREAM}/posts`,
  filters: [{ field: 'status', op: 'in', value: ['posted', 'failed', 'draft', 'posting'] }],
  orderBy: [{ field: 'created_time', direction: 'desc' }],
  limit: 120,
};

const post = (uid: string, n: number) => ({
  kind: 'set' as const,
  path: `v2_accountStreams/${STREAM}/posts/p${n}`,
  data: {
    userId: uid,
    status: 'posted',
    text: `post ${n}`,
    created_time: { __type: 'timestamp' as const, seconds: 1_767_225_600 + n, nanoseconds: 0 },
  },
});

interface SizeFigures {
  listeners: number;
  threads: number;
  processes: number;
  p50: number[];
  p95: number[];
  handOff: number[];
  writesPerSecond: number[];
  rssMb: number;
  heapMb: number;
  listenersHeapMb: number;
}

const mb = (bytes: number) => bytes / 1_048_576;

async function measure(listeners: number, threads: number): Promise<SizeFigures> {
  const perUser = Math.ceil(listeners / USERS);
  // Every device is a socket of its own, all from this machine's one address: far past what one user or one
  // client may hold in normal use.
  const t = await startTestStandIn({
    fanoutThreads: threads,
    maxSocketsPerUser: perUser,
    maxSocketsPerClient: perUser * USERS,
  });
  const users = await benchUsers(t, USERS, STREAM);
  let n = 0;
  for (; n < SEEDED_POSTS; n++) t.standIn.db.commit([post(users[0]!.uid, n)]);
  const before = memoryAfterGc();
  const devices = await Devices.open(t, users, perUser, timelineQuery);
  const after = memoryAfterGc();
  const figures: SizeFigures = {
    listeners: USERS * perUser,
    threads,
    processes: deviceProcesses(listeners),
    p50: [],
    p95: [],
    handOff: [],
    writesPerSecond: [],
    rssMb: mb(after.rss),
    heapMb: mb(after.heapUsed),
    listenersHeapMb: mb(after.heapUsed - before.heapUsed),
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      const delays: number[] = [];
      const handOff: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const arrived = devices.nextRound();
        const sentAt = now();
        t.standIn.db.commit([post(users[round % USERS]!.uid, n++)]);
        handOff.push(now() - sentAt);
        for (const a of await arrived) delays.push(a - sentAt);
        await new Promise((r) => setTimeout(r, 20));
      }
      delays.sort((a, b) => a - b);
      handOff.sort((a, b) => a - b);
      figures.p50.push(percentile(delays, 50));
      figures.p95.push(percentile(delays, 95));
      figures.handOff.push(percentile(handOff, 50));

      // Throughput: writes elsewhere while the listeners stay open.
      const start = now();
      for (let i = 0; i < WRITES; i++) {
        t.standIn.db.commit([
          {
            kind: 'set',
            path: `v2_users/${users[0]!.uid}/infoCards/c${i % 50}`,
            data: { seen: false, i, run },
          },
        ]);
      }
      figures.writesPerSecond.push(WRITES / ((now() - start) / 1000));
    }
  } finally {
    devices.close();
    await t.close();
  }
  return figures;
}

export async function run(): Promise<void> {
  const all: SizeFigures[] = [];
  for (const size of SIZES) for (const threads of THREADS) all.push(await measure(size, threads));
  console.log(
    `${RUNS} runs of ${ROUNDS} writes each; ${USERS} users; figures as min / median / max of the runs`,
  );
  const rows: [string, (f: SizeFigures) => string][] = [
    ['device processes', (f) => String(f.processes)],
    ['delivery median', (f) => spread(f.p50)],
    ['delivery p95', (f) => spread(f.p95)],
    ['server hand-off of one write (median)', (f) => spread(f.handOff)],
    ['writes per second elsewhere', (f) => spread(f.writesPerSecond, 0, '/s')],
    [
      'server memory with the listeners open (RSS / heap used)',
      (f) => `${f.rssMb.toFixed(0)} MB / ${f.heapMb.toFixed(0)} MB`,
    ],
    ['server heap taken by the listeners', (f) => `${f.listenersHeapMb.toFixed(0)} MB`],
  ];
  const head = (f: SizeFigures) =>
    `${f.listeners.toLocaleString('en')} listeners, ${f.threads ? `${f.threads} writer threads` : 'main thread only'}`;
  console.log(`| figure | ${all.map(head).join(' | ')} |`);
  console.log(`|---|${all.map(() => '---').join('|')}|`);
  for (const [name, fmt] of rows) console.log(`| ${name} | ${all.map(fmt).join(' | ')} |`);
}
