import { IonContent, IonPage } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { NavigationPage } from '../../ui/navigation/navigation_bloc';
import { renderTestShell, shellTestRoutes } from '../../ui/navigation/shell_test_routes';
import { BackButtonPriority, useBackButton } from './back_button';
import { useIsCurrentRoute, useNavigator } from './navigator_bridge';

/** A screen that refuses back until it is told to let go, as a wizard or an unsaved form does. */
function GuardedScreen() {
  const navigator = useNavigator();
  const isCurrent = useIsCurrentRoute();
  const [asked, setAsked] = useState(0);
  const [mayLeave, setMayLeave] = useState(false);
  useBackButton(
    BackButtonPriority.mainScreen + 1,
    () => {
      setAsked((n) => n + 1);
      if (mayLeave) void navigator.pop();
    },
    isCurrent,
  );
  return (
    <IonPage>
      <IonContent>
        <p>asked {asked}</p>
        <button type="button" onClick={() => setMayLeave(true)}>
          let go
        </button>
      </IonContent>
    </IonPage>
  );
}

const routes = [...shellTestRoutes, { name: '/guarded', screen: GuardedScreen }];

async function browserBack(): Promise<void> {
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

it("turns the browser's back button into the screen's own back rule, and lets it pass elsewhere", async () => {
  const { navigator, bloc, stack, onRoutes } = await renderTestShell(routes);

  // The main screen on another page: back goes to home and stays on the main screen.
  navigator.push('/home');
  await onRoutes('/entry', '/home');
  const bar = await screen.findByRole('navigation', { name: 'main' });
  fireEvent.click(within(bar).getByRole('button', { name: 'Planner' }));
  await waitFor(() => expect(bloc.page).toBe(NavigationPage.planner));
  await browserBack();
  await waitFor(() => expect(bloc.page).toBe(NavigationPage.home));
  expect(stack()).toEqual(['/entry', '/home']);
  expect(window.location.pathname).toBe('/home');

  // A screen that refuses: it is asked, and stays, as often as back is pressed.
  navigator.push('/guarded');
  await onRoutes('/entry', '/home', '/guarded');
  await browserBack();
  await screen.findByText('asked 1');
  await browserBack();
  await screen.findByText('asked 2');
  expect(stack()).toEqual(['/entry', '/home', '/guarded']);
  expect(window.location.pathname).toBe('/guarded');
  // Once it lets go, its own rule closes it.
  fireEvent.click(screen.getByRole('button', { name: 'let go' }));
  await browserBack();
  await onRoutes('/entry', '/home');
  expect(window.location.pathname).toBe('/home');

  // A screen without a rule of its own: the browser's step closes it as before.
  navigator.push('/accounts');
  await onRoutes('/entry', '/home', '/accounts');
  await browserBack();
  await onRoutes('/entry', '/home');

  // Home with a route below: the main screen's rule closes it.
  await browserBack();
  await onRoutes('/entry');
  expect(window.location.pathname).toBe('/entry');
});

it('keeps the first route on a back step: the entries below it belong to screens the app has left for good', async () => {
  const { navigator, stack, onRoutes } = await renderTestShell(routes);
  navigator.push('/home');
  navigator.push('/accounts');
  await onRoutes('/entry', '/home', '/accounts');
  // Signed out: the stack is cleared to the entry screen, the browser's history still holds the rest.
  navigator.clearStack('/entry');
  await onRoutes('/entry');
  await browserBack();
  await browserBack();
  expect(stack()).toEqual(['/entry']);
  expect(window.location.pathname).toBe('/entry');
  // With a route above it, back closes that route as before.
  navigator.push('/accounts');
  await onRoutes('/entry', '/accounts');
  await browserBack();
  await onRoutes('/entry');
});
