/*
 * Builds the starting documents from constant tables, writes them once for each data folder, and
 * later keeps the addresses inside them current. `seedDocuments` is the common source:
 * `seedSharedContent` writes its whole result and records that in `seed_state`, while
 * `pointSeedAddressesAt` builds the same set for a new origin and compares only the address fields
 * with what is stored. A document's path is what links a stored copy to its table entry, so
 * changing an id or a slug cuts that link for folders seeded earlier.
 */
import type { WireValue } from '../../../protocol/values.ts';
import { wireTimestampFromMillis } from '../../../protocol/values.ts';
import { contentPictureUrl } from '../ext/content/content_pictures.ts';
import { ARTICLES } from '../help/articles.ts';
import type { StandIn } from '../standin.ts';

/**
 * The shared content the app reads, written on the stand-in's first start: platform limits, info-card texts
 * and announcements in English and Finnish, and the Explore articles. A later start writes nothing again, so
 * content changed or removed since stays as it is.
 */

type Lang = 'en' | 'fi';
/**
 * Both languages are required, so a card without its Finnish or English text does not compile.
 */
type Texts = Record<Lang, { label: string; text: string }>;

interface CardText {
  /**
   * Becomes the last segment of the document's path, so it must be unique within its table: two
   * equal ids would write to one document.
   */
  id: string;
  texts: Texts;
  inAppLink: string;
  /**
   * A picture name, not an address; `seedDocuments` turns it into one under the current origin.
   */
  icon: string;
}

/** Cards of a new user's first steps: connect an account, post for the first time, verify the address. */
export const STARTER_CARD_TYPES = {
  connect: 'welcomeToVexlor',
  firstPost: 'welcomeToVexlorAccounts',
  verifyEmail: 'verifyEmail',
} as const;

/**
 * The order matters, because `TIP_CARD_TYPES` takes the tips in the order they stand here. An
 * edited text reaches only folders seeded afterwards, since a folder already marked as seeded is
 * not written again.
 */
const CARD_TEXTS: readonly CardText[] = [
  {
    id: STARTER_CARD_TYPES.connect,
    inAppLink: '/select_platform',
    icon: 'icon-connect',
    texts: {
      en: {
        label: 'Connect your first account',
        text: 'Link a social account to plan and publish posts from one place.',
      },
      fi: {
        label: 'Yhdistä ensimmäinen tili',
        text: 'Liitä sometili, niin voit suunnitella ja julkaista kaiken yhdestä paikasta.',
      },
    },
  },
  {
    id: STARTER_CARD_TYPES.firstPost,
    inAppLink: '/new_post',
    icon: 'icon-post',
    texts: {
      en: {
        label: 'Create your first post',
        text: 'Write once and publish to all your accounts. Tap to start writing.',
      },
      fi: {
        label: 'Tee ensimmäinen julkaisu',
        text: 'Kirjoita kerran ja julkaise kaikille tileillesi. Aloita napauttamalla.',
      },
    },
  },
  {
    id: STARTER_CARD_TYPES.verifyEmail,
    inAppLink: '/your_profile',
    icon: 'icon-email',
    texts: {
      en: {
        label: 'Verify your email',
        text: 'Confirm your address so that we can reach you about your account.',
      },
      fi: {
        label: 'Vahvista sähköpostisi',
        text: 'Vahvista osoitteesi, jotta voimme tavoittaa sinut tiliäsi koskevissa asioissa.',
      },
    },
  },
  {
    id: 'tipBestTime',
    inAppLink: '/new_post',
    icon: 'icon-clock',
    texts: {
      en: {
        label: 'Post when people are listening',
        text: 'Pick the recommended time when you schedule: it learns from your own results.',
      },
      fi: {
        label: 'Julkaise, kun sinua kuunnellaan',
        text: 'Valitse ajastaessa suositeltu aika: se oppii omista tuloksistasi.',
      },
    },
  },
  {
    id: 'tipHashtagGroups',
    inAppLink: '/new_post',
    icon: 'icon-hashtag',
    texts: {
      en: {
        label: 'Save your hashtags',
        text: 'Keep your favourite hashtags as groups and add them to any post with one tap.',
      },
      fi: {
        label: 'Tallenna aihetunnisteesi',
        text: 'Tallenna suosikkitunnisteesi ryhmiksi ja lisää ne julkaisuun yhdellä napautuksella.',
      },
    },
  },
  {
    id: 'tipStockPhotos',
    inAppLink: '/new_post',
    icon: 'icon-photo',
    texts: {
      en: {
        label: 'Free photos for your posts',
        text: 'No picture at hand? Pick a free stock photo right in the composer.',
      },
      fi: {
        label: 'Ilmaisia kuvia julkaisuihin',
        text: 'Eikö kuvaa ole? Valitse ilmainen kuvapankin kuva suoraan julkaisun teossa.',
      },
    },
  },
  {
    id: 'tipRecurringPosts',
    inAppLink: '/planner',
    icon: 'icon-repeat',
    texts: {
      en: {
        label: 'Repeat what works',
        text: 'Let a post repeat weekly or monthly and keep your feed active without extra work.',
      },
      fi: {
        label: 'Toista se, mikä toimii',
        text: 'Toista julkaisu viikoittain tai kuukausittain ja pidä tilisi aktiivisena vaivatta.',
      },
    },
  },
  {
    id: 'tipPostIdeas',
    inAppLink: '/suggestion_settings',
    icon: 'icon-idea',
    texts: {
      en: {
        label: 'Get a daily post idea',
        text: 'Describe your business and find a fresh post idea on your home screen every day.',
      },
      fi: {
        label: 'Saa päivittäin julkaisuidea',
        text: 'Kuvaile yrityksesi, niin löydät kotinäkymästä joka päivä uuden julkaisuidean.',
      },
    },
  },
  {
    id: 'tipStories',
    inAppLink: '/new_story',
    icon: 'icon-story',
    texts: {
      en: { label: 'Try stories', text: 'Share a quick photo or video story on Facebook and Instagram.' },
      fi: {
        label: 'Kokeile tarinoita',
        text: 'Jaa nopea kuva- tai videotarina Facebookiin ja Instagramiin.',
      },
    },
  },
];

/** The cards "requestNewInfoCards" gives, in this order, once each. */
export const TIP_CARD_TYPES: readonly string[] = CARD_TEXTS.map((c) => c.id).filter(
  (id) => !(Object.values(STARTER_CARD_TYPES) as string[]).includes(id),
);

/**
 * Kept apart from the cards because these go to another collection and carry two more fields,
 * `type` and `closable`.
 */
const ANNOUNCEMENTS: readonly (CardText & { type: string; closable: boolean })[] = [
  {
    id: 'aiAssistant',
    type: 'feature',
    closable: true,
    inAppLink: '/suggestion_settings',
    icon: 'icon-news',
    texts: {
      en: {
        label: 'New: AI Assistant',
        text: 'Tell us about your business and get post texts that sound like you.',
      },
      fi: {
        label: 'Uutta: AI-avustaja',
        text: 'Kerro yrityksestäsi ja saat julkaisutekstejä, jotka kuulostavat sinulta.',
      },
    },
  },
];

export interface SeedDoc {
  path: string;
  /**
   * The complete contents of the document, since seeding writes it with `set`.
   */
  data: Record<string, WireValue>;
  /** Fields that hold addresses of the stand-in itself, which follow its origin. */
  addressFields: readonly string[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Every seeded document, with addresses under `origin` and article dates counted back from `now`. */
export function seedDocuments(origin: string, now: number): SeedDoc[] {
  // These two hold no address, so their `addressFields` are empty and a change of origin passes
  // them by.
  const docs: SeedDoc[] = [
    { path: 'platform_conf/hashtags', data: { saved_hashtags_group_limit: 20 }, addressFields: [] },
    { path: 'platform_conf/forceUpdate', data: { minimumSupportedVersion: '0.0.0' }, addressFields: [] },
  ];
  // Each card and announcement becomes one document per language, under the same id. The nine
  // cards thus give eighteen documents.
  for (const lang of ['en', 'fi'] as const) {
    for (const card of CARD_TEXTS) {
      // The spread puts the label and text of the one language directly on the document, so the
      // stored card has no `texts` level.
      docs.push({
        path: `infoCardsContent/${lang}/content/${card.id}`,
        data: {
          published: true,
          ...card.texts[lang],
          link: '',
          inAppLink: card.inAppLink,
          icon: contentPictureUrl(origin, card.icon),
        },
        addressFields: ['icon'],
      });
    }
    for (const a of ANNOUNCEMENTS) {
      docs.push({
        path: `announcementCards/${lang}/content/${a.id}`,
        data: {
          published: true,
          type: a.type,
          closable: a.closable,
          ...a.texts[lang],
          link: '',
          inAppLink: a.inAppLink,
          icon: contentPictureUrl(origin, a.icon),
        },
        addressFields: ['icon'],
      });
    }
  }
  // Articles stand outside the language loop and are written under `en` alone.
  for (const a of ARTICLES) {
    // The creation time is relative to the first start: with `ageDays` 3 and a start on 10 June at
    // 12:00, the article is dated 7 June at 12:00. An address field added here must also be named
    // in `addressFields`, or it keeps the old origin after a port change.
    docs.push({
      path: `contentForYou/en/content/${a.slug}`,
      data: {
        published: true,
        createdAt: wireTimestampFromMillis(now - a.ageDays * DAY_MS),
        title: a.title,
        ingress: a.ingress,
        link: `${origin}/help/en/articles/${a.slug}`,
        image: contentPictureUrl(origin, a.picture),
      },
      addressFields: ['link', 'image'],
    });
  }
  return docs;
}

/**
 * The key of the marker row. Under another name a seeded folder would count as new, and the `set`
 * writes would replace content edited since.
 */
const SEED_NAME = 'shared-content';

/**
 * Runs on each call to `seedSharedContent`, so it has to tolerate a table that is already there.
 */
function ensureSeedTable(standIn: StandIn): void {
  standIn.sqlite.exec(
    'CREATE TABLE IF NOT EXISTS seed_state (name TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)',
  );
}

/** Writes the shared content unless this data folder has had it once. Returns whether it wrote. */
export function seedSharedContent(standIn: StandIn): boolean {
  ensureSeedTable(standIn);
  // Only the presence of the row counts. The stored time is not read here, and neither is the
  // content, so deleting all seeded documents does not bring them back.
  const done = standIn.sqlite.prepare('SELECT 1 FROM seed_state WHERE name = ?').get(SEED_NAME);
  if (done) return false;
  const now = standIn.clock.now();
  // `transaction` returns a function, which the trailing `()` runs at once. If writing the
  // documents throws, the marker is not inserted and the next start tries again; a marker without
  // its documents would leave the folder empty for good.
  standIn.sqlite.transaction(() => {
    standIn.db.commit(
      seedDocuments(standIn.origin, now).map((d) => ({ kind: 'set' as const, path: d.path, data: d.data })),
    );
    standIn.sqlite.prepare('INSERT INTO seed_state (name, seeded_at) VALUES (?, ?)').run(SEED_NAME, now);
  })();
  return true;
}

/**
 * Captures the path of an address whose path begins with `/ext/` or `/help/`, with or without a
 * scheme and host in front. From any host followed by `/help/en/articles/a` it takes
 * `/help/en/articles/a`. The host itself is not compared, because the earlier origin is not known
 * here.
 */
const OWN_ADDRESS = /^(?:https?:\/\/[^/]+)?(\/(?:ext|help)\/.*)$/;

/**
 * Points the seeded addresses at the origin the stand-in now answers on (the port may differ from one start to
 * the next). Only addresses that still point at the stand-in's own pages change; everything else stays.
 */
export function pointSeedAddressesAt(standIn: StandIn, origin: string): void {
  const writes = [];
  // The time can be 0 because it affects only `createdAt`, which is not an address field and so is
  // never written from here.
  for (const seed of seedDocuments(origin, 0)) {
    if (seed.addressFields.length === 0) continue;
    const stored = standIn.db.get(seed.path);
    // A seeded document that was deleted is skipped, so it stays deleted.
    if (!stored) continue;
    const update: Record<string, string> = {};
    for (const field of seed.addressFields) {
      const current = stored.data[field];
      const wanted = seed.data[field];
      // An address that already has the right origin needs no write, and a field whose stored
      // value is no longer text is left alone.
      if (typeof current !== 'string' || typeof wanted !== 'string' || current === wanted) continue;
      const path = OWN_ADDRESS.exec(current)?.[1];
      // The path must also be the one this field was seeded with. A stored `/help/en/articles/a`
      // is moved to the new origin when the seed has that same path, but if someone changed the
      // field to `/help/en/articles/b`, it keeps its value.
      if (path !== undefined && wanted.endsWith(path)) update[field] = wanted;
    }
    // The update names only the address fields that differ, so edits to other fields of the
    // document are not overwritten.
    if (Object.keys(update).length > 0)
      writes.push({ kind: 'update' as const, path: seed.path, data: update });
  }
  // When the origin is unchanged nothing was collected, and no commit is made.
  if (writes.length > 0) standIn.db.commit(writes);
}
