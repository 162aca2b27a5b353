/*
 * Checks the post card, its engagement counters and the tappable card they build on, mostly by
 * rendering them and reading the page. Rules that exist as plain functions, such as hero tags,
 * line limits, margins and quick menu permission, are also called directly with values on both
 * sides of a limit. Navigation is observed through spies registered with `PostScreens`, which is
 * shared between tests and therefore reset after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../i18n/i18n';
import { BasicPost } from '../../model/basic_post';
import { BasicPostMedia } from '../../model/basic_post_media';
import {
  FeaturedPostItem,
  featuredPostItemMargin,
  postContentLineLimits,
  postHeroTags,
  quickMenuAllowed,
} from './featured_post_item';
import { PostEngagement } from './post_engagement';
import { PostScreens } from './post_screens';
import { TapZoomCard } from './tap_zoom_card';
import postCardsStyles from './post_cards.module.css';
import uiKitStyles from './ui_kit.module.css';

// The expected words, such as "POSTED" and the button name "more", are English, so the language
// has to be set before anything renders.
beforeEach(() => I18n.setCurrent('en'));
afterEach(() => PostScreens.resetForTests());

/**
 * A moment `n` minutes ago; `minutes(16)` lies 960,000 ms before now.
 */
const minutes = (n: number) => new Date(Date.now() - n * 60_000);

describe('FeaturedPostItem', () => {
  // 600 characters is the last length that still flies: card and detail then carry the same tag,
  // "id-g1". At 601 the card's tag gains the prefix "noHero" while the detail's stays as it was,
  // so the two no longer pair up.
  it.each([
    [600, false],
    [601, true],
  ])('a text of %i characters turns the hero flight off: %s', (length, off) => {
    const post = new BasicPost('x'.repeat(length), { vexlorid: 'g1' });
    const tags = postHeroTags(post, 'id-');
    expect(tags.detail).toBe('id-g1');
    expect(tags.card).toBe(off ? 'noHeroid-g1' : 'id-g1');
  });

  // "failed_uploading" belongs to this group as well: the head keeps its progress bar and the text
  // stays hidden, although the status tag reads FAILED.
  it.each(['uploading', 'scheduling', 'drafting', 'failed_uploading'])(
    'a post in "%s" shows only its head with the progress bar',
    (postStatus) => {
      render(<FeaturedPostItem post={new BasicPost('Hello', { vexlorid: 'g1', postStatus })} />);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByTestId('post-text')).toBeNull();
    },
  );

  it.each([
    ['uploading', 'UPLOADING'],
    ['scheduling', 'UPLOADING'],
    ['drafting', 'UPLOADING'],
    ['posting', 'POSTING'],
    ['posted', 'POSTED'],
    ['failed', 'FAILED'],
    ['failed_uploading', 'FAILED'],
    ['scheduled', 'SCHEDULED'],
    ['will_handle_externally', 'SCHEDULED'],
    ['recurring', 'RECURRING'],
    ['draft', 'DRAFT'],
  ])('a post in "%s" wears the status tag %s', (postStatus, tag) => {
    render(<FeaturedPostItem post={new BasicPost('Hello', { vexlorid: 'g1', postStatus })} />);
    // The anchors demand the whole text. A plain string would match any part of it, so "FAILED"
    // would also pass for a longer tag containing that word.
    expect(document.querySelector(`.${uiKitStyles.smallTag}`)).toHaveTextContent(new RegExp(`^${tag}$`));
  });

  it('a published post shows its status tag, text and only the counters above zero', () => {
    render(
      <FeaturedPostItem
        post={
          new BasicPost('Fresh bread today', {
            vexlorid: 'g1',
            postStatus: 'posted',
            likes: 12,
            shares: 0,
            views: 0,
          })
        }
        dateText="Today"
      />,
    );
    expect(screen.getByText('POSTED')).toBeInTheDocument();
    expect(screen.getByTestId('post-date')).toHaveTextContent('Today');
    // The text may occur more than once in the card, and `getByText` would throw on a second
    // match.
    expect(screen.getAllByText('Fresh bread today').length).toBeGreaterThan(0);
    expect(screen.getByTestId('engagement-likes')).toHaveTextContent('12');
    expect(screen.queryByTestId('engagement-shares')).toBeNull();
    expect(screen.queryByTestId('engagement-views')).toBeNull();
  });

  it.each([
    [[new BasicPostMedia('a.jpg')], false, false],
    [[new BasicPostMedia('a.jpg'), new BasicPostMedia('b.jpg')], true, false],
    [[new BasicPostMedia('v.mp4', undefined, 'video')], false, true],
  ])('media badges: several pictures %#', (media, multiple, video) => {
    const { container } = render(<FeaturedPostItem post={new BasicPost('Hi', { vexlorid: 'g', media })} />);
    expect(container.querySelector('.vexlor-multiple-image-icon') !== null).toBe(multiple);
    expect(container.querySelector(`.${postCardsStyles.postImageBadges} ion-icon`) !== null).toBe(video);
  });

  it('a link-preview post shows the preview as thumbnail and uses the no-picture line limits', () => {
    const post = new BasicPost('See https://bakery.example', {
      vexlorid: 'g',
      linkPreviewUrl: 'https://bakery.example/p.jpg',
    });
    expect(post.hasMedia()).toBe(true);
    expect(post.getDisplayImageUrl()).toBe('https://bakery.example/p.jpg');
    const { container } = render(<FeaturedPostItem post={post} />);
    expect(container.querySelector(`.${postCardsStyles.postImageWrapper}`)).not.toBeNull();
    // The preview makes `hasMedia()` true, yet `media` itself stays empty. The limits go by
    // `media.length`, so this post gets 4 and 3 lines instead of the 3 and 2 of a post with
    // pictures.
    expect(postContentLineLimits(post.media.length > 0)).toEqual({ fit: 4, cut: 3 });
    expect(postContentLineLimits(true)).toEqual({ fit: 3, cut: 2 });
  });

  // Ten minutes is still refused and sixteen is allowed, so the limit lies somewhere between. The
  // rule is checked on its own and again through a click on the "more" button.
  it.each([
    [10, false],
    [16, true],
  ])('a post sending for %i minutes opens its quick menu: %s', (age, allowed) => {
    const post = new BasicPost('Hi', { vexlorid: 'g', postStatus: 'posting', createdTime: minutes(age) });
    expect(quickMenuAllowed(post)).toBe(allowed);
    const showQuickMenu = vi.fn();
    PostScreens.register({ showQuickMenu });
    render(<FeaturedPostItem post={post} />);
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    expect(showQuickMenu).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('a tap opens the detail with the tag the card was built with', () => {
    const openPostDetail = vi.fn();
    PostScreens.register({ openPostDetail });
    const post = new BasicPost('Hi', { vexlorid: 'g7', postStatus: 'draft' });
    render(<FeaturedPostItem post={post} />);
    const card = screen.getByTestId('featured-post');
    fireEvent.click(card.querySelector('[role="link"]')!);
    // The expected tag is read from the rendered card, not written out, so the test holds
    // whichever prefix the card was given.
    expect(openPostDetail).toHaveBeenCalledWith(post, card.dataset.heroTag);
  });

  it('margins: 20 at the start of the row and at its end, else 8', () => {
    expect(featuredPostItemMargin(true, true)).toMatchObject({ marginLeft: 20, marginRight: 20 });
    expect(featuredPostItemMargin(false, false)).toMatchObject({
      marginLeft: 8,
      marginRight: 8,
      marginTop: 4,
      marginBottom: 8,
    });
  });
});

describe('PostEngagement', () => {
  it('with showZeros every counter shows; a missing one never does', () => {
    // `shares` is 0 and `views` is left out: `showZeros` brings back a zero, but not a counter
    // without a value. 1500 is shortened to "1.5K".
    render(<PostEngagement counts={{ likes: 1500, shares: 0 }} showZeros />);
    expect(screen.getByTestId('engagement-likes')).toHaveTextContent('1.5K');
    expect(screen.getByTestId('engagement-shares')).toHaveTextContent('0');
    expect(screen.queryByTestId('engagement-views')).toBeNull();
  });
});

describe('TapZoomCard', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('animate %s: pressed state %s, and the tap runs either way', (animate, pressedWhileDown) => {
    const onTap = vi.fn();
    render(
      <TapZoomCard onTap={onTap} animate={animate} testId="card">
        content
      </TapZoomCard>,
    );
    const card = screen.getByTestId('card');
    fireEvent.pointerDown(card, { button: 0 });
    expect(card.dataset.pressed).toBe(pressedWhileDown);
    fireEvent.pointerUp(card);
    // `fireEvent` sends only the event it is told to, so pointer down and up produce no click by
    // themselves. The single expected call therefore comes from this click alone.
    fireEvent.click(card);
    expect(card.dataset.pressed).toBe('false');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('corners: given, else 20 for a big card and 8 for a small one', () => {
    const { rerender } = render(<TapZoomCard testId="c" big />);
    expect(screen.getByTestId('c').style.borderRadius).toBe('20px');
    rerender(<TapZoomCard testId="c" />);
    expect(screen.getByTestId('c').style.borderRadius).toBe('8px');
    // Zero is a given radius and must win over the default; a truthiness check in the card would
    // turn it into 8px.
    rerender(<TapZoomCard testId="c" borderRadius={0} />);
    expect(screen.getByTestId('c').style.borderRadius).toBe('0px');
  });
});
