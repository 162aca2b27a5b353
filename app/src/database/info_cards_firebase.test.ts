import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { wireTimestampFromMillis } from '../../../protocol/values.ts';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { InfoCardsFirebase } from './info_cards_firebase';

let kit: AppKit;
let uid: string;
const DAY = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  kit = await startAppKit();
  uid = (await kit.signUp(uniqueEmail('cards'))).uid;
  const ts = wireTimestampFromMillis;
  // For this user only c1 and c2 can be shown: c3 points to an unpublished text, c4 is expired and
  // c5 is already seen. c2 is written before c1 but created later, so a result in creation order
  // differs from the order of writing.
  kit.t.standIn.db.commit([
    {
      kind: 'set',
      path: 'infoCardsContent/en/content/tipA',
      data: { published: true, label: 'Tip A', text: 'English A', link: 'https://a.example', icon: 'bulb' },
    },
    {
      kind: 'set',
      path: 'infoCardsContent/fi/content/tipA',
      data: { published: true, label: 'Vinkki A', text: 'Suomeksi A' },
    },
    {
      kind: 'set',
      path: 'infoCardsContent/en/content/tipB',
      data: { published: true, label: 'Tip B', inAppLink: '/accounts' },
    },
    { kind: 'set', path: 'infoCardsContent/en/content/draftTip', data: { published: false, label: 'Draft' } },
    {
      kind: 'set',
      path: `v2_users/${uid}/infoCards/c2`,
      data: { type: 'tipB', seen: false, createdAt: ts(2000) },
    },
    {
      kind: 'set',
      path: `v2_users/${uid}/infoCards/c1`,
      data: { type: 'tipA', seen: false, createdAt: ts(1000) },
    },
    {
      kind: 'set',
      path: `v2_users/${uid}/infoCards/c3`,
      data: { type: 'draftTip', seen: false, createdAt: ts(3000) },
    },
    {
      kind: 'set',
      path: `v2_users/${uid}/infoCards/c4`,
      data: { type: 'tipA', seen: false, expired: true, createdAt: ts(4000) },
    },
    {
      kind: 'set',
      path: `v2_users/${uid}/infoCards/c5`,
      data: { type: 'tipA', seen: true, createdAt: ts(5000) },
    },
    {
      kind: 'set',
      path: 'announcementCards/en/content/an1',
      data: { published: true, type: 'news', label: 'News', text: 'Big news', closable: true },
    },
    { kind: 'set', path: 'announcementCards/en/content/an2', data: { published: true, label: 'Quiet' } },
    { kind: 'set', path: 'announcementCards/en/content/an3', data: { published: false, label: 'Hidden' } },
  ]);
});
afterAll(() => kit.close());

/** The values of a stream until the check passes. */
async function valueWhere<T>(source: Observable<T>, check: (v: T) => boolean): Promise<T> {
  // Subscribes and resolves with the first value that passes, skipping earlier ones; after five
  // seconds without one it rejects, so a missing update fails with a clear message.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no matching value')), 5000);
    const sub = source.subscribe((v) => {
      if (!check(v)) return;
      clearTimeout(timer);
      // A stream may give its value during the subscribe call, before sub is assigned; reading sub
      // at that moment would throw. The microtask runs after the assignment.
      queueMicrotask(() => sub.unsubscribe());
      resolve(v);
    });
  });
}

describe('InfoCardsFirebase', () => {
  it('gives the unseen cards in creation order with their texts; no text or expired: not shown', async () => {
    const cards = await firstValueFrom(InfoCardsFirebase.getInfoCardsStream(uid, 'en'));
    expect(cards.map((c) => [c.id, c.type, c.content?.label])).toEqual([
      ['c1', 'tipA', 'Tip A'],
      ['c2', 'tipB', 'Tip B'],
    ]);
    // The stored card has no closable field, yet it comes out closable; inAppLink, absent from the
    // text document, reads as undefined.
    expect(cards[0]).toMatchObject({
      expired: false,
      isAnnouncement: false,
      closable: true,
      createdAt: new Date(1000),
      content: {
        id: 'tipA',
        text: 'English A',
        link: 'https://a.example',
        icon: 'bulb',
        inAppLink: undefined,
      },
    });
  });

  // Finnish has its own text for tipA. No German text is seeded, so the card falls back to the
  // English label instead of disappearing.
  it.each([
    ['fi', 'Vinkki A'],
    ['de', 'Tip A'],
    ['en', 'Tip A'],
  ])('the language %s reads the texts "%s"', async (language, label) => {
    const cards = await firstValueFrom(InfoCardsFirebase.getInfoCardsStream(uid, language));
    expect(cards.find((c) => c.id === 'c1')?.content?.label).toBe(label);
  });

  it('a card marked seen leaves the next value; marking a missing card seen fails to the caller', async () => {
    const stream = InfoCardsFirebase.getInfoCardsStream(uid, 'en');
    const [first] = await firstValueFrom(stream);
    await InfoCardsFirebase.markCardAsSeen(uid, first!);
    // The first value of a new subscription need not reflect the write yet, so this waits for a
    // list without the card.
    const rest = await valueWhere(stream, (cards) => !cards.some((c) => c.id === first!.id));
    expect(rest.map((c) => c.id)).toEqual(['c2']);
    const stored = kit.t.standIn.db.get(`v2_users/${uid}/infoCards/${first!.id}`)!.data;
    expect(stored.seen).toBe(true);
    // Marking a card seen also stamps the disposal time, the field that getLastCardDisposedAt
    // reads.
    expect(stored.disposedAt).toMatchObject({ __type: 'timestamp' });

    // A copy under an id with no document: the write has to reject rather than create the card.
    const missing = { ...first!, id: 'no-such-card' };
    await expect(InfoCardsFirebase.markCardAsSeen(uid, missing)).rejects.toThrow();
  });

  it('marks a card expired; a failure is printed, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // c1 was marked seen by the test before, so the first card left here is c2.
    const [card] = await firstValueFrom(InfoCardsFirebase.getInfoCardsStream(uid, 'en'));
    await InfoCardsFirebase.markCardAsExpired(uid, card!);
    expect(kit.t.standIn.db.get(`v2_users/${uid}/infoCards/${card!.id}`)!.data.expired).toBe(true);
    // Unlike markCardAsSeen, this resolves even though the document does not exist; the failure
    // shows only in the console, which the spy records and keeps out of the test output.
    await expect(
      InfoCardsFirebase.markCardAsExpired(uid, { ...card!, id: 'no-such-card' }),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('gives the published announcements of the language as they are', async () => {
    const cards = await firstValueFrom(InfoCardsFirebase.getAnnouncementCardsCards('en'));
    // Keeps only the announcements seeded here and sorts them by id, so the test does not depend
    // on the order in which the stream gives them. an3 is unpublished and must be absent.
    const mine = cards.filter((c) => c.id.startsWith('an')).sort((a, b) => a.id.localeCompare(b.id));
    // Without a closable field an announcement cannot be closed (an2), whereas an info card
    // without one can.
    expect(mine.map((c) => [c.id, c.type, c.closable, c.isAnnouncement, c.content?.text])).toEqual([
      ['an1', 'news', true, true, 'Big news'],
      ['an2', undefined, false, true, undefined],
    ]);
    expect(mine[0]!.content?.id).toBe('an1');
    expect(mine[0]!.expired).toBe(false);
    expect(mine[0]!.createdAt).toBeUndefined();
  });
});

describe('InfoCardsFirebase.getLastCardDisposedAt', () => {
  // Taken once, so that the stored times in the table and the expected results agree to the
  // millisecond.
  const now = Date.now();
  const ts = wireTimestampFromMillis;

  // Each card counts with its disposal time, or its seen time if it has none, and the latest of
  // these wins. In the third case a counts as one day ago and b as two, although b was seen now,
  // so the result is now - DAY. A single card with neither time makes the whole result undefined,
  // even beside one disposed now.
  it.each<[string, Record<string, Record<string, unknown>>, number | undefined]>([
    ['no cards', {}, undefined],
    [
      'cards disposed yesterday and today',
      { a: { disposedAt: ts(now - DAY) }, b: { disposedAt: ts(now) } },
      now,
    ],
    [
      'a card seen but not disposed, and the disposal time before the seen time',
      { a: { seenAt: ts(now - DAY) }, b: { disposedAt: ts(now - 2 * DAY), seenAt: ts(now) } },
      now - DAY,
    ],
    ['one card with neither time', { a: { disposedAt: ts(now) }, b: { type: 'tipA' } }, undefined],
  ])('%s', async (_name, cards, expected) => {
    // A new user for each case keeps the cards of one case out of the next one's result.
    const owner = (await kit.signUp(uniqueEmail('last'))).uid;
    kit.t.standIn.db.commit(
      Object.entries(cards).map(([id, data]) => ({
        kind: 'set' as const,
        path: `v2_users/${owner}/infoCards/${id}`,
        data: data as never,
      })),
    );
    const at = await firstValueFrom(InfoCardsFirebase.getLastCardDisposedAt(owner));
    expect(at?.getTime()).toBe(expected);
  });
});
