import { searchLibrary, wordsOf, type LibraryPhoto } from '../../ext/photo_library.ts';

/**
 * The stand-in's own suggestion engine: deterministic rewrites of a post text for the chosen networks, and
 * pictures from the stand-in's photo library by the text's words. The same input always gives the same answer.
 */

export type Lang = 'en' | 'fi';

/** The longest text each network takes (Twitter counted by weight). */
export const MAX_LENGTH: Record<string, number> = {
  twitter: 280,
  pinterest: 500,
  facebook: 2000,
  linkedin: 3000,
  gmb: 1500,
  instagram: 2200,
  tiktok: 2000,
};
const DEFAULT_MAX_LENGTH = 2000;

/** How many hashtags suit each network (Google Business Profile posts carry none). */
const TAG_BUDGET: Record<string, number> = {
  instagram: 8,
  tiktok: 5,
  pinterest: 4,
  linkedin: 3,
  facebook: 2,
  twitter: 2,
  gmb: 0,
};
const DEFAULT_TAG_BUDGET = 3;

const STOPWORDS = new Set(
  (
    'this that with from have will your you our ours are was were been being they them their there here ' +
    'what when where which while about into over under more most very just also than then some such only ' +
    'come visit today tomorrow week weekend every each other like love make made making does done ' +
    'small great good best nice little really much many ' +
    'ja on ei että se ne me te he hän minä sinä meidän teidän heidän myös kuin kun jos niin nyt vain ' +
    'tämä tuo tässä siellä täällä olla olen olet ollut ovat oli ole joka jotka mutta sekä tai vielä ' +
    'tänään huomenna viikko viikonloppu kaikki kanssa ilman uusi uuden uutta tule tulkaa'
  ).split(' '),
);

const FINNISH_WORDS = new Set(
  'ja on ei että meidän teidän nyt tervetuloa kanssa tänään huomenna uusi uutta myös kuin vain ovat'.split(
    ' ',
  ),
);

export function detectLanguage(text: string): Lang {
  if (/[äöå]/i.test(text)) return 'fi';
  const words = wordsOf(text);
  const finnish = words.filter((w) => FINNISH_WORDS.has(w)).length;
  return words.length > 0 && finnish / words.length >= 0.15 ? 'fi' : 'en';
}

const CALLS_TO_ACTION: Record<Lang, readonly string[]> = {
  en: [
    'Come and see us!',
    'Tell us what you think in the comments.',
    'Share this with a friend who would love it.',
    'Send us a message to learn more.',
  ],
  fi: [
    'Tervetuloa käymään!',
    'Kerro mielipiteesi kommenteissa.',
    'Jaa tämä kaverille, joka ilahtuisi siitä.',
    'Lähetä meille viesti, niin kerromme lisää.',
  ],
};

/** A small stable hash of a text. */
export function textHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

const URL_PATTERN = /(?:https?:\/\/|www\.)\S+/gi;
const HASHTAG_PATTERN = /#[\p{L}\p{N}_]+/gu;

/** Twitter's weighted length, erring long: links count 23, characters outside the light ranges count 2. */
export function weightedLength(text: string): number {
  let n = 0;
  const withoutLinks = text.replace(URL_PATTERN, () => {
    n += 23;
    return '';
  });
  for (const ch of withoutLinks) {
    const c = ch.codePointAt(0)!;
    const light =
      c <= 4351 || (c >= 8192 && c <= 8205) || (c >= 8208 && c <= 8223) || (c >= 8242 && c <= 8247);
    n += light ? 1 : 2;
  }
  return n;
}

function lengthFor(network: string, text: string): number {
  return network === 'twitter' ? weightedLength(text) : text.length;
}

function fits(text: string, networks: readonly string[]): boolean {
  if (networks.length === 0) return text.length <= DEFAULT_MAX_LENGTH;
  return networks.every((n) => lengthFor(n, text) <= (MAX_LENGTH[n] ?? DEFAULT_MAX_LENGTH));
}

/** The words that say what a text is about: longer words, not common ones, most frequent first. */
export function keywordsOf(text: string, max: number): string[] {
  const counts = new Map<string, { n: number; first: number }>();
  wordsOf(text.replace(URL_PATTERN, ' ').replace(HASHTAG_PATTERN, ' ')).forEach((w, i) => {
    if (w.length < 4 || STOPWORDS.has(w) || /^\d+$/.test(w)) return;
    const c = counts.get(w);
    if (c) c.n++;
    else counts.set(w, { n: 1, first: i });
  });
  return [...counts.entries()]
    .sort((a, b) => b[1].n - a[1].n || a[1].first - b[1].first)
    .slice(0, max)
    .map(([w]) => w);
}

function sentenceCase(text: string): string {
  return text.replace(/(^|[.!?]\s+)(\p{Ll})/gu, (_m, pre: string, ch: string) => pre + ch.toUpperCase());
}

function truncateAtWord(text: string, max: (t: string) => boolean): string {
  const words = text.split(' ');
  while (words.length > 1) {
    words.pop();
    const candidate = words.join(' ').replace(/[\s,;:.!?-]+$/u, '') + '…';
    if (max(candidate)) return candidate;
  }
  // A text without spaces (as many scripts are written) is cut between characters.
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (max(chars.slice(0, mid).join('') + '…')) lo = mid;
    else hi = mid - 1;
  }
  return lo > 0 ? chars.slice(0, lo).join('') + '…' : '';
}

export interface ContentSuggestionResult {
  status: 'ok' | 'error';
  suggestion: string | null;
}

/**
 * A rewrite of the text for the networks: tidied sentences, a call to action in the text's language and
 * hashtags from its words, as many as the strictest network suits, all within every network's length.
 */
export function suggestContent(text: string, networks: readonly string[]): ContentSuggestionResult {
  const clean = text.replace(/\s+/g, ' ').trim();
  const existingTags = [...new Set((clean.match(HASHTAG_PATTERN) ?? []).map((t) => t.toLowerCase()))];
  let body = clean.replace(HASHTAG_PATTERN, ' ').replace(/\s+/g, ' ').trim();
  if (!/\p{L}/u.test(body) || body.length < 3) return { status: 'error', suggestion: null };

  const lang = detectLanguage(body);
  body = sentenceCase(body.charAt(0).toUpperCase() + body.slice(1));
  if (/[\p{L}\p{N}]$/u.test(body)) body += '.';

  const known = networks.filter((n) => n in MAX_LENGTH);
  const budget = Math.min(
    ...(known.length ? known.map((n) => TAG_BUDGET[n] ?? DEFAULT_TAG_BUDGET) : [DEFAULT_TAG_BUDGET]),
  );
  const tags = [...existingTags];
  for (const w of keywordsOf(body, budget)) {
    if (tags.length >= budget) break;
    const tag = '#' + w;
    if (!tags.includes(tag)) tags.push(tag);
  }
  const allowedTags = budget === 0 ? [] : tags.slice(0, Math.max(budget, existingTags.length)).slice(0, 30);
  const ctas = CALLS_TO_ACTION[lang];
  const cta = ctas[textHash(clean) % ctas.length]!;

  const compose = (b: string, withCta: boolean, t: readonly string[]) =>
    [b, withCta ? cta : '', t.join(' ')].filter((part) => part !== '').join('\n\n');

  const ok = (t: string) => fits(t, known);
  let candidate = compose(body, true, allowedTags);
  if (!ok(candidate)) candidate = compose(body, false, allowedTags);
  for (let n = allowedTags.length - 1; !ok(candidate) && n >= 0; n--) {
    candidate = compose(body, false, allowedTags.slice(0, n));
  }
  if (!ok(candidate)) candidate = truncateAtWord(body, ok);
  if (candidate === '') return { status: 'error', suggestion: null };
  return { status: 'ok', suggestion: candidate };
}

/** The library picture that fits the text best, or null when none fits. */
export function suggestPhoto(text: string): LibraryPhoto | null {
  return searchLibrary(text)[0] ?? null;
}
