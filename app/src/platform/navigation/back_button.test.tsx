/*
 * Runs back presses against a real dialog, with a counting handler standing in for the shell's. A
 * dismissible dialog closes and its promise resolves undefined; otherwise the overlay rule (99)
 * outranks the shell (10) and swallows the press. Either way the count stays 0 until the dialog is
 * gone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { I18n } from '../../i18n/i18n';
import { showVexlorDialog, VexlorDialogAction } from '../../ui/common/vexlor_dialog';
import {
  BackButtonPriority,
  hasOpenOverlay,
  keepBackWhileOverlayOpen,
  onBackButton,
  pressBackButton,
} from './back_button';

let screenBacks = 0;
const stops: (() => void)[] = [];

beforeEach(() => {
  I18n.setCurrent('en');
  screenBacks = 0;
  // The screen's rule under the dialog, and the overlays' rule, as the shell installs them.
  stops.push(onBackButton(BackButtonPriority.shell, () => void (screenBacks += 1)));
  stops.push(keepBackWhileOverlayOpen());
});

afterEach(() => {
  // Both rules listen on the shared document; one left behind would count the next case's press
  // twice.
  while (stops.length > 0) stops.pop()!();
});

async function press(): Promise<void> {
  await act(async () => {
    await pressBackButton();
    // A handler handed the press through `processNextHandler` is not awaited by `pressBackButton`,
    // so it gets time here.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

it.each([
  ['closes a dialog that a tap outside closes', true],
  ['keeps a question that must be answered', false],
])('back %s, and never closes the screen under it', async (_, dismissible) => {
  const answer = showVexlorDialog<string>(
    (close) => ({
      title: 'Question',
      text: 'Really?',
      actions: [new VexlorDialogAction({ label: 'Yes', handler: () => close('yes') })],
    }),
    { dismissible },
  );
  const dialog = await screen.findByRole('alertdialog', { name: 'Question' });
  // An overlay still marked `overlay-hidden` does not count as open, and a press now would reach
  // the shell.
  await waitFor(() => expect(dialog.closest('ion-modal')).not.toHaveClass('overlay-hidden'));
  expect(hasOpenOverlay()).toBe(true);

  await press();
  expect(screenBacks).toBe(0);
  if (dismissible) {
    await expect(answer).resolves.toBeUndefined();
  } else {
    expect(screen.getByRole('alertdialog', { name: 'Question' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe('yes');
  }
  await waitFor(() => expect(hasOpenOverlay()).toBe(false));
  // With nothing open, back is the screen's again.
  await press();
  expect(screenBacks).toBe(1);
});
