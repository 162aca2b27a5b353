import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { NavigationPage } from './navigation_bloc';
import { renderTestShell } from './shell_test_routes';

// On a device Ionic listens to the back button that Capacitor hands to the web view; this file plays that
// device. (Each Ionic app frame listens for good, so the file renders one.)
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });

async function pressBack(): Promise<void> {
  await act(async () => {
    document.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

it('applies the back rules of the main screen and of the other screens', async () => {
  const { navigator, bloc, stack, onRoutes } = await renderTestShell();
  const pageIs = (page: NavigationPage) => waitFor(() => expect(bloc.page).toBe(page));
  navigator.push('/home');
  await onRoutes('/entry', '/home');
  const bar = await screen.findByRole('navigation', { name: 'main' });

  // Another page: back goes to home and stays on the main screen.
  fireEvent.click(within(bar).getByRole('button', { name: 'Planner' }));
  await pageIs(NavigationPage.planner);
  await pressBack();
  await pageIs(NavigationPage.home);
  expect(stack()).toEqual(['/entry', '/home']);

  // Home with a route below: the main screen closes.
  await pressBack();
  await onRoutes('/entry');

  // Any other screen closes too.
  navigator.push('/home');
  navigator.push('/accounts');
  await onRoutes('/entry', '/home', '/accounts');
  await pressBack();
  await onRoutes('/entry', '/home');

  // Home with nothing below: the app goes to the background (nothing to do in a browser) and stays as it is.
  navigator.clearStack('/home');
  await onRoutes('/home');
  await pressBack();
  expect(stack()).toEqual(['/home']);
  expect(window.location.pathname).toBe('/home');
  expect(bloc.page).toBe(NavigationPage.home);
});
