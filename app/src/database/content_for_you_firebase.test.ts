import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { wireTimestampFromMillis } from '../../../protocol/values.ts';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { ContentForYouData } from '../model/content_for_you_data';
import { Timestamp } from '../platform/firebase/timestamp';
import { ContentForYouFirebase } from './content_for_you_firebase';

let kit: AppKit;
const DAY = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  kit = await startAppKit();
  await kit.signUp(uniqueEmail('articles'));
});
afterAll(() => kit.close());

describe('ContentForYouFirebase', () => {
  it('gives the ten newest published articles, newest first', async () => {
    const db = kit.t.standIn.db;
    // Any article already in the collection would compete for the ten places and change the
    // expected titles.
    for (const doc of db.listCollection('contentForYou/en/content'))
      db.commit([{ kind: 'delete', path: doc.path }]);
    const now = Date.now();
    // Article 0 is created now and each further one a day earlier. Articles 0 to 10 are published,
    // eleven in all, so the limit of ten leaves out Article 10.
    db.commit(
      Array.from({ length: 12 }, (_, i) => ({
        kind: 'set' as const,
        path: `contentForYou/en/content/a${i}`,
        data: {
          published: i !== 11,
          createdAt: wireTimestampFromMillis(now - i * DAY),
          title: `Article ${i}`,
          ingress: 'Lead',
          link: `https://articles.example/${i}`,
          image: 'https://articles.example/i.jpg',
        },
      })),
    );
    const articles = await firstValueFrom(ContentForYouFirebase.getContentForYouStream());
    expect(articles.map((a) => a.title)).toEqual(Array.from({ length: 10 }, (_, i) => `Article ${i}`));
    expect(articles[0]).toMatchObject({ ingress: 'Lead', link: 'https://articles.example/0', isNew: false });
    expect(articles[0]!.createdAt?.getTime()).toBe(now);
  });
});

describe('ContentForYouData', () => {
  it('reads the document, values of the wrong type as absent', () => {
    // A number as title and a string as creation time both read as undefined instead of throwing,
    // while the valid ingress beside them is kept.
    const a = ContentForYouData.fromMap({ title: 5, ingress: 'x', createdAt: 'yesterday' });
    expect([a.title, a.ingress, a.createdAt, a.isNew]).toEqual([undefined, 'x', undefined, false]);
    const b = ContentForYouData.fromMap({ createdAt: Timestamp.fromMillis(1000) });
    expect(b.createdAt).toEqual(new Date(1000));
  });

  it.each([
    ['created 13 days ago', 13, true],
    ['created 15 days ago', 15, false],
    ['without a creation time', undefined, undefined],
  ])('an article %s is less than two weeks old: %s', (_name, daysAgo, expected) => {
    // With the clock held still, the article is exactly daysAgo days old when its age is read: 13
    // is under the 14 days, 15 is over. Without a creation time the answer is undefined, not
    // false.
    vi.useFakeTimers();
    try {
      const created = daysAgo === undefined ? undefined : new Date(Date.now() - daysAgo * DAY);
      expect(new ContentForYouData('t', 'i', 'l', 'img', created).isLessThanTwoWeeksOld).toBe(expected);
    } finally {
      // Runs even when the expectation fails; otherwise later tests would inherit the frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('copies with the new flag and nothing else changed', () => {
    const a = new ContentForYouData('t', 'i', 'l', 'img', new Date(5));
    const b = a.copyWith(true);
    expect(b).toEqual(new ContentForYouData('t', 'i', 'l', 'img', new Date(5), true));
    expect(a.isNew).toBe(false);
  });
});
