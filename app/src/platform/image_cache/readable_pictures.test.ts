/*
 * Checks which picture addresses the page may read itself, with the local origin set for each case
 * and cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../../config';
import { pageMayReadPicture } from './readable_pictures';

describe('the pictures a page may read', () => {
  afterEach(() => Config.setLocalOrigin(undefined));

  it.each([
    ['of the stand-in back end', 'http://127.0.0.1:5123/v0/b/vexlor-staging/o/post%2Fa.jpg', true],
    ['of the app storage', 'https://firebasestorage.googleapis.com/v0/b/vexlor/o/a.jpg?alt=media', true],
    ['of the stock photos', 'https://images.unsplash.com/photo-1?w=1080', true],
    ["of another site (a link preview's)", 'https://aurora-bakery.example/og/menu.png', false],
    ['of the stand-in host on another port', 'http://127.0.0.1:6000/picture.png', false],
  ])('a picture %s: %s', (_what, url, readable) => {
    Config.setLocalOrigin('http://127.0.0.1:5123');
    expect(pageMayReadPicture(url)).toBe(readable);
  });
});
