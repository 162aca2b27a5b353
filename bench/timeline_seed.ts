/**
 * The busy user of the timeline and home benchmarks, seeded through the stand-in: ten connected accounts with
 * 120 posts each in the timeline's query (mostly published, some failed, some still sending, a few drafts)
 * plus scheduled ones, with engagement, and 120 distinct 1920 × 1440 photos in the stand-in's storage that
 * the posts share. The photos are drawn and encoded by Chromium, as the app's own uploads would be.
 */
import type { Browser } from '@playwright/test';
import { Readable } from 'node:stream';
import { wireTimestampFromMillis, type WireValue } from '../protocol/values.ts';
import type { WireWrite } from '../protocol/db.ts';
import { stopPublishing, type TestStandIn } from '../test/standin.ts';

export const ACCOUNTS = 10;
export const POSTS_PER_ACCOUNT = 120;
export const SCHEDULED_PER_ACCOUNT = 12;
export const PHOTOS = 120;
export const PASSWORD = 'secret-pass-1';

/**
 * What a caller needs to sign the seeded user in through the app, with the number of cards counted
 * while the posts were generated.
 */
export interface SeededUser {
  uid: string;
  email: string;
  password: string;
  /** Cards the timeline lists (its published posts). */
  timelineCards: number;
}

const HOUR = 3_600_000;
const words =
  'fresh bread morning bakery croissant sourdough coffee weekend opening hours team spring menu cake order ' +
  'today special oven warm butter rye seeds honey local market';

/**
 * Builds a repeatable text from the post's number: 6 to 45 words, picked from the 25-word list in
 * steps of five, so a long text cycles through five words. For i = 1 the length is 13 and the
 * picks start at index 13: "cake warm local bakery opening cake…".
 */
function text(i: number): string {
  const all = words.split(' ');
  const length = 6 + ((i * 7) % 40);
  return Array.from({ length }, (_, k) => all[(i * 13 + k * 5) % all.length]).join(' ') + '.';
}

/** Draws and encodes the photos in the page: a gradient, grain and the photo's number, JPEG at 0.8. */
async function makePhotos(browser: Browser, count: number): Promise<Buffer[]> {
  const page = await browser.newPage();
  try {
    const photos: Buffer[] = [];
    for (let i = 0; i < count; i++) {
      // The callback runs in the page and sees only its argument `n`, not this module's variables.
      // The JPEG comes back as base64 text because the result has to be serialized on its way to
      // Node.
      const base64 = await page.evaluate(async (n) => {
        const canvas = new OffscreenCanvas(1920, 1440);
        const g = canvas.getContext('2d')!;
        const gradient = g.createLinearGradient(0, 0, 1920, 1440);
        gradient.addColorStop(0, `hsl(${(n * 37) % 360} 70% 60%)`);
        gradient.addColorStop(1, `hsl(${(n * 37 + 120) % 360} 60% 35%)`);
        g.fillStyle = gradient;
        g.fillRect(0, 0, 1920, 1440);
        for (let k = 0; k < 400; k++) {
          g.fillStyle = `hsla(${(n * 11 + k) % 360} 80% 50% / 0.25)`;
          g.beginPath();
          // An end angle of 7 radians is past 2π, so each arc is a full circle, with a radius of
          // 20 to 109 px.
          g.arc((k * 733 + n * 97) % 1920, (k * 389 + n * 53) % 1440, 20 + ((k * 7) % 90), 0, 7);
          g.fill();
        }
        g.fillStyle = 'white';
        g.font = 'bold 400px sans-serif';
        g.fillText(String(n), 200, 900);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        // The bytes are spread as call arguments, so they go in slices of 32,768; a whole photo at
        // once could exceed the engine's argument limit.
        for (let k = 0; k < bytes.length; k += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
        }
        return btoa(binary);
      }, i);
      photos.push(Buffer.from(base64, 'base64'));
    }
    return photos;
  } finally {
    await page.close();
  }
}

/**
 * Seeds the user (ten accounts unless told otherwise); the stand-in's publishing is stopped so that sending and
 * scheduled posts keep their states.
 */
export async function seedBusyUser(
  t: TestStandIn,
  browser: Browser,
  { tag = 'bench', accounts = ACCOUNTS }: { tag?: string; accounts?: number } = {},
): Promise<SeededUser> {
  const s = t.standIn;
  stopPublishing(s);
  const email = `${tag}.${Date.now().toString(36)}@example.test`;
  const { uid } = await s.auth.createTestUser({ email, password: PASSWORD });
  const now = s.clock.now();

  const photos = await makePhotos(browser, PHOTOS);
  const urls: string[] = [];
  for (let i = 0; i < photos.length; i++) {
    const object = await s.storage.save(
      `bench-media-${i}/photo-${i}.jpg`,
      'image/jpeg',
      Readable.from(photos[i]!),
      20 * 1024 * 1024,
    );
    urls.push(s.storage.downloadUrl(object));
  }

  const writes: WireWrite[] = [
    { kind: 'set', path: `v2_users/${uid}`, data: { locale: 'en', firstName: 'Mia', email } },
    { kind: 'set', path: `v2_users/${uid}/platforms/facebook`, data: { id: 'facebook', name: 'facebook' } },
  ];
  let timelineCards = 0;
  for (let a = 0; a < accounts; a++) {
    const account = `fb-bench-${a}`;
    writes.push(
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms/facebook/accounts/${account}`,
        data: {
          id: account,
          accountId: account,
          ownerId: account,
          name: `Corner Bakery ${a + 1}`,
          token: 'fb-token',
          type: 'page',
          isDefault: a < 2,
          active: true,
        },
      },
      { kind: 'set', path: `v2_accountStreams/${account}`, data: { users: [uid] } },
    );
    for (let p = 0; p < POSTS_PER_ACCOUNT + SCHEDULED_PER_ACCOUNT; p++) {
      // Unique across accounts as long as an account has fewer than 1,000 posts: account 2, post 5
      // gives 2005.
      const i = a * 1000 + p;
      const scheduled = p >= POSTS_PER_ACCOUNT;
      // Of every twenty unscheduled posts one is a draft, one failed, one is posting and 17 are
      // posted. Among the twelve scheduled ones, p = 120, 124 and 128 are recurring.
      const status = scheduled
        ? p % 4 === 0
          ? 'recurring'
          : 'scheduled'
        : p % 20 === 3
          ? 'draft'
          : p % 20 === 7
            ? 'failed'
            : p % 20 === 11
              ? 'posting'
              : 'posted';
      // Failed and posting posts count as cards too, which makes 114 per account and 1,140 for ten
      // accounts.
      if (!scheduled && status !== 'draft') timelineCards++;
      // Interleaves the accounts by time, one post per hour overall: with ten accounts, account
      // 2's post 3 was created 32 hours and 5 minutes ago.
      const created = now - (p * accounts + a) * HOUR - 5 * 60_000;
      // The null media case is tested first, so p = 5 has no photo although it is a multiple of
      // five, while p = 10 has three. Photo indexes wrap around: i = 1010 takes photos 50, 51 and
      // 52 of the 120.
      const data: Record<string, WireValue> = {
        id: `net-${i}`,
        vexlorId: `bench-${i}`,
        account,
        userId: uid,
        text: text(i),
        status,
        type: p % 15 === 0 ? 'story' : 'post',
        created_time: wireTimestampFromMillis(created),
        engagement: {
          reactions: (i * 37) % 2500,
          shares: (i * 11) % 90,
          views: (i * 131) % 40000,
          comments: (i * 3) % 30,
        },
        media:
          p % 6 === 5
            ? null
            : Array.from({ length: p % 5 === 0 ? 3 : 1 }, (_, k) => ({
                url: urls[(i + k) % urls.length]!,
                type: 'image',
              })),
      };
      if (status === 'posted') data.postedTime = wireTimestampFromMillis(created);
      if (scheduled) {
        // Always in the future, as the smallest offset is seven hours; account 2's post 121 is due
        // in 16 hours.
        const at = now + (p - POSTS_PER_ACCOUNT + 1) * 7 * HOUR + a * HOUR;
        data.scheduledTime = wireTimestampFromMillis(at);
        if (status === 'recurring') {
          // Three weekly dates, 168 hours apart, the first equal to `scheduledTime`.
          data.recurringScheduledTime = [0, 1, 2].map((w) => wireTimestampFromMillis(at + w * 168 * HOUR));
        }
      }
      writes.push({ kind: 'set', path: `v2_accountStreams/${account}/posts/bench-${i}`, data });
    }
  }
  // Ten accounts give 1,342 writes, committed in order as batches of 500, 500 and 342.
  for (let k = 0; k < writes.length; k += 500) s.db.commit(writes.slice(k, k + 500));

  // The request carries the user's own ID token, so it needs a real sign-in. It comes after the
  // commits, when the posts are already written, and any status but 200 fails the seeding.
  const session = await s.auth.signIn(email, PASSWORD);
  const res = await fetch(`${t.url}${s.functionsBasePath}/updateStatsV2`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.idToken}`, uid },
  });
  if (res.status !== 200) throw new Error(`the score refresh answered ${res.status}`);
  return { uid, email, password: PASSWORD, timelineCards };
}
