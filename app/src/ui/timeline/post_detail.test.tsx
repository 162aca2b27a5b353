import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NEVER } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { VexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { BasicPost, type BasicPostOptions } from '../../model/basic_post';
import { BasicPostMedia } from '../../model/basic_post_media';
import { ImageMetadata } from '../../model/image_metadata';
import { PostErrorData } from '../../model/post_error_data';
import { RecurringSchedule, RecurringScheduleType } from '../../model/recurring_schedule';
import { VexlorPostType } from '../../model/vexlor_post_type';
import { Firebase } from '../../platform/firebase/firebase';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { PostDetailBloc } from '../../timeline/post_detail_bloc';
import type { ScreenContext } from '../common/screen_context';
import { NavigationBloc } from '../navigation/navigation_bloc';
import { PlannerBloc } from '../planner/planner_bloc';
import { AccountsBloc } from '../settings/accounts_bloc';
import { PostDateWidget } from './post_date_widget';
import { PostDetailBlocProvider } from './post_detail_bloc_context';
import { PostDetailGeneral } from './post_detail_general';
import { actionsAreEnabled, postCanBeEdit, postDetailSheetActions } from './post_detail_wrapper';
import { SubPosts, galleryLoaderShare } from './sub_posts';
import { VexlorPostTextArea } from './vexlor_post_text_area';
import uiKitStyles from '../common/ui_kit.module.css';
import composerStyles from '../new_post/widgets/composer.module.css';
import timelineStyles from './timeline.module.css';

const minute = 60_000;
/**
 * `options` is spread last, so a test can replace any of the defaults. The default account `fb` is
 * one of those stored for the view tests.
 */
const post = (postStatus: string, options: BasicPostOptions = {}) =>
  new BasicPost('text', { vexlorid: 'g', accountId: 'fb', postStatus, ...options });
/**
 * Three days ahead of the moment the file is loaded, so it still lies in the future when the tests
 * run.
 */
const later = new Date(Date.now() + 3 * 24 * 60 * minute);

/**
 * `NEVER` neither emits nor completes, so the blocs are built without any posts or accounts ever
 * reaching them.
 */
const appBloc = {
  plannerBloc: new PlannerBloc({ publishedPosts: NEVER, scheduledPosts: NEVER, drafts: NEVER }, NEVER),
  navigationBloc: new NavigationBloc({ trackEvent: () => {} }),
  accountsBloc: new AccountsBloc({ platforms: { userPlatforms: NEVER } as never }),
};
const context: ScreenContext = {
  appBloc,
  analytics: { logEvent: () => {} },
  navigator: new VexlorNavigator(),
  notify: () => {},
};

describe('the post detail’s actions by state', () => {
  // The columns after the post say whether the actions are enabled, whether the post can be
  // edited, and the labels in their order, with null where no sheet can be opened. The two sending
  // rows lie on either side of a time limit: at 14 minutes nothing is offered, at 16 minutes the
  // post can be deleted but still not edited.
  it.each([
    [
      'sending for 14 minutes',
      post('posting', { createdTime: new Date(Date.now() - 14 * minute) }),
      false,
      false,
      null,
    ],
    [
      'sending for 16 minutes',
      post('posting', { createdTime: new Date(Date.now() - 16 * minute) }),
      true,
      false,
      ['Delete'],
    ],
    ['an upload that failed', post('failed_uploading'), false, false, null],
    [
      'a posted story',
      post('posted', { type: VexlorPostType.story, postedTime: new Date() }),
      true,
      false,
      ['Show in calendar'],
    ],
    [
      'a posted post',
      post('posted', { postedTime: new Date() }),
      true,
      false,
      ['Copy as a new post', 'Show in calendar'],
    ],
    [
      'a draft',
      post('draft', { scheduledTime: later }),
      true,
      true,
      ['Edit', 'Schedule', 'Publish now', 'Copy as a new post', 'Delete'],
    ],
    [
      'a recurring post',
      post('recurring', { recurringScheduledTime: [later] }),
      true,
      true,
      ['Edit', 'Reschedule', 'Copy as a new post', 'Show in calendar', 'Delete'],
    ],
    [
      'a scheduled post',
      post('scheduled', { scheduledTime: later }),
      true,
      true,
      ['Edit', 'Reschedule', 'Publish now', 'Copy as a new post', 'Show in calendar', 'Delete'],
    ],
    ['a failed post', post('failed'), true, false, ['Copy as a new post', 'Edit', 'Retry', 'Delete']],
  ])('%s', (_name, shown, enabled, editable, rows) => {
    expect(actionsAreEnabled(shown)).toBe(enabled);
    expect(postCanBeEdit(shown)).toBe(editable);
    // Without the options icon there is no sheet to open.
    if (rows === null) return;
    const actions = postDetailSheetActions(shown, context, new PostDetailBloc(), () => {});
    // The comparison includes the order, which differs by state: "Edit" leads for a scheduled
    // post, while a failed one starts with "Copy as a new post".
    expect(actions.map((a) => a.label)).toEqual(rows);
    // Delete is the one action marked destructive. For rows without it, both sides are empty
    // lists, so a wrongly marked action fails too.
    expect(actions.filter((a) => a.destructive).map((a) => a.label)).toEqual(
      rows.filter((r) => r === 'Delete'),
    );
  });
});

describe('the post detail’s views on the stand-in', () => {
  let kit: AppKit;

  beforeAll(async () => {
    I18n.setCurrent('en');
    kit = await startAppKit();
    const uid = (await kit.signUp(uniqueEmail('detailviews'))).uid;
    // Builds one write for the commit below. The path carries the uid, so it can be used only
    // after the sign-up.
    const doc = (network: string, id: string, data: Record<string, unknown>) => ({
      kind: 'set' as const,
      path: `v2_users/${uid}/platforms/${network}/accounts/${id}`,
      data: { id, ...data },
    });
    kit.t.standIn.db.commit([
      doc('facebook', 'fb', { name: 'Corner Cafe' }),
      doc('facebook', 'old', { name: 'Old Page', tokenExpired: true }),
      doc('instagram', 'ig', { name: 'corner.cafe', type: 'BUSINESS' }),
      doc('twitter', 'tw', { name: 'cornercafe' }),
    ]);
    const platforms = new UserPlatformsService(Firebase.firestore);
    UserPlatformsService.setInstanceForTests(platforms);
    // The service is put in place, told the user and then asked for the platforms. Awaiting the
    // answer keeps a test from rendering before the accounts are there, when names and headers
    // could be missing.
    platforms.updateUid(uid);
    await platforms.getCurrentUserPlatforms();
  });
  afterAll(async () => {
    UserPlatformsService.setInstanceForTests(undefined);
    await kit.close();
  });

  // Each call makes a new `PostDetailBloc`, so no state of the detail passes from one rendering to
  // the next.
  const wrap = (children: ReactNode) => (
    <VexlorAppProvider
      value={{
        appBloc: appBloc as never,
        analytics: { logEvent: () => Promise.resolve() } as never,
        authNavigator: {} as never,
      }}
    >
      <PostDetailBlocProvider bloc={new PostDetailBloc()}>{children}</PostDetailBlocProvider>
    </VexlorAppProvider>
  );
  // Returns the tap handler so that a test can count its calls; the default is a new mock for each
  // call, starting at zero.
  const general = (shown: BasicPost, onDateTap = vi.fn()) => {
    render(wrap(<PostDetailGeneral post={shown} onDateTap={onDateTap} />));
    return onDateTap;
  };

  it('a scheduled post’s date carries the pencil and a tap moves it; the creation date is under the strip', () => {
    // Months count from zero, so 0 is January. The pattern checked below stops after the year and
    // leaves the format of the time open.
    const created = new Date(2031, 0, 2, 9, 5);
    const tap = general(post('scheduled', { scheduledTime: later, createdTime: created }));
    const date = screen.getByTestId('detail-date');
    expect(date.querySelector(`.${timelineStyles.detailPencil}`)).not.toBeNull();
    fireEvent.click(date);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/^Created: Jan 2, 2031/)).toBeInTheDocument();
    expect(screen.getByText('SCHEDULED')).toBeInTheDocument();
  });

  it('a recurring post: no pencil on its date, its schedule card says the rule and moves it', () => {
    // Days 1 and 3 read "Mon, Wed", so a weekly rule counts Monday as 1. Of `time` only the clock
    // shows, 9:00 AM, not its date, and an `until` in the last second of March 1 still reads "Mar
    // 1, 2031".
    const schedule = new RecurringSchedule({
      type: RecurringScheduleType.weekly,
      days: [1, 3],
      time: new Date(2031, 0, 1, 9, 0),
      from: new Date(2031, 0, 5),
      until: new Date(2031, 2, 1, 23, 59, 59),
    });
    const tap = general(post('recurring', { recurringSchedule: schedule, recurringScheduledTime: [later] }));
    const date = screen.getByTestId('detail-date');
    expect(date.querySelector(`.${timelineStyles.detailPencil}`)).toBeNull();
    fireEvent.click(date);
    // The date of a recurring post is only text; the same handler is reached through the schedule
    // card instead, which the second click proves.
    expect(tap).not.toHaveBeenCalled();
    const card = screen.getByTestId('recurring-schedule-info');
    expect(card).toHaveTextContent('Weekly: Mon, Wed At: 9:00 AM From: Jan 5, 2031 Until: Mar 1, 2031');
    fireEvent.click(card);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('a monthly rule lists its days as numbers', () => {
    // Here 1 and 15 are days of the month, not weekdays. Without `from` the label stays with
    // nothing after it, hence "From: Until:" in the pattern.
    const schedule = new RecurringSchedule({
      type: RecurringScheduleType.monthly,
      days: [1, 15],
      time: new Date(2031, 0, 1, 18, 30),
      until: new Date(2031, 5, 1, 23, 59, 59),
    });
    general(post('recurring', { recurringSchedule: schedule }));
    expect(screen.getByTestId('recurring-schedule-info')).toHaveTextContent(
      /^Monthly: 1, 15 At: 6:30 PM From: Until: Jun 1, 2031/,
    );
  });

  it.each([
    ['a posted group of two copies shows the summed counters', true, true, false],
    ['a posted single copy shows none under the strip', false, false, false],
  ])('%s', (_name, withCopy, counters) => {
    // The sum covers the post and its copy: 12 + 1 = 13 likes. Shares are 0 on the post and not
    // given on the copy, and the counter shows "0" instead of disappearing.
    const main = post('posted', { postedTime: new Date(), likes: 12, shares: 0, views: 3 });
    if (withCopy) main.subposts.push(post('posted', { accountId: 'ig', likes: 1 }));
    general(main);
    const summed = screen.queryByTestId('aggregated-engagement');
    expect(summed !== null).toBe(counters);
    // For the single copy nothing was found, which the line above has already checked, so there
    // are no figures to read.
    if (summed !== null) {
      expect(within(summed).getByTestId('engagement-likes')).toHaveTextContent('13');
      expect(within(summed).getByTestId('engagement-shares')).toHaveTextContent('0');
    }
  });

  it('a draft shows nothing under the strip; a post handled outside shows its date and no status tag', () => {
    const { unmount } = render(wrap(<PostDetailGeneral post={post('draft')} onDateTap={() => {}} />));
    expect(screen.queryByText(/^Created: /)).toBeNull();
    // `screen` and `document` see everything rendered within a test, so the draft has to go before
    // the second view is searched.
    unmount();
    general(post('handled_externally', { scheduledTime: later }));
    expect(document.querySelector(`.${uiKitStyles.smallTag}`)).toBeNull();
    expect(screen.getByTestId('detail-date')).not.toBeEmptyDOMElement();
  });

  it('a failed post with an expired account among its copies asks to reconnect it, whatever the error says', () => {
    // The error data belongs to the main post, whose own account `fb` is not expired. The expired
    // one is `old`, the account of the copy added next, and its stored name "Old Page" is what the
    // message has to show.
    const failed = post('failed', { errorData: new PostErrorData('facebook', '506', '1455006') });
    failed.subposts.push(post('failed', { accountId: 'old' }));
    general(failed);
    const info = screen.getByTestId('failed-post-info');
    expect(info).toHaveTextContent('Account [Old Page] has expired and has to be reconnected. Reconnect now');
    expect(within(info).getByRole('button', { name: 'Reconnect' })).toBeInTheDocument();
    expect(within(info).getByRole('button', { name: 'Contact us' })).toBeInTheDocument();
  });

  // The first error carries no message, so the text has to come from the app's own wording for it.
  // The second has no such wording, and its fourth argument, the network's message, is shown as it
  // stands.
  it.each([
    [
      'a known error in our words with its help link',
      new PostErrorData('instagram', '9', '2207042'),
      'You reached maximum number of posts within 24h that is allowed by Instagram. Please try again later. Learn more.',
    ],
    [
      'an unknown error in the network’s words with the contact link',
      new PostErrorData('instagram', '1', '2', 'Media is broken'),
      'Media is broken Contact us.',
    ],
  ])('a failed post shows %s', (_name, error, text) => {
    // `ig` is stored without `tokenExpired`; an expired account would put the reconnect message in
    // place of these texts.
    general(post('failed', { accountId: 'ig', errorData: error }));
    expect(
      screen.getByTestId('failed-post-info').querySelector(`.${timelineStyles.failedPostText}`),
    ).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('a failed post without error data shows only the two buttons', () => {
    general(post('failed'));
    // The text element is missing altogether, not just empty.
    expect(
      screen.getByTestId('failed-post-info').querySelector(`.${timelineStyles.failedPostText}`),
    ).toBeNull();
    // `arrayContaining` allows further buttons and any order, so this holds only that the two are
    // present.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['Contact us', 'Retry']),
    );
  });

  it('the copies: one copy cannot be swiped; a disconnected account’s copy has no header but its counters', () => {
    const { unmount } = render(wrap(<SubPosts content={[post('scheduled')]} />));
    // A single page gets the class that fixes the strip in place; with two copies, below, it must
    // be absent.
    expect(screen.getByTestId('sub-posts')).toHaveClass(timelineStyles.subPostsFixed!);
    unmount();
    // No account was stored under this id, so the lookup finds nothing. The page then goes without
    // its header but keeps the counters, which come from the post itself.
    const gone = post('posted', { accountId: 'disconnected', likes: 4 });
    render(
      wrap(<SubPosts content={[post('posted', { accountId: 'tw', likes: 2 }), gone]} heroTag="tag-1" />),
    );
    const pages = screen.getByTestId('sub-posts');
    expect(pages).not.toHaveClass(timelineStyles.subPostsFixed!);
    const [first, second] = within(pages).getAllByTestId('sub-post-bottom');
    // Twitter gives no figures: an explanation icon instead of the counters.
    expect(within(first!).getByRole('button', { name: 'info' })).toBeInTheDocument();
    expect(within(second!).getByTestId('engagement-likes')).toHaveTextContent('4');
    // Two pages but one header: only the `tw` copy has a known account.
    expect(pages.querySelectorAll('[data-testid="sub-post-header"]')).toHaveLength(1);
    expect(pages.querySelector('[data-page="0"] [data-hero-tag]')).toHaveAttribute('data-hero-tag', 'tag-1');
  });

  it('a picture shows without a count badge; two show the "1 / 2" badge; a video shows its play icon', () => {
    // Makes a post with `n` media of one type; the addresses differ by index, while the thumbnail
    // is the same for all.
    const media = (n: number, type = 'image') =>
      post('posted', {
        media: Array.from(
          { length: n },
          (_, i) => new BasicPostMedia(`https://cdn.example/${i}.jpg`, 'https://cdn.example/t.jpg', type),
        ),
      });
    // The badge counts the pictures within one copy, not across copies: the first copy has one
    // picture and no badge, the second starts at "1 / 2".
    const { unmount } = render(wrap(<SubPosts content={[media(1), media(2)]} />));
    const [one, two] = screen.getAllByTestId('post-media');
    expect(one!.querySelector(`.${timelineStyles.photoCountBadge}`)).toBeNull();
    expect(two!.querySelector(`.${timelineStyles.photoCountBadge}`)).toHaveTextContent('1 / 2');
    // `getByTestId` throws when it finds more than one match, so the two galleries have to go
    // before the video is looked up.
    unmount();
    render(wrap(<SubPosts content={[media(1, 'video')]} />));
    expect(
      screen.getByTestId('post-media').querySelector(`.${timelineStyles.detailMediaPlay}`),
    ).not.toBeNull();
  });

  it('a copy with a link preview and no media shows the composer’s preview card with its title and host', () => {
    const withPreview = post('posted', {
      linkPreviewUrl: 'https://cafe.example/menu.jpg',
      linkPreviewMetadata: new ImageMetadata(
        'Our lunch menu',
        'Soup and bread',
        'https://www.cafe.example/menu',
      ),
    });
    render(wrap(<SubPosts content={[withPreview]} />));
    const preview = screen.getByTestId('link-preview');
    expect(preview.querySelector(`.${composerStyles.linkPreviewTitle}`)).toHaveTextContent('Our lunch menu');
    expect(preview.querySelector(`.${composerStyles.linkPreviewHost}`)).toHaveTextContent(/^cafe\.example$/);
    // No close button: the preview of a saved post cannot be dismissed.
    expect(within(preview).queryByRole('button', { name: /close/i })).toBeNull();
  });
});

describe('VexlorPostTextArea', () => {
  it('opens a bare address with "https://" in front and draws the hashtag bold', () => {
    const opened: string[] = [];
    render(
      <VexlorPostTextArea
        text="Menu at cafe.example/menu #lunch"
        onLinkTap={(url) => opened.push(url)}
        hashtagStyle={{ fontWeight: 700 }}
      />,
    );
    // The link keeps the text as it was typed; the scheme is added only to the address passed to
    // `onLinkTap`.
    fireEvent.click(screen.getByRole('link', { name: 'cafe.example/menu' }));
    expect(opened).toEqual(['https://cafe.example/menu']);
    expect(screen.getByText('#lunch')).toHaveStyle({ fontWeight: '700' });
  });
});

describe('PostDateWidget', () => {
  it('shows the date with its pencil and runs the action on a tap anywhere on the row', () => {
    const onTap = vi.fn();
    render(<PostDateWidget dateText="Jan 5, 2031 9:00 AM" onTap={onTap} />);
    const row = screen.getByTestId('post-date-widget');
    expect(row).toHaveTextContent('Jan 5, 2031 9:00 AM');
    expect(row.querySelector(`.${timelineStyles.detailPencil}`)).not.toBeNull();
    // The row itself is the button, so a tap on the text or the pencil inside bubbles up to the
    // same handler.
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the gallery loader', () => {
  // No progress yet counts as 0, and 50 of 200 bytes as 0.25. When the total is unknown the share
  // is undefined instead of 0, so "cannot tell" stays distinct from "not started".
  it.each([
    ['before the first bytes', undefined, 0],
    ['a quarter of the announced bytes', { loaded: 50, total: 200 }, 0.25],
    ['all of them', { loaded: 200, total: 200 }, 1],
    ['bytes of a picture whose size is not announced', { loaded: 50, total: undefined }, undefined],
  ])('shows the share of bytes loaded: %s', (_case, progress, share) => {
    // `toBe` tells undefined from NaN, so dividing by a missing total would fail the last row.
    expect(galleryLoaderShare(progress)).toBe(share);
  });
});
