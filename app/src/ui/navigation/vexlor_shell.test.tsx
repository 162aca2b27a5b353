/*
 * Drives the rendered shell through taps, pointer gestures and addresses, with placeholder screens
 * from the shared route table. Before each test a fresh navigator, bloc, notification service and
 * pair of recorders are put into module variables, and renderShell then mounts the shell with them
 * at a given path. The tests act on the DOM and compare three things: what is on screen, where the
 * navigator or bloc stands, and what the recorders collected. Because routes and pages settle
 * asynchronously, the helpers wait for a state before the next step relies on it.
 */
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config, Flavor } from '../../config';
import { I18n } from '../../i18n/i18n';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { RecordedSessionClient, SmartlookService } from '../../services/smartlook_service';
import { VexlorNotificationService } from '../messaging/vexlor_notification_service';
import { useVexlorNotification } from '../messaging/notification_listener';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../messaging/vexlor_notification';
import { NavigationBloc, NavigationPage } from './navigation_bloc';
import type { RouteDefinition } from './routes';
import { shellTestRoutes } from './shell_test_routes';
import type { ShellAnalytics } from './shell_context';
import { VexlorShell } from './vexlor_shell';
import messagingStyles from '../messaging/messaging.module.css';
import navigationStyles from './navigation.module.css';

/** What the shell reported to analytics, in order. */
class AnalyticsLog implements ShellAnalytics {
  /**
   * Events and screen views are kept apart, so a test can compare each list in full and notice an
   * extra or repeated report as well as a missing one.
   */
  readonly events: string[] = [];
  readonly screens: string[] = [];
  logEvent(name: string): void {
    this.events.push(name);
  }
  logScreenView(name: string): void {
    this.screens.push(name);
  }
}

/** A screen that raises a banner with a call to action from inside the view tree. */
function RaisingScreen() {
  // The hook is called inside a routed screen, so the banner test also proves that the shell
  // provides the notification service to the screens it draws.
  const notify = useVexlorNotification();
  return (
    <IonPage>
      <IonContent>
        <IonButton
          onClick={() =>
            notify(
              new VexlorNotification(VexlorNotificationType.warning, {
                message: 'Account [Shop] has expired and has to be reconnected.',
                cta: new NotificationCTA({ label: 'Reconnect now', route: '/accounts' }),
              }),
            )
          }
        >
          raise
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * The extra route is added to a copy, which leaves the shared table as it is for other tests.
 */
const routes: RouteDefinition[] = [...shellTestRoutes, { name: '/raise', screen: RaisingScreen }];

let navigator: VexlorNavigator;
let bloc: NavigationBloc;
let notifications: VexlorNotificationService;
let analytics: AnalyticsLog;
let recording: RecordedSessionClient;

/**
 * The address has to be set before rendering, since the shell takes its first route from it. Call
 * this once per test, after any preparation of the bloc.
 */
function renderShell(path: string) {
  window.history.replaceState(null, '', path);
  render(
    <IonApp>
      <VexlorShell
        navigationBloc={bloc}
        notificationService={notifications}
        analytics={analytics}
        navigator={navigator}
        routes={routes}
      />
    </IonApp>,
  );
}

/**
 * Waits on the navigator's top route, not on the drawn screen; a test that needs the screen's
 * content has to wait for that separately.
 */
async function onRoute(name: string): Promise<void> {
  await waitFor(() => expect(navigator.current?.name).toBe(name));
}

/**
 * Throws when the page is not in the document yet. Inside waitFor that counts as a failed attempt
 * and is tried again, so currentPageIs can be called straight after rendering.
 */
function page(name: keyof typeof NavigationPage): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-page="${name}"]`);
  if (!el) throw new Error(`no page ${name}`);
  return el;
}

async function currentPageIs(name: keyof typeof NavigationPage): Promise<void> {
  await waitFor(() => expect(page(name)).toHaveAttribute('aria-hidden', 'false'));
  // Checked once, without waiting: by the time the page is shown, the bloc must already agree with
  // it.
  expect(bloc.page).toBe(NavigationPage[name]);
}

/**
 * A function, so that each call looks at the document as it is now; it gives null when the button
 * is absent, which the settings page check needs.
 */
const createButton = () => screen.queryByRole('button', { name: 'create' });

// The tests find buttons by their English labels, so the language must be set before anything is
// drawn.
beforeAll(() => I18n.setCurrent('en'));

beforeEach(() => {
  navigator = new VexlorNavigator();
  recording = new RecordedSessionClient();
  Config.setFlavor(Flavor.PROD);
  bloc = new NavigationBloc(new SmartlookService(recording));
  notifications = new VexlorNotificationService({
    // The callback reads the variable when a route is opened, so a banner's action reaches the
    // navigator of the running test.
    openRoute: (route, args) => void navigator.push(route, args),
  });
  analytics = new AnalyticsLog();
});

afterEach(() => {
  // The flavor is global state, so it is put back for whatever runs next.
  Config.setFlavor(Flavor.LOCAL);
  navigator.resetForTests();
});

describe('main screen', () => {
  it('switches its pages through the bar, logs each tap, and shows the create button except on settings', async () => {
    renderShell('/home');
    await onRoute('/home');
    await currentPageIs('home');
    const bar = screen.getByRole('navigation', { name: 'main' });
    expect(within(bar).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await waitFor(() => expect(createButton()).not.toBeNull());

    fireEvent.click(within(bar).getByRole('button', { name: 'Planner' }));
    await currentPageIs('planner');
    expect(within(bar).getByRole('button', { name: 'Planner' })).toHaveAttribute('aria-current', 'page');
    expect(within(bar).getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');

    fireEvent.click(within(bar).getByRole('button', { name: 'Settings' }));
    await currentPageIs('settings');
    await waitFor(() => expect(createButton()).toBeNull());
    fireEvent.click(within(bar).getByRole('button', { name: 'Stats' }));
    await currentPageIs('stats');
    await waitFor(() => expect(createButton()).not.toBeNull());

    // Home was shown from the start and never tapped, so it has no event here.
    expect(analytics.events).toEqual(['Navigation_Planner', 'Navigation_Settings', 'Navigation_Stats']);
    // The planner counts as viewed each time the pager reaches it, also on its way from settings to stats.
    const planner = { method: 'trackEvent', name: 'Navigation_view_planner', properties: {} };
    expect(recording.calls).toEqual([planner, planner]);
    // Moving between pages of the main screen is not a route change, so one screen view is logged
    // for the whole tour.
    expect(analytics.screens).toEqual(['/home']);
  });

  it('starts a new main screen where the bloc stands', async () => {
    // The bloc is moved before any pager exists, so the new main screen has to pick up the page
    // from the bloc instead of starting on home.
    await bloc.navigateToPage(NavigationPage.planner);
    renderShell('/home');
    await currentPageIs('planner');
  });

  it('opens the composers from the speed dial', async () => {
    renderShell('/home');
    await onRoute('/home');
    const main = await screen.findByRole('button', { name: 'create' });
    // The entries are absent from the document while the menu is closed, not merely hidden, so
    // their text can serve as the sign of an open menu.
    expect(screen.queryByText('Post')).toBeNull();
    fireEvent.click(main);
    expect(main).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByTestId('speed-dial-overlay')).toBeInTheDocument();
    // The bar's buttons and the main create button have the same role, so the entries are picked
    // out by their class. The order checked is the order on screen, story first.
    const labels = screen
      .getAllByRole('button')
      .filter((b) => b.classList.contains(navigationStyles.speedDialChild!));
    expect(labels.map((b) => b.textContent)).toEqual(['Story', 'Post']);
    // A tap on the dimmed screen closes the menu.
    fireEvent.click(screen.getByTestId('speed-dial-overlay'));
    expect(screen.queryByText('Story')).toBeNull();

    fireEvent.click(main);
    // The text sits in a span, and the click bubbles up to the entry's button.
    fireEvent.click(screen.getByText('Post'));
    await onRoute('/new_post');
    await screen.findByText('NewPostPage', { selector: 'h1' });
    expect(analytics.events).toEqual(['FAB_new_post']);
    // Going back updates the drawn screens, so it runs inside act to let React finish those
    // updates first.
    await act(() => navigator.pop());
    await onRoute('/home');

    fireEvent.click(await screen.findByRole('button', { name: 'create' }));
    fireEvent.click(screen.getByText('Story'));
    await onRoute('/new_story');
    expect(analytics.events).toEqual(['FAB_new_post', 'FAB_new_story']);
    // Returning to the main screen counts as a view again, hence the second "/home" between the
    // two composers.
    expect(analytics.screens).toEqual(['/home', '/new_post', '/home', '/new_story']);
  });
});

describe('banners and addresses', () => {
  it('shows a banner raised by a screen; its call to action opens its route on the navigator', async () => {
    renderShell('/raise');
    await onRoute('/raise');
    fireEvent.click(await screen.findByText('raise'));
    const banner = await screen.findByTestId('vexlor-banner');
    expect(banner).toHaveTextContent('Account [Shop] has expired and has to be reconnected.');
    expect(within(banner).getByText('Reconnect now')).toHaveClass(messagingStyles.bannerCta!);
    // The tap lands on the banner itself, not on the label of its action, and still opens the
    // action's route.
    fireEvent.click(banner);
    await onRoute('/accounts');
    await waitFor(() => expect(screen.queryByTestId('vexlor-banner')).toBeNull());
  });

  // Movement is measured from (100, 50): the swipe ends at (220, 55) and the drag at (104, -10).
  // The last value tells whether the banner is still there in a leaving phase right after release.
  it.each([
    ['a horizontal swipe takes it away at once', { dx: 120, dy: 5 }, false],
    ['a drag upwards slides it out', { dx: 4, dy: -60 }, true],
  ])('%s', async (_name, move, slides) => {
    renderShell('/raise');
    await onRoute('/raise');
    notifications.addNotification(
      new VexlorNotification(VexlorNotificationType.success, { message: 'Saved', permanent: true }),
    );
    const banner = await screen.findByTestId('vexlor-banner');
    fireEvent.pointerDown(banner, { clientX: 100, clientY: 50 });
    fireEvent.pointerUp(banner, { clientX: 100 + move.dx, clientY: 50 + move.dy });
    // A browser sends a click after the pointer is lifted, so one is sent here too; the route
    // check at the end shows that the gesture did not navigate.
    fireEvent.click(banner);
    if (slides) expect(banner).toHaveAttribute('data-phase', 'leaving');
    else expect(screen.queryByTestId('vexlor-banner')).toBeNull();
    // Whichever way it leaves, the banner must end up out of the document.
    await waitFor(() => expect(screen.queryByTestId('vexlor-banner')).toBeNull());
    expect(navigator.current?.name).toBe('/raise');
  });

  it('opens the initial route for an address outside the table', async () => {
    renderShell('/no/such/route');
    await screen.findByText('SplashPage', { selector: 'h1' });
    // The address is rewritten as well, so the browser's path agrees with the screen that is
    // shown.
    expect(window.location.pathname).toBe('/');
  });
});
