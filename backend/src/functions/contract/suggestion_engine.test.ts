/*
 * Runs the suggestion engine and the post ideas directly, without a server, and checks rules
 * rather than whole texts: length limits, hashtag counts, language and repeatability. The exact
 * wording is left open because the engine picks its call to action by a hash of the text.
 */
import { describe, expect, it } from 'vitest';
import { ideaFor, ideaLanguage } from './post_ideas.ts';
import {
  detectLanguage,
  MAX_LENGTH,
  suggestContent,
  suggestPhoto,
  weightedLength,
} from './suggestion_engine.ts';

/**
 * 120 words joined by spaces make 849 characters, well over Twitter's 280, so the engine has to
 * shorten them.
 */
const LONG = Array.from({ length: 120 }, (_, i) => `word${i}`).join(' ');

describe('the suggestion engine', () => {
  it.each<[string, string[], (s: string) => void]>([
    [
      'a long text for Twitter',
      ['twitter', 'linkedin'],
      (s) => expect(weightedLength(s)).toBeLessThanOrEqual(280),
    ],
    [
      'wide characters for Twitter',
      ['twitter'],
      (s) => expect(weightedLength(s)).toBeLessThanOrEqual(MAX_LENGTH.twitter!),
    ],
    ['a Google Business Profile post', ['gmb'], (s) => expect(s).not.toContain('#')],
    ['an Instagram post', ['instagram'], (s) => expect((s.match(/#/g) ?? []).length).toBeLessThanOrEqual(30)],
  ])('fits %s', (_name, networks, check) => {
    // The row's name picks the input, so renaming the "wide" row would change what it tests. Its
    // 240 characters would pass a plain count against 280, but each weighs 2, which makes 480.
    // Having no spaces, the text is cut between characters: 139 of them and the ellipsis, also
    // weighing 2, come to exactly 280.
    const text = _name.startsWith('wide') ? '日本語のテキスト'.repeat(30) : `${LONG} bakery sourdough #local`;
    const result = suggestContent(text, networks);
    expect(result.status).toBe('ok');
    check(result.suggestion!);
  });

  it("keeps the writer's own hashtags and answers the same for the same text", () => {
    const a = suggestContent('New spring flowers in the shop #florist #tampere', ['facebook']);
    expect(a.suggestion).toContain('#florist');
    expect(a.suggestion).toContain('#tampere');
    expect(suggestContent('New spring flowers in the shop #florist #tampere', ['facebook'])).toEqual(a);
  });

  it('writes its additions in the language of the text', () => {
    expect(detectLanguage('Tuoreet pullat ovat taas tiskissä')).toBe('fi');
    expect(detectLanguage('Fresh buns are back')).toBe('en');
    const fi = suggestContent('Tuoreet pullat ovat taas tiskissä', ['facebook']).suggestion!;
    // The pattern has one word from each of the four Finnish calls to action, so it holds
    // whichever the hash picks.
    expect(fi).toMatch(/Tervetuloa|Kerro|Jaa|Lähetä/);
    expect(ideaLanguage(null, 'Leipomo Tampereella, jossa leivotaan päivittäin')).toBe('fi');
    expect(ideaLanguage('english', 'Leipomo Tampereella')).toBe('en');
    expect(ideaFor('u1', '2024-05-03', 'Kukkakauppa Turussa', 'finnish')).toMatch(/[äö]/);
  });

  it('finds no picture for words it does not know', () => {
    expect(suggestPhoto('Happy Monday!')).toBeNull();
    expect(suggestPhoto('Our new bakery opens on Friday')?.scene).toBe('bakery');
  });
});
