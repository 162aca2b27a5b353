/*
 * Checks the quick menu at two levels. The first group calls `getQuickMenuItems` directly and
 * compares labels and the destructive flag per post state. The second opens the menu through
 * `DialogService`, clicks in the rendered overlay and awaits the promise that reports the closing.
 * Both use the stub context and the post factory below, and the overlays of one test must be gone
 * before the next starts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachMemoryRouter } from '../../../../test/memory_router.ts';
import { I18n } from '../../i18n/i18n';
import { BasicPost } from '../../model/basic_post';
import { VexlorPostType } from '../../model/vexlor_post_type';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { DialogService } from './dialog_service';
import { NavigationBloc } from '../navigation/navigation_bloc';
import { PlannerBloc } from '../planner/planner_bloc';
import { AccountsBloc } from '../settings/accounts_bloc';
import { getQuickMenuItems } from './post_quick_menu';
import type { ScreenContext } from './screen_context';

/**
 * Builds real blocs on streams that never emit, so no data arrives during a test. Logged event
 * names land in the caller's `events` array, which a test can read afterwards.
 */
function context(events: string[] = []): ScreenContext {
  const navigator = new VexlorNavigator();
  attachMemoryRouter(navigator, '/home');
  return {
    appBloc: {
      plannerBloc: new PlannerBloc({ publishedPosts: NEVER, scheduledPosts: NEVER, drafts: NEVER }, NEVER),
      navigationBloc: new NavigationBloc({ trackEvent: () => {} }),
      accountsBloc: new AccountsBloc({ platforms: { userPlatforms: NEVER } as never }),
    },
    analytics: { logEvent: (name: string) => void events.push(name) },
    navigator,
    notify: () => {},
  };
}

/**
 * The ids are the same for every post, so only status and type tell the cases apart.
 */
const post = (postStatus: string, type = VexlorPostType.post) =>
  new BasicPost('text', {
    vexlorid: 'g',
    accountId: 'a',
    postStatus,
    type,
    scheduledTime: new Date(2031, 0, 1),
  });

// The expectations below compare English label texts, so the language is set before each test.
beforeEach(() => I18n.setCurrent('en'));

describe('the quick menu rows', () => {
  // Each row holds status, type, the calendar flag and the labels expected from top to bottom. The
  // order counts: a failed post has the calendar row after Delete, a draft has it before.
  it.each([
    ['posted', VexlorPostType.post, true, ['Copy as a new post', 'Show in calendar']],
    ['posted', VexlorPostType.story, true, ['Show in calendar']],
    ['posted', VexlorPostType.story, false, []],
    ['draft', VexlorPostType.post, true, ['Edit', 'Schedule', 'Publish now', 'Show in calendar', 'Delete']],
    ['recurring', VexlorPostType.post, false, ['Edit', 'Delete']],
    [
      'scheduled',
      VexlorPostType.post,
      true,
      ['Edit', 'Reschedule', 'Publish now', 'Show in calendar', 'Delete'],
    ],
    ['failed', VexlorPostType.post, false, ['Copy as a new post', 'Retry', 'Delete']],
    ['failed', VexlorPostType.post, true, ['Copy as a new post', 'Retry', 'Delete', 'Show in calendar']],
    ['posting', VexlorPostType.post, true, ['Delete']],
    ['uploading', VexlorPostType.post, true, []],
  ])('a %s %s with the calendar row %s: %j', (status, type, calendar, labels) => {
    const items = getQuickMenuItems(post(status, type), calendar, context());
    expect(items.map((i) => i.label)).toEqual(labels);
    // Only the delete rows are drawn as destructive.
    expect(items.filter((i) => i.destructive).map((i) => i.label)).toEqual(
      labels.filter((l) => l === 'Delete'),
    );
  });
});

describe('DialogService.showQuickMenu', () => {
  // The reset starts the removal, but the host element leaves the document later; without the wait
  // the next test could find this test's menu.
  afterEach(async () => {
    DialogService.resetForTests();
    // Every menu and dialog of a test goes once the overlays' removal has run (after their fade).
    await waitFor(() => expect(document.querySelector('.vexlor-overlay-host')).toBeNull(), { timeout: 3000 });
  });

  // Resolves once the menu is on screen, not once it is closed.
  const openMenu = async (shown: BasicPost, hideCalendarAction = false, events: string[] = []) => {
    // A menu closed just before still fades out: find the new one, not that one.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull(), { timeout: 3000 });
    const dialogs = new DialogService();
    dialogs.ownerContext = context(events);
    // Not awaited here, because the tests first have to make the click that closes the menu.
    const closed = dialogs.showQuickMenu(shown, false, hideCalendarAction);
    const menu = await screen.findByRole('menu');
    // The promise travels inside an object because an async function that returned it bare would
    // wait for it to settle.
    return { closed, menu };
  };

  it('offers the calendar row only for a post that can be placed in the calendar, unless hidden', async () => {
    const draft = await openMenu(post('draft'));
    // A draft has no place in the calendar.
    expect(within(draft.menu).queryByRole('menuitem', { name: 'Show in calendar' })).toBeNull();
    // This element surrounds the card, so the click counts as a tap outside.
    fireEvent.click(screen.getByTestId('post-quick-menu'));
    await draft.closed;

    // A scheduled post is used here with the hide argument set to true, the case the test title
    // calls hidden.
    const hidden = await openMenu(post('scheduled'), true);
    expect(within(hidden.menu).queryByRole('menuitem', { name: 'Show in calendar' })).toBeNull();
    fireEvent.click(screen.getByTestId('post-quick-menu'));
    await hidden.closed;
  });

  it('a tap on a row closes the menu before the row’s pickers open', async () => {
    const events: string[] = [];
    const { closed, menu } = await openMenu(post('draft'), false, events);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Schedule' }));
    await closed;
    const picker = await screen.findByRole('dialog', { name: 'Select Date' });
    // Ionic keeps this class on a modal that is not presented yet, so finding the dialog in the
    // document does not prove it is visible.
    await waitFor(() => expect(picker.closest('ion-modal')).not.toHaveClass('overlay-hidden'));
    expect(screen.queryByRole('menu')).toBeNull();
    // The Schedule row logs the reschedule event because it calls the same `handleReschedule` as
    // the Reschedule row, with the source `QuickMenu`.
    expect(events).toEqual(['QuickMenu_ReschedulePost']);
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select Date' })).toBeNull());
  });

  // This status matches no case in `getQuickMenuItems`, so the row list is empty while the card
  // itself is still drawn.
  it('a post with no rows shows an empty card that a tap outside closes', async () => {
    const { closed, menu } = await openMenu(post('handled_externally'));
    expect(within(menu).queryAllByRole('menuitem')).toEqual([]);
    fireEvent.click(screen.getByTestId('post-quick-menu'));
    await closed;
  });
});
