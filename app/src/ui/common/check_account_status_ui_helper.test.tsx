/*
 * Runs the account re-check against an app kit with a signed-up user and seeded account documents,
 * and checks what the user is shown. The kit, the user id and the list of opened pages are shared
 * by the suite, while `newScreen` gives each test its own context that records analytics events
 * and banners. The tests start a check without awaiting it, watch the overlay or dialog it brings
 * up, and only then await its promise.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { I18n } from '../../i18n/i18n';
import { Account } from '../../model/account';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { VexlorNotificationType, type VexlorNotification } from '../messaging/vexlor_notification';
import { NavigationBloc } from '../navigation/navigation_bloc';
import { PlannerBloc } from '../planner/planner_bloc';
import { AccountsBloc } from '../settings/accounts_bloc';
import { CheckAccountStatusUIHelper } from './check_account_status_ui_helper';
import type { ScreenContext } from './screen_context';

describe('CheckAccountStatusUIHelper on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  // Filled by the replaced browser and not cleared between tests, so a test looks at the last
  // entry only.
  const opened: string[] = [];

  beforeAll(async () => {
    I18n.setCurrent('en');
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('checks'))).uid;
    // Reads `uid` for the path, so it can be used only after the sign-up. `data` is spread last
    // and would win over the default `id` and `name`.
    const doc = (network: string, id: string, data: Record<string, unknown>) => ({
      kind: 'set' as const,
      path: `v2_users/${uid}/platforms/${network}/accounts/${id}`,
      data: { id, name: id, ...data },
    });
    // `group-1` is stored without the app so that its check does not pass. `loc-unknown`, used by
    // the last test, is deliberately absent here.
    kit.t.standIn.db.commit([
      doc('gmb', 'loc-ok', { isVerified: true }),
      doc('facebook', 'group-1', { type: 'group', isAppAdded: false }),
    ]);
    VexlorBrowser.resetForTests(
      new VexlorBrowser({
        open: ({ url }) => {
          opened.push(url);
          return Promise.resolve();
        },
        close: () => Promise.resolve(),
      }),
    );
  });
  afterAll(async () => {
    VexlorBrowser.resetForTests();
    await kit.close();
  });

  /** A stored account as the app reads it, on its network. */
  const account = (network: string, id: string, data: Record<string, unknown> = {}) => {
    const read = Account.fromArray({ id, name: id, ...data });
    // The platform object is dropped at once; it is built for what it does to the account in its
    // map.
    new VexlorPlatform(new Map([[id, read]]), network, network);
    return read;
  };

  const newScreen = () => {
    const events: string[] = [];
    const banners: VexlorNotification[] = [];
    // `NEVER` emits nothing and never completes, so the blocs get no live data; the checks go
    // through `accountsBloc` alone.
    const context: ScreenContext = {
      appBloc: {
        plannerBloc: new PlannerBloc({ publishedPosts: NEVER, scheduledPosts: NEVER, drafts: NEVER }, NEVER),
        navigationBloc: new NavigationBloc({ trackEvent: () => {} }),
        accountsBloc: new AccountsBloc({ platforms: { userPlatforms: NEVER } as never }),
      },
      analytics: { logEvent: (name: string) => void events.push(name) },
      navigator: new VexlorNavigator(),
      notify: (n) => banners.push(n),
    };
    return { context, events, banners };
  };

  it('a verified Google Business location: the screen is blocked while checking, then the banner', async () => {
    const { context, events, banners } = newScreen();
    const done = CheckAccountStatusUIHelper.verifyAccount(account('gmb', 'loc-ok'), context);
    // Has to come before `await done`: the helper dismisses the overlay before its promise
    // resolves.
    await waitFor(() => expect(document.querySelector('ion-loading')).not.toBeNull());
    await done;
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    expect(banners.map((b) => [b.type, b.message])).toEqual([[VexlorNotificationType.success, 'Verified!']]);
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(events).toEqual(['VerifyAccount']);
    expect(kit.t.standIn.db.get(`v2_users/${uid}/platforms/gmb/accounts/loc-ok`)?.data.isVerified).toBe(true);
  });

  it('a Facebook group still without the app: "Learn more" opens the group help and closes the dialog', async () => {
    const { context, events, banners } = newScreen();
    const done = CheckAccountStatusUIHelper.updateGroupAppAddedStatus(
      account('facebook', 'group-1', { type: 'group' }),
      context,
    );
    const dialog = await screen.findByRole('alertdialog', { name: 'Not enabled' });
    // Needs no waiting, because the helper awaits the overlay's dismissal before it opens the
    // dialog.
    expect(document.querySelector('ion-loading')).toBeNull();
    // Ionic keeps `overlay-hidden` on a modal until it is presented, so the click waits for that.
    await waitFor(() => expect(dialog.closest('ion-modal')).not.toHaveClass('overlay-hidden'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Learn more' }));
    await done;
    expect(opened.at(-1)).toMatch(/\/help\/en\/facebook-group-app$/);
    expect(events).toEqual(['UpdateGroupAppAddedStatus', 'LearnMore']);
    // A check that does not pass is told by the dialog alone, without a banner.
    expect(banners).toEqual([]);
  });

  it('a check that breaks off (an account the back end does not know) also explains what is missing', async () => {
    const { context } = newScreen();
    // The helper catches the error and leaves `passed` false, so a thrown check ends in the same
    // dialog as a negative answer.
    const done = CheckAccountStatusUIHelper.verifyAccount(account('gmb', 'loc-unknown'), context);
    const dialog = await screen.findByRole('alertdialog', { name: 'Not Verified' });
    expect(dialog).toHaveTextContent('Additional actions are required to complete verification.');
    await waitFor(() => expect(dialog.closest('ion-modal')).not.toHaveClass('overlay-hidden'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await done;
    expect(document.querySelector('ion-loading')).toBeNull();
  });
});
