/*
 * Runs the real network list inside a rendered app frame and follows one first-run visit from
 * start to end. The route stack is compared after each step, because the point is which screen the
 * back action affects: the list answers it with a dialog, while a screen above the list is closed
 * normally.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { renderAppFrame, type AppFrame } from '../../../../../test/connection_screens_kit.ts';
import { placeholderScreen } from '../../navigation/placeholder_page';
import { SelectPlatformArguments } from '../models/select_platform_arguments';
import { SelectPlatformPage } from './select_platform_page';

// On a device Ionic listens to the back button that Capacitor hands to the web view; this file plays that
// device. (Each Ionic app frame listens for good, so the file renders one.)
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });

/**
 * Sends the DOM event a device would cause, then waits 300 ms inside `act` so that the resulting
 * React updates are applied before the test checks anything.
 */
async function pressBack(): Promise<void> {
  await act(async () => {
    document.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

let frame: AppFrame;
// Only the list is real; the routes below and above it are placeholders.
beforeAll(async () => {
  frame = await renderAppFrame([
    { name: '/home', screen: placeholderScreen('HomePage') },
    { name: '/select_platform', screen: SelectPlatformPage },
    { name: '/businessDescription', screen: placeholderScreen('BusinessDescriptionPage') },
  ]);
});
afterAll(() => frame.close());

it('in first-run mode: its title, info and skip, no way back; the back action only offers to sign out', async () => {
  const { navigator, stack } = frame;
  void navigator.push('/select_platform', new SelectPlatformArguments(true, false));
  await waitFor(() => expect(stack()).toEqual(['/home', '/select_platform']));
  // Queries are limited to the list's own page element, so matching texts on other mounted pages
  // cannot satisfy them.
  const list = within(
    await waitFor(() => {
      const page = document.querySelector<HTMLElement>('.vexlor-select-platform-page');
      // Throwing makes `waitFor` try again until the page exists.
      if (!page) throw new Error('the network list is not shown');
      return page;
    }),
  );
  expect(list.getByText('Connect First Account')).toBeInTheDocument();
  expect(list.getByText(/Vexlor lets you connect multiple social networks/)).toBeInTheDocument();
  expect(list.queryByRole('button', { name: 'back' })).toBeNull();
  expect(list.getAllByRole('listitem')).toHaveLength(7);

  await pressBack();
  const dialog = await screen.findByRole('alertdialog', { name: 'Sign out' });
  expect(dialog).toHaveTextContent('you need to connect at least one social network');
  // Cancelling must leave both the session screen and the stack as they were.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(stack()).toEqual(['/home', '/select_platform']);

  // Skip leads on to the business description; the back action there closes it, not the list.
  fireEvent.click(list.getByText('Skip'));
  await waitFor(() => expect(stack()).toEqual(['/home', '/select_platform', '/businessDescription']));
  // The list's back handler is enabled only while its route is current, so this press reaches the
  // screen above it.
  await pressBack();
  await waitFor(() => expect(stack()).toEqual(['/home', '/select_platform']));
  expect(screen.queryByRole('alertdialog')).toBeNull();
});
