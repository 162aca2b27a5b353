/*
 * Gives a user one post idea per day and stores the business description those ideas are written
 * from. The two callables meet in the user's settings document: updateSuggestionSettings writes it
 * and createPostIdea reads it, so a description must be stored before an idea can be made. Both
 * return null, and their result is the document they write. The text comes from fixed prompts,
 * chosen by a hash of user and date, with hashtags taken from the description.
 */
import { wireTimestampFromMillis } from '../../../../protocol/values.ts';
import type { WireWriteValue } from '../../../../protocol/values.ts';
import { HttpsError, type CallableContext } from '../function_registry.ts';
import { optionalString, payloadOf, requiredString, stringList, type RequestKey } from './args.ts';
import { detectLanguage, keywordsOf, textHash, type Lang } from './suggestion_engine.ts';

const MAX_DESCRIPTION = 5000;
/**
 * Checks the shape alone; 2023-02-30 matches here and is turned down by isRealDate.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Both lists hold the same prompts in the same order, so an index means the same idea in either
 * language. Changing a list's length shifts which prompt a user gets on a day not yet written;
 * stored ideas stay as they are.
 */
const IDEAS: Record<Lang, readonly string[]> = {
  en: [
    'Show the people behind your business: share a photo of your team at work and one thing customers rarely get to see.',
    'Ask your followers a question about what they like most in what you offer, and reply to every answer.',
    'Share a tip your customers can use today, something you know better than anyone.',
    'Post a short step-by-step of how you make or do something you are proud of.',
    'Thank your customers: share a kind review or message you received recently.',
    'Tell the story of how your business started, in three short sentences.',
    'Give a sneak peek of something new coming soon and ask who wants to be the first to try it.',
  ],
  fi: [
    'Esittele yrityksesi ihmiset: jaa kuva tiimistäsi työn touhussa ja kerro yksi asia, jota asiakkaat harvoin näkevät.',
    'Kysy seuraajiltasi, mikä heistä on parasta tarjonnassasi, ja vastaa jokaiseen kommenttiin.',
    'Jaa vinkki, jota asiakkaasi voivat käyttää jo tänään: jotain, minkä osaat paremmin kuin kukaan.',
    'Näytä lyhyesti vaihe vaiheelta, miten teet jotain, mistä olet ylpeä.',
    'Kiitä asiakkaitasi: jaa mukava arvio tai viesti, jonka sait hiljattain.',
    'Kerro kolmella lyhyellä lauseella, miten yrityksesi sai alkunsa.',
    'Anna esimakua jostain uudesta, joka on tulossa pian, ja kysy, kuka haluaa kokeilla sitä ensimmäisenä.',
  ],
};

/** The language of the generated texts: the chosen one when it is English or Finnish, else from the text. */
export function ideaLanguage(language: unknown, description: string): Lang {
  const chosen = typeof language === 'string' ? language.trim().toLowerCase() : '';
  if (chosen === 'finnish' || chosen === 'suomi') return 'fi';
  if (chosen === 'english') return 'en';
  // Reached for a missing, non-string or other language, such as "Swedish"; the texts exist in two
  // languages only.
  return detectLanguage(description);
}

/** The day's idea for a business: a prompt for the day and hashtags from the description. */
export function ideaFor(uid: string, date: string, description: string, language: unknown): string {
  const lang = ideaLanguage(language, description);
  const ideas = IDEAS[lang];
  // The remainder keeps the index inside the list: a hash of 16 with seven prompts gives index 2.
  // This relies on textHash giving a non-negative whole number.
  const idea = ideas[textHash(`${uid}/${date}`) % ideas.length]!;
  const tags = keywordsOf(description, 3).map((w) => '#' + w);
  return tags.length > 0 ? `${idea}\n\n${tags.join(' ')}` : idea;
}

function isRealDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = m.slice(1).map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches. Years 0000 to 0099 are refused too, since Date.UTC maps them to 1900
  // to 1999.
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

/**
 * "createPostIdea" {date "yyyy-MM-dd"}: writes the caller's idea of that day, `v2_users/{uid}/postIdeas/{date}`,
 * from the business description of the suggestion settings. A day that has its idea keeps it.
 */
export function createPostIdea({ uid, data, standIn }: CallableContext): null {
  const date = requiredString(payloadOf<RequestKey<'createPostIdea'>>(data), 'date', 10);
  // Checked before the date becomes the document's id in the path below.
  if (!isRealDate(date)) throw new HttpsError('INVALID_ARGUMENT', '"date" must be a date "yyyy-MM-dd".');
  const path = `v2_users/${uid}/postIdeas/${date}`;
  // Comes before the settings are read, so repeating a call succeeds even if the description has
  // since been removed, and a changed description does not rewrite the day's idea.
  if (standIn.db.get(path)) return null;
  const settings = standIn.db.get(`v2_users/${uid}/suggestionSettings/settings`)?.data;
  const description = settings?.description;
  if (typeof description !== 'string' || description.trim() === '') {
    throw new HttpsError('FAILED_PRECONDITION', 'There is no business description to write ideas from.');
  }
  standIn.db.commit([
    {
      kind: 'set',
      path,
      data: {
        date,
        content: ideaFor(uid, date, description, settings?.language),
        closed: false,
        seen: false,
        createdAt: wireTimestampFromMillis(standIn.clock.now()),
      },
    },
  ]);
  return null;
}

/** A first business description from the user's own posts. */
export function describeFromPosts(texts: readonly string[]): string {
  const joined = texts.join('\n');
  const lang = detectLanguage(joined);
  const words = keywordsOf(joined, 5);
  // Without keywords, the first non-blank text stands in, trimmed and cut to 200 characters. If
  // all texts are blank the result is empty, which updateSuggestionSettings rules out beforehand.
  if (words.length === 0) return (texts.find((t) => t.trim() !== '') ?? '').trim().slice(0, 200);
  // Joins as prose: "bread", "buns", "cakes" become "bread, buns and cakes", and a single word
  // stands alone.
  const list =
    words.length === 1
      ? words[0]!
      : `${words.slice(0, -1).join(', ')} ${lang === 'fi' ? 'ja' : 'and'} ${words[words.length - 1]!}`;
  return lang === 'fi' ? `Julkaisemme aiheista ${list}.` : `We post about ${list}.`;
}

/**
 * "updateSuggestionSettings" with {description}, {language, description} or {content: texts}: stores the
 * caller's suggestion settings (`v2_users/{uid}/suggestionSettings/settings`). Texts give a first description
 * derived from them.
 */
export function updateSuggestionSettings({ uid, data, standIn }: CallableContext): null {
  const p = payloadOf<RequestKey<'updateSuggestionSettings'>>(data);
  const fields: Record<string, WireWriteValue> = {};
  // Texts take precedence: when "content" is sent, a description or language in the same call is
  // not read.
  if (p.content !== undefined) {
    const texts = stringList(p, 'content', 20, MAX_DESCRIPTION);
    // An empty list is refused here as well, because "every" is true for no items.
    if (texts.every((t) => t.trim() === '')) {
      throw new HttpsError('INVALID_ARGUMENT', '"content" must hold at least one text.');
    }
    fields.description = describeFromPosts(texts);
  } else {
    if (typeof p.description !== 'string') {
      throw new HttpsError('INVALID_ARGUMENT', 'Send {description}, {language, description} or {content}.');
    }
    fields.description = requiredString(p, 'description', MAX_DESCRIPTION);
    // The field is set just when the key was sent, so that leaving it out does not touch a
    // language stored earlier.
    if ('language' in p) fields.language = optionalString(p, 'language', 100);
  }
  // Merging keeps stored fields that this call did not set, such as the language when the
  // description comes from texts.
  standIn.db.commit([
    { kind: 'set', path: `v2_users/${uid}/suggestionSettings/settings`, data: fields, merge: true },
  ]);
  return null;
}
