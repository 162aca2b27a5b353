/*
 * Exercises the dialogs, sheets, alerts and loading overlay as a person would: a test opens one
 * through its show function, finds it in the document, taps a button or the backdrop, and then
 * checks both the returned promise and the side effects recorded by fakes. A few tests render a
 * component directly when only its drawing matters. Overlays live in the shared document, outside
 * the tree a test renders, so one must be gone before the next test looks for its own. Real timers
 * run throughout, and short waits show that something stays open.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { trashOutline, shareOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../i18n/i18n';
import { showConfirmDialog } from './confirm_dialog';
import { showConfirmExitDialogOnSavedChanges } from './confirm_exit_dialog';
import { showDeleteAccountDialog } from './delete_account_dialog';
import { LoadOverlay, presentLoadOverlay } from './load_overlay';
import { OverlayCloseContext } from './overlay_root';
import { showSignOutDialog, type SignOutDependencies } from './sign_out_dialog';
import { showBottomSheet, VexlorBottomSheet, VexlorBottomSheetAction } from './vexlor_bottom_sheet';
import { showVexlorDialog, VexlorDialog, VexlorDialogAction } from './vexlor_dialog';
import uiKitStyles from './ui_kit.module.css';

/** Records analytics events in order, as the analytics port would receive them. */
class EventLog {
  readonly events: string[] = [];
  logEvent(name: string): Promise<void> {
    this.events.push(name);
    return Promise.resolve();
  }
}

function openModal(): HTMLIonModalElement {
  // Takes the first modal in the document, so it suits tests that have one open at a time.
  const modal = document.querySelector('ion-modal');
  if (!modal) throw new Error('no modal open');
  return modal;
}

/** A tap on the dimmed area around a dialog or sheet. */
async function tapOutside(): Promise<void> {
  const overlay = document.querySelector('ion-modal, ion-alert') as HTMLElement & {
    shadowRoot: ShadowRoot | null;
  };
  // The backdrop sits in the shadow root where the overlay has one, and among its ordinary
  // descendants otherwise, so both places are covered.
  const backdrop = (overlay.shadowRoot ?? overlay).querySelector('ion-backdrop');
  if (!backdrop) throw new Error('no backdrop');
  await act(async () => {
    fireEvent.click(backdrop);
    // The pause inside `act` gives a dismissal time to run and React time to apply its updates
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 50));
  });
}

/**
 * Tells whether a promise has resolved without blocking on it, which a plain `await` could not do
 * for a dialog that should stay open. `done: false` means only that nothing arrived within 50 ms.
 */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (state = { done: true, value }));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  return state;
}

async function waitClosed(): Promise<void> {
  // Covers all three overlay elements, so the next test does not start while a modal, alert or
  // loading indicator is still leaving.
  await waitFor(() => expect(document.querySelector('ion-modal, ion-alert, ion-loading')).toBeNull());
}

beforeEach(() => I18n.setCurrent('en'));
afterEach(async () => {
  // When an overlay outlives the wait, for example because a test failed halfway, its host is
  // removed by force so that later queries do not find it.
  await waitClosed().catch(() => {
    document.querySelectorAll('.vexlor-overlay-host').forEach((host) => host.remove());
  });
});

describe('VexlorDialog', () => {
  it('runs only the tapped handler, and resolves with what that handler closed the dialog with', async () => {
    const calls: string[] = [];
    const result = showVexlorDialog<string>((close) => ({
      title: 'Pick one',
      text: 'Plain body',
      actions: [
        new VexlorDialogAction({ label: 'Stay', handler: () => calls.push('stay') }),
        new VexlorDialogAction({ label: 'Go', bold: true, destructive: true, handler: () => close('went') }),
      ],
    }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Pick one' });
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Stay', 'Go']);
    expect(buttons[1]).toHaveClass(uiKitStyles.destructive!);
    expect(buttons[1]).toHaveStyle({ fontWeight: '800' });
    expect(buttons[0]).toHaveStyle({ fontWeight: '400' });

    // "Stay" records its tap but never calls `close`, so the promise must remain pending: a dialog
    // action does not close the dialog by itself.
    fireEvent.click(buttons[0]!);
    expect(calls).toEqual(['stay']);
    expect((await settled(result)).done).toBe(false);
    expect(openModal()).toBeInTheDocument();

    fireEvent.click(buttons[1]!);
    // The value passed to `close` travels through the overlay to the promise returned to the
    // caller.
    await expect(result).resolves.toBe('went');
    await waitClosed();
    // Still a single entry: tapping "Go" did not run the handler of "Stay" as well.
    expect(calls).toEqual(['stay']);
  });

  it('shows only the rich content when both bodies are given, with the trailing view after the title', () => {
    render(
      <VexlorDialog
        title={'A long title '.repeat(30)}
        trailing={<span data-testid="trailing">i</span>}
        text="Plain text"
        richContent={<b>Rich text</b>}
        actions={[]}
      />,
    );
    expect(screen.getByText('Rich text')).toBeInTheDocument();
    expect(screen.queryByText('Plain text')).toBeNull();
    // The title is 390 characters long here, and the trailing view must still be the very next
    // element after it.
    expect(screen.getByTestId('trailing').previousElementSibling).toHaveClass(uiKitStyles.dialogTitle!);
  });

  it('refuses a dialog without a body', () => {
    // React reports an error thrown while rendering through `console.error`; silencing it keeps
    // the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<VexlorDialog title="Empty" actions={[]} />)).toThrow(/text or a rich content/);
    vi.mocked(console.error).mockRestore();
  });

  it('gives no result when dismissed by a tap outside, and cannot be dismissed so when not dismissible', async () => {
    const dismissible = showVexlorDialog(() => ({ title: 'Outside', text: 'x', actions: [] }));
    await screen.findByRole('alertdialog');
    await tapOutside();
    await expect(dismissible).resolves.toBeUndefined();
    await waitClosed();

    const fixed = showVexlorDialog<number>(
      (close) => ({
        title: 'Fixed',
        text: 'x',
        actions: [new VexlorDialogAction({ label: 'Ok', handler: () => close(1) })],
      }),
      { dismissible: false },
    );
    await screen.findByRole('alertdialog');
    await tapOutside();
    // Still pending after the tap outside. The button below then closes it with 1, which shows
    // that the ignored tap left the dialog usable.
    expect((await settled(fixed)).done).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(fixed).resolves.toBe(1);
  });
});

describe('ConfirmDialog', () => {
  it.each([
    ['Delete', true, ['PostDetail_Delete_Confirm']],
    ['Cancel', false, ['PostDetail_Delete_Cancel']],
  ])('tapping %s yields %s and logs %j', async (button, expected, events) => {
    const analytics = new EventLog();
    const answer = showConfirmDialog({
      title: 'Delete post',
      body: 'Sure?',
      confirmLabel: 'Delete',
      analyticsPrefix: 'PostDetail_Delete',
      destructive: true,
      analytics,
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Delete post' });
    // The destructuring relies on the order of the actions: cancel first, confirm second.
    const [cancel, confirm] = within(dialog).getAllByRole('button');
    expect(cancel).toHaveTextContent('Cancel');
    expect(cancel).not.toHaveClass(uiKitStyles.destructive!);
    expect(confirm).toHaveClass(uiKitStyles.destructive!);
    expect(confirm).toHaveStyle({ fontWeight: '800' });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    // The event name is the prefix plus the answer: "PostDetail_Delete" with "_Confirm" or
    // "_Cancel". Comparing the whole list also proves that one tap logs one event.
    expect(analytics.events).toEqual(events);
  });

  it('yields nothing and logs nothing when dismissed outside', async () => {
    const analytics = new EventLog();
    const answer = showConfirmDialog({
      title: 'Overwrite?',
      body: 'Sure?',
      confirmLabel: 'Continue',
      analyticsPrefix: 'Share_Overwrite',
      analytics,
    });
    await screen.findByRole('alertdialog');
    // `destructive` was left out of the props, and the dialog then treats it as false.
    expect(screen.getByRole('button', { name: 'Continue' })).not.toHaveClass(uiKitStyles.destructive!);
    await tapOutside();
    // Undefined differs from the false of "Cancel", so a caller can tell a dismissal from a
    // refusal.
    await expect(answer).resolves.toBeUndefined();
    expect(analytics.events).toEqual([]);
  });

  // The handler logs first and closes right after without awaiting the logger, so a rejected
  // analytics call must neither hold back nor change the answer.
  it('still answers when the analytics call fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = showConfirmDialog({
      title: 'Go?',
      body: 'Sure?',
      confirmLabel: 'Go',
      analyticsPrefix: 'X',
      analytics: { logEvent: () => Promise.reject(new Error('offline')) },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Go' }));
    await expect(answer).resolves.toBe(true);
    vi.mocked(console.error).mockRestore();
  });
});

describe('VexlorBottomSheet', () => {
  function rowLabels(): string[] {
    // Reads the rows from the whole document in their order on screen, since an open sheet is not
    // inside a container rendered by the test.
    return [...document.querySelectorAll(`.${uiKitStyles.sheetRow}`)].map((row) => row.textContent ?? '');
  }

  it('ends with exactly one cancel row; a row runs its handler and leaves the sheet open', async () => {
    const taps: string[] = [];
    const result = showBottomSheet<string>((close) => ({
      extras: [<div key="strip">Recent photos</div>],
      actions: [
        new VexlorBottomSheetAction({
          label: 'Share',
          icon: shareOutline,
          handler: () => taps.push('share'),
        }),
        new VexlorBottomSheetAction({
          label: 'Delete',
          icon: trashOutline,
          destructive: true,
          handler: () => close('deleted'),
        }),
      ],
    }));
    await screen.findByText('Recent photos');
    expect(rowLabels()).toEqual(['Share', 'Delete', 'Cancel']);
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveClass(uiKitStyles.destructive!);
    // The result describes where the button lies relative to the text, so FOLLOWING means that the
    // extras come above the action rows.
    expect(
      screen
        .getByText('Recent photos')
        .compareDocumentPosition(screen.getByRole('button', { name: 'Share' })),
    ).toBe(Node.DOCUMENT_POSITION_FOLLOWING);

    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(taps).toEqual(['share']);
    // An action row, like a dialog button, closes nothing unless its handler calls `close`.
    expect((await settled(result)).done).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(result).resolves.toBe('deleted');
  });

  it('with no actions and no extras shows only the cancel row, which closes it', async () => {
    const result = showBottomSheet(() => ({ actions: [] }));
    await screen.findByRole('button', { name: 'Cancel' });
    // The cancel row is added by the sheet itself, so even an empty list of actions leaves a
    // visible way out.
    expect(rowLabels()).toEqual(['Cancel']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('runs the cancel callback before it closes', async () => {
    const order: string[] = [];
    const result = showBottomSheet(() => ({ actions: [], onCancel: () => order.push('onCancel') }));
    // Registered before the `await` below, so this callback runs first and the list is complete
    // when it is compared.
    void result.then(() => order.push('closed'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await result;
    expect(order).toEqual(['onCancel', 'closed']);
  });

  it('drawn again while open keeps one cancel row and leaves the caller’s lists alone', () => {
    // Pushing onto a frozen array throws, so a sheet that appended its cancel row to the caller's
    // list would fail here instead of gaining a row on each drawing.
    const actions = Object.freeze([
      new VexlorBottomSheetAction({ label: 'Share', icon: shareOutline, handler: () => {} }),
    ]);
    const extras = Object.freeze([<span key="e">Extra</span>]);
    // A function, so that each call makes a new element; React may skip the work when it is handed
    // the identical element again. The provider supplies the close function that an open overlay
    // would otherwise give.
    const sheet = () => (
      <OverlayCloseContext.Provider value={() => {}}>
        <VexlorBottomSheet actions={actions} extras={extras} />
      </OverlayCloseContext.Provider>
    );
    const { rerender } = render(sheet());
    rerender(sheet());
    rerender(sheet());
    // Three drawings have taken place by now, and there is still one "Cancel".
    expect(rowLabels()).toEqual(['Share', 'Cancel']);
    expect(screen.getAllByText('Extra')).toHaveLength(1);
    expect(actions).toHaveLength(1);
    expect(extras).toHaveLength(1);
  });

  it('closes without a result on a tap outside', async () => {
    const result = showBottomSheet<string>(() => ({ actions: [] }));
    await screen.findByRole('button', { name: 'Cancel' });
    await tapOutside();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('LoadOverlay', () => {
  it('is black at 0.55 unless told otherwise, with the spinner in its centre', () => {
    const { rerender } = render(<LoadOverlay />);
    expect(screen.getByTestId('load-overlay')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.55)' });
    expect(within(screen.getByTestId('load-overlay')).getByRole('progressbar')).toBeInTheDocument();
    // The same mounted overlay must follow a changed opacity, not just the one it was first drawn
    // with.
    rerender(<LoadOverlay opacity={0.2} />);
    expect(screen.getByTestId('load-overlay')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.2)' });
  });

  it('keeps taps from the views beneath it', () => {
    const tapped = vi.fn();
    render(
      <div onClick={tapped}>
        <LoadOverlay />
      </div>,
    );
    // A click bubbles from the overlay to the wrapping element unless it is stopped, so a handler
    // that stays silent shows that the overlay keeps the tap to itself.
    fireEvent.click(screen.getByTestId('load-overlay'));
    expect(tapped).not.toHaveBeenCalled();
  });

  it('blocks the screen until dismissed, also when dismissed at once', async () => {
    const overlay = presentLoadOverlay({ opacity: 0.3 });
    // The loading element may not be in the document as soon as the call returns, so it is polled
    // for.
    const loading = await waitFor(() => {
      const el = document.querySelector('ion-loading');
      expect(el).not.toBeNull();
      return el as HTMLIonLoadingElement;
    });
    // With this false, a tap on the backdrop cannot end the overlay; it goes when `dismiss` is
    // called.
    expect(loading.backdropDismiss).toBe(false);
    // The opacity reaches the Ionic element through a CSS variable, which is why it is read from
    // the inline style here.
    expect(loading.style.getPropertyValue('--backdrop-opacity')).toBe('0.3');
    await overlay.dismiss();
    await waitClosed();

    const quick = presentLoadOverlay();
    // Dismissed without first waiting for the element to appear. If the overlay still showed up
    // afterwards and stayed, the wait below would time out.
    await quick.dismiss();
    await waitClosed();
  });
});

describe('SignOutDialog', () => {
  interface Run {
    /**
     * One list shared by all the fakes, so the order of calls across different collaborators can
     * be compared.
     */
    steps: string[];
    deps: SignOutDependencies;
    firebase: { signOut(): Promise<void> };
  }

  // Builds fakes that note their step before they fail, so a failing call still shows in the list
  // and the test can see which steps came after it.
  function collaborators(options: {
    facebook: boolean;
    failFacebook?: boolean;
    failAnalytics?: boolean;
    failSignOut?: boolean;
  }): Run {
    const steps: string[] = [];
    return {
      steps,
      firebase: {
        signOut: async () => {
          steps.push('signOut');
          // Thrown inside an async function, this reaches the caller as a rejected promise, as a
          // failing network call would.
          if (options.failSignOut) throw new Error('network down');
        },
      },
      deps: {
        isFacebookLogin: () => options.facebook,
        facebookLogOut: async () => {
          steps.push('facebookLogOut');
          if (options.failFacebook) throw new Error('sdk gone');
        },
        analytics: {
          logEvent: async (name: string) => {
            steps.push(`event:${name}`);
            if (options.failAnalytics) throw new Error('analytics down');
          },
        },
        resetTimeline: () => steps.push('resetTimeline'),
        onSignOutFailed: () => steps.push('toldFailure'),
      },
    };
  }

  // Several cases here make a collaborator fail on purpose, so error output is silenced for the
  // whole group.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.mocked(console.error).mockRestore());

  // The Facebook log-out comes first and only for a Facebook login. A failure there or in
  // analytics must not stop the steps after it, so those rows expect the same list as their
  // successful counterparts.
  it.each([
    ['e-mail', { facebook: false }, ['event:SignOut', 'signOut', 'resetTimeline']],
    ['Facebook', { facebook: true }, ['facebookLogOut', 'event:SignOut', 'signOut', 'resetTimeline']],
    [
      'Facebook, log-out failing',
      { facebook: true, failFacebook: true },
      ['facebookLogOut', 'event:SignOut', 'signOut', 'resetTimeline'],
    ],
    [
      'e-mail, analytics failing',
      { facebook: false, failAnalytics: true },
      ['event:SignOut', 'signOut', 'resetTimeline'],
    ],
  ])('signed in by %s: signs out in order and closes', async (_name, options, expected) => {
    const run = collaborators(options);
    const closed = showSignOutDialog({ firebase: run.firebase, ...run.deps });
    const dialog = await screen.findByRole('alertdialog', { name: 'Sign out' });
    expect(within(dialog).getByText('Are you sure you want to sign out?')).toBeInTheDocument();
    const [cancel, signOut] = within(dialog).getAllByRole('button');
    expect(cancel).toHaveTextContent('Cancel');
    expect(signOut).toHaveTextContent('Sign out');
    expect(signOut).toHaveClass(uiKitStyles.destructive!);
    // Normal weight, unlike the delete and confirm actions: this one is marked destructive but not
    // bold.
    expect(signOut).toHaveStyle({ fontWeight: '400' });
    fireEvent.click(signOut!);
    await closed;
    // Compared once the dialog has closed, so every step, including the timeline reset, must have
    // happened by then.
    expect(run.steps).toEqual(expected);
  });

  it('tells the person when the sign-out itself fails and stays open', async () => {
    const run = collaborators({ facebook: false, failSignOut: true });
    const closed = showSignOutDialog({
      firebase: run.firebase,
      ...run.deps,
      message: 'Connect one network first',
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(run.steps).toContain('toldFailure'));
    // No "resetTimeline" in the list: when the sign-out fails the person is still signed in, so
    // the timeline is left alone.
    expect(run.steps).toEqual(['event:SignOut', 'signOut', 'toldFailure']);
    expect(screen.getByText('Connect one network first')).toBeInTheDocument();
    expect((await settled(closed)).done).toBe(false);
    // Cancelling proves that the dialog still responds after the failure, and leaves no overlay
    // behind for the next test.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await closed;
  });

  it('cancel only closes', async () => {
    // A Facebook login has the longest list of steps, so an empty list here rules out each of
    // them.
    const run = collaborators({ facebook: true });
    const closed = showSignOutDialog({ firebase: run.firebase, ...run.deps });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await closed;
    expect(run.steps).toEqual([]);
  });
});

describe('DeleteAccountDialog', () => {
  it('support opens the support form and stays open; delete runs the handler; cancel closes', async () => {
    const opened: string[] = [];
    const deletes: string[] = [];
    // The builder ignores the close function it is offered, so the delete handler below only
    // records its call and the dialog has no reason to close.
    const closed = showDeleteAccountDialog(() => ({
      openUrl: (address) => opened.push(address),
      onDelete: () => deletes.push('delete'),
    }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Are you sure?' });
    // `toHaveTextContent` collapses whitespace, so the pattern can run across the blank line that
    // separates the two parts of the body.
    expect(within(dialog).getByText(/This will delete your account\./)).toHaveTextContent(
      /scheduled and drafted posts will be deleted\. Having issues with your account\?/,
    );
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Support', 'Cancel', 'Delete account']);
    const remove = within(dialog).getByRole('button', { name: 'Delete account' });
    expect(remove).toHaveClass(uiKitStyles.destructive!);
    expect(remove).toHaveStyle({ fontWeight: '800' });

    fireEvent.click(within(dialog).getByRole('button', { name: 'Support' }));
    // Compared with the translated entry instead of a literal, so the test holds when the address
    // changes.
    expect(opened).toEqual([I18n.current.get('sendFeedbackURL')]);
    fireEvent.click(remove);
    expect(deletes).toEqual(['delete']);
    // Neither "Support" nor "Delete account" closed the dialog; only the cancel tap below does.
    expect((await settled(closed)).done).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await closed;
  });
});

describe('leave-without-saving question', () => {
  async function alertButton(name: string): Promise<HTMLElement> {
    return waitFor(() => {
      // While the alert is absent or not yet presented this expectation throws, and `waitFor`
      // tries again.
      expect(document.querySelector('ion-alert')).not.toHaveClass('overlay-hidden');
      const button = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent === name);
      expect(button).toBeDefined();
      return button as HTMLElement;
    });
  }

  it.each([
    ['Discard', 1],
    ['Continue Editing', 0],
  ])('%s leaves the screen %i time(s)', async (button, leaves) => {
    const leave = vi.fn();
    const closed = showConfirmExitDialogOnSavedChanges(leave);
    await alertButton('Continue Editing');
    expect(document.querySelector('ion-alert')).toHaveTextContent('Discard changes?');
    expect(document.querySelector('ion-alert')).toHaveTextContent('You have unsaved changes.');
    expect(await alertButton('Discard')).toHaveClass(uiKitStyles.alertDestructive!);
    fireEvent.click(await alertButton(button));
    // `leaveScreen` runs before the promise resolves, so the count is final here. "Discard" sets a
    // flag that is read once the alert has gone; "Continue Editing" leaves it false, hence 0.
    await closed;
    expect(leave).toHaveBeenCalledTimes(leaves);
  });

  it('ignores a tap outside', async () => {
    const leave = vi.fn();
    const closed = showConfirmExitDialogOnSavedChanges(leave);
    await alertButton('Discard');
    await tapOutside();
    // The alert is opened with `backdropDismiss` false, so the question must be answered by a
    // button or by going back.
    expect((await settled(closed)).done).toBe(false);
    fireEvent.click(await alertButton('Continue Editing'));
    await closed;
    expect(leave).not.toHaveBeenCalled();
  });
});
