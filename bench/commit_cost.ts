/**
 * What unrelated documents cost a commit: one account stream's posts collection, listened to by devices with
 * the app's two timeline queries, once empty and once holding 1,000,000 posts that no query of the app asks
 * for (marked deleted, their creation times among the live posts'). Reports, as min / median / max of five
 * runs and side by side: a commit's time (one new post that reaches the listeners, and one edit of a listed
 * post), and the first answer of each query, with the ratio of the full collection to the empty one.
 */
import type { WireQuery, WireWrite } from '../protocol/db.ts';
import { startTestStandIn, type TestStandIn } from '../test/standin.ts';
import { benchUsers, Devices, median, now, spread } from './live_bench_kit.ts';

const UNRELATED = Number(process.env.COMMIT_COST_DOCS ?? 1_000_000);
const USERS = 10;
const DEVICES_PER_USER = 5;
const RUNS = 5;
const ROUNDS = 20;
const LIVE_POSTS = 60;
const STREAM = 'bench';
const POSTS = `v2_accountStreams/${STREAM}/posts`;
const BASE_SECONDS = 1_767_225_600;

const queries: Record<string, WireQuery> = {
  timeline: {
    collection: POSTS,
    filters: [{ field: 'status', op: 'in', value: ['posted', 'failed', 'draft', 'posting'] }],
    orderBy: [{ field: 'created_time', direction: 'desc' }],
    limit: 120,
  },
  scheduled: {
    collection: POSTS,
    filters: [{ field: 'status', op: 'in', value: ['scheduled', 'recurring'] }],
    orderBy: [{ field: 'created_time', direction: 'desc' }],
  },
};

const ts = (seconds: number) => ({ __type: 'timestamp' as const, seconds, nanoseconds: 0 });

function postData(uid: string, n: number, status: string, seconds: number) {
  return {
    userId: uid,
    vexlorId: `v${n}`,
    status,
    text: `post ${n} with a few words`,
    created_time: ts(seconds),
  };
}

/** Unrelated posts in batches, their times spread over the same span as the live posts'. */
function seedUnrelated(t: TestStandIn, uid: string, count: number): number {
  const start = now();
  const batch = 500;
  for (let i = 0; i < count; i += batch) {
    const writes: WireWrite[] = [];
    for (let j = i; j < Math.min(count, i + batch); j++) {
      const seconds = BASE_SECONDS + Math.floor((j * 7919) % (LIVE_POSTS * 100));
      writes.push({ kind: 'set', path: `${POSTS}/gone${j}`, data: postData(uid, j, 'deleted', seconds) });
    }
    t.standIn.db.commit(writes);
  }
  return now() - start;
}

interface Figures {
  documents: number;
  seedSeconds: number;
  newPost: number[];
  editPost: number[];
  firstAnswer: Record<string, number[]>;
}

async function measure(unrelated: number): Promise<Figures> {
  const t = await startTestStandIn();
  const users = await benchUsers(t, USERS, STREAM);
  const uid = users[0]!.uid;
  const seedMs = seedUnrelated(t, uid, unrelated);
  for (let n = 0; n < LIVE_POSTS; n++) {
    const status = n % 3 === 0 ? 'scheduled' : 'posted';
    t.standIn.db.commit([
      { kind: 'set', path: `${POSTS}/live${n}`, data: postData(uid, n, status, BASE_SECONDS + n * 100) },
    ]);
  }
  const timeline = await Devices.open(t, users, DEVICES_PER_USER, queries.timeline!);
  const scheduled = await Devices.open(t, users, DEVICES_PER_USER, queries.scheduled!);
  const figures: Figures = {
    documents: unrelated,
    seedSeconds: seedMs / 1000,
    newPost: [],
    editPost: [],
    firstAnswer: { timeline: [], scheduled: [] },
  };
  let n = LIVE_POSTS;
  try {
    for (let run = 0; run < RUNS; run++) {
      const added: number[] = [];
      const edited: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        let arrived = timeline.nextRound();
        let start = now();
        t.standIn.db.commit([
          {
            kind: 'set',
            path: `${POSTS}/new${n}`,
            data: postData(uid, n, 'posted', BASE_SECONDS + LIVE_POSTS * 100 + n),
          },
        ]);
        added.push(now() - start);
        await arrived;
        arrived = timeline.nextRound();
        start = now();
        t.standIn.db.commit([{ kind: 'update', path: `${POSTS}/new${n}`, data: { text: `edited ${run}` } }]);
        edited.push(now() - start);
        await arrived;
        n++;
      }
      figures.newPost.push(median(added));
      figures.editPost.push(median(edited));
      for (const [name, q] of Object.entries(queries)) {
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const start = now();
          t.standIn.db.query(q);
          times.push(now() - start);
        }
        figures.firstAnswer[name]!.push(median(times));
      }
    }
  } finally {
    timeline.close();
    scheduled.close();
    await t.close();
  }
  return figures;
}

export async function run(): Promise<void> {
  const empty = await measure(0);
  const full = await measure(UNRELATED);
  const label = `${UNRELATED.toLocaleString('en')} unrelated`;
  console.log(
    `${RUNS} runs of ${ROUNDS} commits; ${USERS * DEVICES_PER_USER * 2} listening devices; ` +
      `seeding the unrelated posts took ${full.seedSeconds.toFixed(1)} s`,
  );
  const ratio = (a: number[], b: number[]) => `${(median(b) / median(a)).toFixed(2)}×`;
  const rows: [string, number[], number[], number][] = [
    ['commit: a new post reaching the listeners', empty.newPost, full.newPost, 3],
    ['commit: an edit of a listed post', empty.editPost, full.editPost, 3],
    ['first answer: timeline query (limit 120)', empty.firstAnswer.timeline!, full.firstAnswer.timeline!, 2],
    [
      'first answer: scheduled query (no limit)',
      empty.firstAnswer.scheduled!,
      full.firstAnswer.scheduled!,
      2,
    ],
  ];
  console.log(`| figure | empty collection | ${label} | ratio of medians |`);
  console.log('|---|---|---|---|');
  for (const [name, a, b, digits] of rows) {
    console.log(`| ${name} | ${spread(a, digits)} | ${spread(b, digits)} | ${ratio(a, b)} |`);
  }
}
