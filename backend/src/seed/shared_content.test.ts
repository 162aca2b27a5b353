import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestStandIn } from '../../../test/standin.ts';
import type { StandIn } from '../standin.ts';

const SHARED = ['platform_conf', 'infoCardsContent', 'announcementCards', 'contentForYou'];

function sharedDocs(standIn: StandIn) {
  // Reduced to path and data, so that anything else the database keeps on a document stays out of
  // the snapshot.
  return SHARED.flatMap((root) => standIn.db.listTree(root)).map((d) => ({ path: d.path, data: d.data }));
}

describe('shared content', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexlor-seed-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is written on the first start, in English and Finnish, and never again', async () => {
    const first = await startTestStandIn({ dataDir });
    const db = first.standIn.db;
    let seeded: ReturnType<typeof sharedDocs>;
    try {
      expect(db.get('platform_conf/hashtags')?.data).toEqual({ saved_hashtags_group_limit: 20 });
      expect(db.get('platform_conf/forceUpdate')?.data).toEqual({ minimumSupportedVersion: '0.0.0' });
      for (const lang of ['en', 'fi']) {
        const cards = db.listCollection(`infoCardsContent/${lang}/content`);
        // The last path segment is the card's id. `arrayContaining` lets further cards be added
        // without touching this test.
        expect(cards.map((c) => c.path.split('/').pop())).toEqual(
          expect.arrayContaining(['welcomeToVexlor', 'welcomeToVexlorAccounts', 'verifyEmail']),
        );
        for (const c of cards) {
          expect(c.data).toMatchObject({
            published: true,
            label: expect.any(String),
            text: expect.any(String),
          });
        }
        expect(db.listCollection(`announcementCards/${lang}/content`).length).toBeGreaterThan(0);
      }
      // Differing labels show that the Finnish card is not a copy of the English one.
      expect(db.get('infoCardsContent/fi/content/verifyEmail')?.data.label).not.toEqual(
        db.get('infoCardsContent/en/content/verifyEmail')?.data.label,
      );
      const articles = db.listCollection('contentForYou/en/content');
      expect(articles.length).toBeGreaterThanOrEqual(5);
      // The pictures and pages the content points at are served by this stand-in.
      const article = articles[0]!.data;
      for (const address of [
        article.image,
        article.link,
        db.get('infoCardsContent/en/content/verifyEmail')?.data.icon,
      ]) {
        expect(String(address).startsWith(first.url)).toBe(true);
        expect((await fetch(String(address))).status).toBe(200);
      }
      // Taken before the commit below, so it still counts the announcement deleted there; the
      // second run therefore expects one document fewer.
      seeded = sharedDocs(first.standIn);
      // Content edited or removed after the first start is left as it is.
      db.commit([
        { kind: 'delete', path: 'announcementCards/en/content/aiAssistant' },
        { kind: 'update', path: 'platform_conf/hashtags', data: { saved_hashtags_group_limit: 5 } },
      ]);
    } finally {
      await first.close();
    }

    const second = await startTestStandIn({ dataDir });
    try {
      const again = sharedDocs(second.standIn);
      expect(again.length).toBe(seeded.length - 1);
      expect(second.standIn.db.get('announcementCards/en/content/aiAssistant')).toBeNull();
      expect(second.standIn.db.get('platform_conf/hashtags')?.data.saved_hashtags_group_limit).toBe(5);
      const image = second.standIn.db.get('contentForYou/en/content/how-often-to-post')?.data.image;
      // The image was stored under the first run's origin, so this passes only if the stored
      // address was moved to the second's.
      expect(String(image).startsWith(second.url)).toBe(true);
    } finally {
      await second.close();
    }
  });
});
