/*
 * Pins down how the post field cuts a text into plain, hashtag and link pieces, and which piece
 * wins when two collide. The table sends whole texts through buildTextSpan, while the last test
 * gives ranges straight to removeOverlapping.
 */
import { describe, expect, it } from 'vitest';
import { Annotation, VexlorTextEditingController } from './vexlor_text_editing_controller';

/**
 * A new controller for each text, so no case depends on another.
 */
const spans = (text: string) => new VexlorTextEditingController(text).buildTextSpan();

describe('the post field’s highlighting', () => {
  it.each([
    ['an empty text', '', [{ text: '' }]],
    ['a text without hashtags or links', 'Fresh bread today', [{ text: 'Fresh bread today' }]],
    [
      'a leading hashtag: no plain piece before it',
      '#sale today',
      [{ text: '#sale', style: 'hashtag' }, { text: ' today' }],
    ],
    [
      'a link over a hashtag that starts with it: the link is dropped',
      '#tag.com',
      [{ text: '#tag', style: 'hashtag' }, { text: '.com' }],
    ],
    [
      'a hashtag right where another ends: only the first',
      '#a#b',
      [{ text: '#a', style: 'hashtag' }, { text: '#b' }],
    ],
    [
      'a file name between spaces counts as a link',
      'see menu.pdf now',
      [{ text: 'see ' }, { text: 'menu.pdf', style: 'link' }, { text: ' now' }],
    ],
    [
      'a text ending in a hashtag has no trailing plain piece',
      'Lunch at #café_1',
      [{ text: 'Lunch at ' }, { text: '#café_1', style: 'hashtag' }],
    ],
    [
      'links and hashtags mixed',
      'Order at shop.example/menu #pizza!',
      [
        { text: 'Order at ' },
        { text: 'shop.example/menu', style: 'link' },
        { text: ' ' },
        { text: '#pizza', style: 'hashtag' },
        { text: '!' },
      ],
    ],
  ])('%s', (_what, text, expected) => {
    // toEqual ignores undefined properties, so a plain piece passes whether its style is absent or
    // undefined.
    expect(spans(text)).toEqual(expected);
  });

  it('keeps a hashtag ahead of a link of the same start and drops what starts at a kept end', () => {
    const controller = new VexlorTextEditingController('');
    const hashtag = new Annotation({ start: 0, end: 4 }, 'hashtag');
    const link = new Annotation({ start: 0, end: 8 }, 'link');
    // Starts at 4, exactly where the hashtag ends, and is dropped, while the one starting at 5
    // stays.
    const touching = new Annotation({ start: 4, end: 6 }, 'link');
    const after = new Annotation({ start: 5, end: 9 }, 'link');
    // The starts come in as 0, 4, 0, 5, so the input need not be sorted. The hashtag wins over the
    // link from 0 although the link is longer.
    expect(controller.removeOverlapping([hashtag, touching, link, after])).toEqual([hashtag, after]);
    expect(String(hashtag)).toBe('Annotation(range:TextRange(start: 0, end: 4), style:hashtag)');
  });
});
