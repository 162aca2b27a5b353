/*
 * Checks the home screen's logic without rendering a component: score bands and chart data, the
 * carousels' content and keys, example dates, and the banners for posting states. Most cases call
 * a pure function and compare its result. The banner cases pass handlePostingStatus a hand-made
 * context that collects notifications in an array and counts review prompts, with a real navigator
 * attached to an in-memory router. That shared state is reset before each banner case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachMemoryRouter } from '../../../../test/memory_router.ts';
import { until } from '../../../../test/waiting.ts';
import { I18n } from '../../i18n/i18n';
import { BasicPost } from '../../model/basic_post';
import { VexlorStats } from '../../model/vexlor_stats';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { PostScreens } from '../common/post_screens';
import type { VexlorNotification } from '../messaging/vexlor_notification';
import { NewPostArguments } from '../new_post/models/new_post_arguments';
import { PostingStatus, PostingStatusType } from '../new_post/models/posting_status';
import { splashCardHeight } from './home_page';
import { carouselContent, postKey } from './posts';
import { daysAheadAt } from '../common/placeholder_post';
import {
  handlePostingStatus,
  postingStatusMessage,
  uploadingNotificationText,
} from './posting_status_handler';
import { generateChartMockData, splashBandKey, twoDayChange } from './splash_card';

// Several cases compare whole English sentences, so the language is fixed before each one.
beforeEach(() => I18n.setCurrent('en'));
// Restoring the timers here, and not at the end of the case that fakes them, also covers a case
// that fails halfway.
afterEach(() => {
  PostScreens.resetForTests();
  vi.useRealTimers();
});

describe('the score card', () => {
  // The rows sit on the edges of the bands: 9 is below the first and 10 opens it, 59 and 60 fall
  // on either side of a border, and 100 still belongs to the last band while 101 is outside.
  it.each([
    [9, 'splashUndefined'],
    [10, 'splash10'],
    [19, 'splash10'],
    [20, 'splash20'],
    [59, 'splash40'],
    [60, 'splash60'],
    [80, 'splash80'],
    [100, 'splash80'],
    [101, 'splashUndefined'],
  ])('a score of %i reads %s', (score, key) => {
    expect(splashBandKey(score)).toBe(key);
  });

  it('the change against two days back needs three values with one at index 2', () => {
    const stats = (history: (number | undefined)[]) =>
      new VexlorStats({ splash: 50, splashHistory: history });
    expect(twoDayChange(undefined)).toBe(0);
    expect(twoDayChange(stats([50, 48]))).toBe(0);
    expect(twoDayChange(stats([50, 48, undefined]))).toBe(0);
    // The expected change is 50 - 41 = 9. The middle value, 48, plays no part.
    expect(twoDayChange(stats([50, 48, 41]))).toBe(9);
  });

  it('the example chart always holds 30 values from 0 to 99 and changes on every call', () => {
    const a = generateChartMockData();
    const b = generateChartMockData();
    for (const values of [a, b]) {
      expect(values).toHaveLength(30);
      for (const v of values) expect(v >= 0 && v <= 99 && Number.isInteger(v)).toBe(true);
    }
    // The arrays are compared as a whole, so single values that happen to agree do not fail the
    // case.
    expect(a).not.toEqual(b);
  });

  // 0.3 of 700 is 210, which the minimum lifts to 250. 0.3 of 1000 is 300 and stands.
  it.each([
    [700, 250],
    [1000, 300],
  ])('on a screen %i high the card is %i high', (height, card) => {
    expect(splashCardHeight(height)).toBe(card);
  });
});

describe('the home carousels', () => {
  it('no value yet and a delivered absence show the fetching card, an empty list the placeholder, at most ten cards', () => {
    // An undefined or null list means the posts are not known, which is different from an empty
    // list, where it is known that there are none.
    expect(carouselContent(undefined).kind).toBe('fetching');
    expect(carouselContent([]).kind).toBe('placeholder');
    expect(carouselContent(null).kind).toBe('fetching');
    const twelve = Array.from({ length: 12 }, (_, i) => new BasicPost(`p${i}`, { vexlorid: `g${i}` }));
    const content = carouselContent(twelve);
    // Checking the kind first lets TypeScript reach the posts. Any other kind makes the expression
    // false, which also fails the comparison with 10.
    expect(content.kind === 'posts' && content.posts.length).toBe(10);
  });

  it('keys each card by its group (else its network id), status and account', () => {
    const card = (vexlorid: string, postStatus: string, accountId: string) =>
      new BasicPost('x', { vexlorid, postStatus, accountId, platformid: 'net-1' });
    const keys = [
      card('g1', 'posted', 'acc-a'),
      // The same group failed on another account: a card of its own.
      card('g1', 'failed', 'acc-b'),
      card('g1', 'posted', 'acc-b'),
      card('', 'posted', 'acc-a'),
    ].map(postKey);
    // A set drops duplicates, so equal sizes prove that no two of the cards share a key.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[3]).toContain('net-1');
    // A newly built post with the same values gets the same key, so the key depends on the values
    // and not on the object.
    expect(postKey(card('g1', 'posted', 'acc-a'))).toBe(keys[0]);
  });

  it('the example dates: 7 days ahead at 12:00 and 14 days ahead at 16:30, local time', () => {
    // Months count from zero, so this is 30 March at 22:15. Seven days on is 6 April and fourteen
    // is 13 April, which takes both dates over a month's end, and the time of day comes from the
    // arguments rather than from now.
    const now = new Date(2030, 2, 30, 22, 15);
    expect(daysAheadAt(7, 12, 0, now)).toEqual(new Date(2030, 3, 6, 12, 0));
    expect(daysAheadAt(14, 16, 30, now)).toEqual(new Date(2030, 3, 13, 16, 30));
  });
});

describe('posting-status banners', () => {
  const banners: VexlorNotification[] = [];
  let navigator: VexlorNavigator;
  let router: { paths(): string[] };
  const review = { third: 0, fifth: 0 };
  // A function and not a constant, because the navigator is replaced before each case and must be
  // read when the context is made.
  const context = () => ({
    notify: (n: VexlorNotification) => void banners.push(n),
    navigator,
    analytics: { logEvent: async () => {} },
    trackEvent: () => {},
    review: {
      displayEvery3rdPostExternalReviewRequest: async () => void (review.third += 1),
      displayEvery5thPostReviewRequest: async () => void (review.fifth += 1),
    },
  });
  beforeEach(() => {
    // Emptying the array in place keeps the reference that the notify callback closes over.
    banners.length = 0;
    review.third = 0;
    review.fifth = 0;
    navigator = new VexlorNavigator();
    router = attachMemoryRouter(navigator, '/home');
  });

  // The columns after the post are isEdit and success. An edit of a scheduled post reads 'Saved'
  // rather than 'Scheduled', and without success the text is 'Uploading' whatever the row's post
  // status.
  it.each([
    [new BasicPost('a', { postStatus: 'drafting' }), false, true, 'Saved'],
    [new BasicPost('a', { postStatus: 'scheduled' }), false, true, 'Scheduled'],
    [new BasicPost('a', { postStatus: 'posting' }), false, true, 'Sent!'],
    [new BasicPost('a', { postStatus: 'scheduled' }), true, true, 'Saved'],
    [new BasicPost('a', { postStatus: 'posting' }), true, false, 'Uploading'],
  ])('%# reads its state', (post, isEdit, success, text) => {
    expect(uploadingNotificationText(post, isEdit, success)).toBe(text);
  });

  it('a failure with an unknown key reads the fallback; with its post the recover answer opens the composer', async () => {
    expect(
      postingStatusMessage(new PostingStatus({ type: PostingStatusType.failed, message: 'noSuchKey' })),
    ).toBe('Woops! Try again later.');
    const post = new BasicPost('Lost words', { vexlorid: 'g1' });
    await handlePostingStatus(
      new PostingStatus({ type: PostingStatusType.failed, message: 'postCannotBeEmpty', post }),
      { ...context(), askToRecover: async () => true },
    );
    expect(banners.map((b) => [b.message, b.type])).toEqual([['A post needs some text or a picture.', 1]]);
    // The composer's route may arrive after the handler has returned, so the case waits for the
    // second path before comparing.
    await until(() => router.paths().length === 2);
    expect(router.paths()).toEqual(['/home', '/new_post']);
    expect(navigator.current?.arguments).toEqual(NewPostArguments.withPost(post));
  });

  it('declining the recover question leaves the composer closed; a failure without a post only shows its banner', async () => {
    await handlePostingStatus(
      new PostingStatus({ type: PostingStatusType.failed, post: new BasicPost('x') }),
      { ...context(), askToRecover: async () => false },
    );
    // This context has no askToRecover: without a post there is nothing to recover, so the
    // question is not reached.
    await handlePostingStatus(new PostingStatus({ type: PostingStatusType.failed }), context());
    expect(banners).toHaveLength(2);
    expect(router.paths()).toEqual(['/home']);
  });

  it('progress shows 2 s, success 3 s with "Show post"; the review prompts follow a success a second later', async () => {
    // The clock must be faked before the handler runs, or its delayed prompts would be set on the
    // real one.
    vi.useFakeTimers();
    const post = new BasicPost('x', { vexlorid: 'g', postStatus: 'posting' });
    await handlePostingStatus(
      new PostingStatus({ type: PostingStatusType.editing, post, isEdit: true }),
      context(),
    );
    await handlePostingStatus(new PostingStatus({ type: PostingStatusType.success, post }), context());
    expect(banners.map((b) => [b.duration, b.cta?.label])).toEqual([
      [2000, 'Show post'],
      [3000, 'Show post'],
    ]);
    // The prompts are due 1000 ms after the success: at 900 ms both counters are still 0, and 200
    // ms more passes the mark. Each ends at 1, so the earlier editing status asked for nothing.
    await vi.advanceTimersByTimeAsync(900);
    expect(review).toEqual({ third: 0, fifth: 0 });
    await vi.advanceTimersByTimeAsync(200);
    expect(review).toEqual({ third: 1, fifth: 1 });
  });
});
