/*
 * Tests the composer's dialogs, its warning messages and the hand-over of pictures to Instagram.
 * The dialog tests call the function that opens a dialog, find it in the document by role and
 * English title, press a button or the backdrop, and then look at the returned promise. The
 * hand-over tests replace the browser with an environment that records its calls as strings, so
 * their order can be compared as well. Dialogs live in the shared document, so each test is
 * followed by a wait until they are gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../../../../test/waiting.ts';
import { I18n } from '../../../i18n/i18n';
import { LocalFile } from '../../../platform/media/local_file';
import {
  BrowserInstagramHandOver,
  INSTAGRAM_STORE_URL,
  Instagram,
  InstagramShareResult,
  type BrowserShareEnvironment,
} from '../../../services/instagram';
import type { VexlorNotification } from '../../messaging/vexlor_notification';
import {
  openAppSettings,
  showGalleryOrCameraPermissionDialog,
} from '../../common/gallery_or_camera_permission_dialog';
import { ClearPostAction } from '../models/clear_post_action';
import { StoryValidationResult } from '../models/story_validation_result';
import { ClearPostHelper } from './clear_post_helper';
import {
  showInstagramDialog,
  showInstagramMultiplePhotosDialog,
  showScheduledDraftAlertDialog,
} from './composer_dialogs';
import { showInstagramNotInstalledDialog } from './instagram_not_installed_dialog';
import { PostingNotificationHelper } from './posting_notification_helper';
import uiKitStyles from '../../common/ui_kit.module.css';

/**
 * Taps beside the dialog by clicking the backdrop of the first ion-modal. The backdrop is looked
 * up in the shadow root if there is one, otherwise among the modal's own children, and a missing
 * backdrop throws, so a test cannot pass because nothing was tapped. The 50 ms inside act let the
 * overlay and React respond before the caller asserts.
 */
async function tapOutside(): Promise<void> {
  const overlay = document.querySelector('ion-modal') as HTMLElement & { shadowRoot: ShadowRoot | null };
  const backdrop = (overlay.shadowRoot ?? overlay).querySelector('ion-backdrop');
  if (!backdrop) throw new Error('no backdrop');
  await act(async () => {
    fireEvent.click(backdrop);
    await new Promise((r) => setTimeout(r, 50));
  });
}

/**
 * Retries until no ion-modal is left, which gives a closing dialog time to go, and rejects if one
 * is still there at waitFor's timeout.
 */
async function waitClosed(): Promise<void> {
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
}

beforeEach(() => I18n.setCurrent('en'));
afterEach(async () => {
  // A dialog left open makes the wait reject. The rejection is swallowed and the overlay hosts are
  // removed by hand, so that the next test does not find an old dialog.
  await waitClosed().catch(() => {
    document.querySelectorAll('.vexlor-overlay-host').forEach((host) => host.remove());
  });
});

describe('leaving the composer', () => {
  it('discards an empty composer at once, without a dialog', async () => {
    // Nobody presses a button here, so if a dialog did open, this await would hang until the test
    // times out.
    expect(await ClearPostHelper.confirmClearPost(true)).toBe(ClearPostAction.discard);
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it.each([
    ['Discard', ClearPostAction.discard],
    ['Continue editing', ClearPostAction.cancel],
    ['Keep', ClearPostAction.keep],
  ])('answers "%s" with its action', async (label, action) => {
    // Kept as a promise and awaited only after the click, because it settles only when the dialog
    // closes.
    const answer = ClearPostHelper.confirmClearPost(false);
    const dialog = await screen.findByRole('alertdialog', { name: 'Keep the post?' });
    // Compares the whole list, so the order of the buttons is fixed too, not just their presence.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Discard', 'Continue editing', 'Keep']);
    fireEvent.click(within(dialog).getByRole('button', { name: label }));
    expect(await answer).toBe(action);
  });

  it('answers cancel when the dialog is closed by a tap outside', async () => {
    const answer = ClearPostHelper.confirmClearPost(false);
    await screen.findByRole('alertdialog', { name: 'Keep the post?' });
    await tapOutside();
    // A tap outside closes the dialog without a value, and the helper turns that into cancel. An
    // accidental tap thus neither discards the post nor leaves the composer.
    expect(await answer).toBe(ClearPostAction.cancel);
  });
});

describe('posting messages', () => {
  const helper = new PostingNotificationHelper();

  it('warns of a story without accounts or media with a help link, and says nothing for a valid one', () => {
    const banners: VexlorNotification[] = [];
    // The valid result must add nothing: a banner for it would appear as an extra first entry in
    // the list compared below.
    helper.showStoryValidationErrorNotification((n) => banners.push(n), StoryValidationResult.ok);
    helper.showStoryValidationErrorNotification(
      (n) => banners.push(n),
      StoryValidationResult.noMediaSelected,
    );
    helper.showNoAccountsSelectedNotification((n) => banners.push(n));
    expect(banners.map((b) => [b.message, b.cta?.label, b.duration])).toEqual([
      ['A story needs a picture or a video.', 'Learn more', 2300],
      ['Before you can post, you need to select at least one social account.', undefined, 2000],
    ]);
  });

  it('asks before unsaved changes are thrown away, logging the answer', async () => {
    const events: string[] = [];
    const analytics = { logEvent: (name: string) => void events.push(name) };
    let answer = helper.showUnsavedChangesConfirmation(analytics);
    const discard = await screen.findByRole('button', { name: 'Discard' });
    // The discard button is the destructive one, in bold.
    expect([discard.classList.contains(uiKitStyles.destructive!), discard.style.fontWeight]).toEqual([
      true,
      '800',
    ]);
    expect(screen.getByRole('button', { name: 'Cancel' }).classList.contains(uiKitStyles.destructive!)).toBe(
      false,
    );
    fireEvent.click(discard);
    expect(await answer).toBe(true);
    // The second dialog has the same title as the first, so the first must be gone before the next
    // search, or that search could find the old one.
    await waitClosed();
    answer = helper.showUnsavedChangesConfirmation(analytics);
    await screen.findByRole('alertdialog', { name: 'Discard changes?' });
    await tapOutside();
    expect(await answer).toBe(false);
    // Two dialogs were answered but only one event is expected: the confirmed discard is logged,
    // the tap outside is not.
    expect(events).toEqual(['UnsavedChanges_Continue']);
  });
});

describe('the Instagram hand-over in a browser', () => {
  // Makes a recording environment. canShareFiles is the answer of canShare, and shareError makes
  // share fail after the attempt has been noted, so a refused share still appears in calls ahead
  // of what follows it.
  function environment(canShareFiles: boolean, shareError?: Error) {
    const calls: string[] = [];
    const env: BrowserShareEnvironment = {
      canShare: canShareFiles ? () => true : () => false,
      share: async (data) => {
        calls.push(`share:${data.files?.map((f) => f.name).join(',')}`);
        if (shareError) throw shareError;
      },
      download: (_blob, name) => void calls.push(`download:${name}`),
      copyText: async (text) => void calls.push(`copy:${text}`),
      openUrl: async (url) => void calls.push(`open:${url}`),
    };
    return { env, calls };
  }
  // The blob holds a single character and no real image, which is enough because the tests compare
  // only names and results.
  const picture = (name: string) =>
    new LocalFile(`blob:${name}`, { name, blob: new Blob(['x'], { type: 'image/jpeg' }) });

  it('gives one picture, or several, to the share sheet when the browser shares files', async () => {
    const { env, calls } = environment(true);
    const instagram = new Instagram(new BrowserInstagramHandOver(env));
    expect((await instagram.shareToInstagram([picture('a.jpg')], 'Caption')).result).toBe(
      InstagramShareResult.shared,
    );
    // The null between the pictures is left out and the order kept: a, null, b goes to the share
    // sheet as a and b in one call.
    expect((await instagram.shareToInstagram([picture('a.jpg'), null, picture('b.jpg')])).result).toBe(
      InstagramShareResult.shared,
    );
    expect(calls).toEqual(['share:a.jpg', 'share:a.jpg,b.jpg']);
  });

  it('downloads the pictures and copies the caption where no share sheet takes files, or sharing is refused', async () => {
    const { env, calls } = environment(false);
    const outcome = await new Instagram(new BrowserInstagramHandOver(env)).shareToInstagram(
      [picture('a.jpg'), picture('b.jpg')],
      'Fresh buns #bakery',
    );
    expect(outcome).toEqual({ result: InstagramShareResult.downloaded, captionCopied: true });
    // The order counts: each picture is downloaded in turn, and the caption is copied after the
    // last one.
    expect(calls).toEqual(['download:a.jpg', 'download:b.jpg', 'copy:Fresh buns #bakery']);

    // Browsers reject share with NotAllowedError when, for instance, it does not follow a user's
    // tap. Here canShare says yes and share then fails, so the fallback has to start from the
    // failed attempt and not from canShare.
    const refused = environment(true, new DOMException('needs a tap', 'NotAllowedError'));
    const log = console.error;
    // Mutes the error output expected from the refused share. It is restored before the
    // assertions, so a failing one does not leave the console muted for later tests.
    console.error = () => {};
    const fallback = await new Instagram(new BrowserInstagramHandOver(refused.env)).shareToInstagram([
      picture('c.jpg'),
    ]);
    console.error = log;
    expect(fallback.result).toBe(InstagramShareResult.downloaded);
    // Both steps are recorded, the attempt and then the download. There is no copy entry because
    // no caption was passed.
    expect(refused.calls).toEqual(['share:c.jpg', 'download:c.jpg']);
  });

  it('reports a closed share sheet, and sends nothing without pictures', async () => {
    // AbortError is how the browser reports a share sheet that the user closed. Unlike a refusal,
    // it must not lead to downloads.
    const { env, calls } = environment(true, new DOMException('closed', 'AbortError'));
    const instagram = new Instagram(new BrowserInstagramHandOver(env));
    expect((await instagram.shareToInstagram([picture('a.jpg')])).result).toBe(
      InstagramShareResult.cancelled,
    );
    const log = console.log;
    const lines: unknown[] = [];
    console.log = (line: unknown) => void lines.push(line);
    expect((await instagram.shareToInstagram([])).result).toBe(InstagramShareResult.nothing);
    console.log = log;
    expect(lines).toEqual(['No Instagram images to share']);
    // A list holding only null counts as empty, just like the list without entries above.
    expect((await instagram.shareToInstagram([null])).result).toBe(InstagramShareResult.nothing);
    // Three shares were requested, but only the first had a picture, so only that one reached the
    // browser.
    expect(calls).toEqual(['share:a.jpg']);
  });

  it('opens the store page', async () => {
    const { env, calls } = environment(false);
    await new Instagram(new BrowserInstagramHandOver(env)).goToInstagramInstall();
    expect(calls).toEqual([`open:${INSTAGRAM_STORE_URL}`]);
  });

  // Each row holds a description, the probe for the app and the expected answer. A failing probe
  // counts as not installed, a missing one as installed. The rejection is wrapped in a function,
  // so it arises only when the probe is called and not while the table is built.
  const answers: [string, (() => Promise<boolean>) | undefined, boolean][] = [
    ['a device that can open the app', async () => true, true],
    ['a device that cannot', async () => false, false],
    ['a device whose answer fails', () => Promise.reject(new Error('no plugin')), false],
    ['a browser, whose road needs no app', undefined, true],
  ];
  it.each(answers)('tells the app installed on %s', async (_where, canOpenInstagramApp, installed) => {
    const log = console.error;
    console.error = () => {};
    const { env } = environment(false);
    const answer = await new Instagram(
      new BrowserInstagramHandOver({ ...env, canOpenInstagramApp }),
    ).isInstagramAppInstalled();
    console.error = log;
    expect(answer).toBe(installed);
  });

  it('keeps the not-installed dialog open until Instagram is installed, checking every second', async () => {
    let installed = false;
    let checks = 0;
    const calls: string[] = [];
    // This hand-over lets the test decide what the installed check answers: it counts each check
    // and returns the current value of the variable, which the test changes while the dialog is
    // open.
    const instagram = new Instagram({
      share: async () => ({ result: InstagramShareResult.nothing, captionCopied: false }),
      open: async () => {},
      isInstagramAppInstalled: async () => {
        checks += 1;
        return installed;
      },
      openStorePage: async () => void calls.push('store'),
    });
    let closed = false;
    // Not awaited, because the test needs to see the dialog both open and closed; closed turns
    // true when the promise resolves.
    void showInstagramNotInstalledDialog({ instagram }).then(() => (closed = true));
    const dialog = await screen.findByRole('alertdialog', { name: 'Instagram is not installed' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Install' }));
    await act(async () => {
      // The first check comes a second after the tap, later on a busy machine.
      await until(() => checks >= 1);
      // Then a while for a dialog that would wrongly close after that check to go.
      await new Promise((r) => setTimeout(r, 150));
    });
    // At least one check has answered no by now, so the dialog must still be open, and the tap on
    // Install must have opened the store page exactly once.
    expect([closed, checks >= 1, calls]).toEqual([false, true, ['store']]);
    installed = true;
    // The next check finds the app. With a check each second, waitFor's default limit of 1000 ms
    // could be too short; 2500 ms leaves room for two.
    await waitFor(() => expect(closed).toBe(true), { timeout: 2500 });
  });
});

describe('the gallery and camera access dialog', () => {
  it.each([
    ['in a browser', 'browser', 'In a browser, allow the camera and photos for this site'],
    ['on a device whose settings cannot be opened', 'failed', 'The settings could not be opened.'],
    ['on a device', 'opened', undefined],
  ] as const)('%s "Settings" keeps it open and says what to do', async (_where, outcome, help) => {
    const asked: string[] = [];
    // The second argument replaces the opening of the settings: it notes the call and answers with
    // the outcome of the row, which decides the help text.
    const closed = showGalleryOrCameraPermissionDialog('We need permissions to your camera.', async () => {
      asked.push('settings');
      return outcome;
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Woops!' });
    expect(within(dialog).getByText('We need permissions to your camera.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Settings' }));
    await until(() => asked.length === 1);
    if (help === undefined) {
      // An absence cannot be waited for, so a status text gets 50 ms to appear before the test
      // states that there is none.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(within(dialog).queryByRole('status')).toBeNull();
    } else {
      expect((await within(dialog).findByRole('status')).textContent).toContain(help);
    }
    // toBe compares the element itself, so a dialog that closed and opened again under the same
    // title would fail here.
    expect(screen.getByRole('alertdialog', { name: 'Woops!' })).toBe(dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await closed).toBe('Cancel');
  });

  it('a browser has no settings page of the app to open', async () => {
    expect(await openAppSettings(false)).toBe('browser');
  });
});

describe('dialogs that only their button closes', () => {
  // Each row gives a description, the function that opens the dialog, its title and the button
  // that closes it. Two openers are wrapped so that the test can call all three without arguments.
  it.each([
    ['the notice that drafts can carry a date', showScheduledDraftAlertDialog, 'Set a date for drafts', 'OK'],
    [
      "the Instagram hand-off's account check",
      () => showInstagramDialog('corner.cafe', { openInstagram: async () => {} }),
      'Taking you to Instagram',
      'Continue',
    ],
    [
      "the Instagram hand-off's several photos",
      () => showInstagramMultiplePhotosDialog(),
      'Gallery post',
      'Open Instagram',
    ],
  ] as const)('%s stays after a tap outside', async (_what, show, title, button) => {
    let closed = false;
    void show().then(() => (closed = true));
    await screen.findByRole('alertdialog', { name: title });
    await tapOutside();
    // Checks both sides at once: the promise is still pending, and exactly one dialog with this
    // title is on screen.
    expect([closed, screen.queryAllByRole('alertdialog', { name: title }).length]).toEqual([false, 1]);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The dialog must also still work after the tap outside: its own button has to settle the
    // promise.
    await until(() => closed);
  });
});
