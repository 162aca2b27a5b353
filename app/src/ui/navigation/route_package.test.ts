/*
 * Checks which routes can be opened from outside the app, through both entrances: deep links
 * parsed into route packages, and info card links pushed on a real navigator over an in-memory
 * router. Two hand-written lists hold the expectation, apart from the set that `opensFromOutside`
 * reads, so a change to that set that touches a listed route fails here until the list is changed
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachMemoryRouter } from '../../../../test/memory_router.ts';
import { until } from '../../../../test/waiting.ts';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { DeepLinkService } from './deep_link_service';
import { LinkNavigationService } from './link_navigation_service';

/** The screens a link from outside, a push message or an info card must never open. */
const closedToLinks = [
  '/',
  '/entry',
  '/login',
  '/signup',
  '/onboarding',
  '/resetpass',
  '/verify_email',
  '/delete_account_survey',
  '/delete_reauthenticate',
  '/edit_post',
  '/select_pages',
  '/select_post_accounts',
  '/instagram_onboarding',
  '/post_detail',
  '/filter_accounts',
  '/no_such_screen',
];

/** The main screen's pages and the screens a signed-in user opens from a menu. */
const openToLinks = [
  '/home',
  '/stats',
  '/planner',
  '/settings',
  '/new_story',
  '/timeline',
  '/accounts',
  '/select_platform',
  '/your_profile',
  '/suggestion_settings',
  '/businessDescription',
  '/notifications_settings',
  '/add_business',
  '/help_center',
];

describe('the routes links open', () => {
  // Each refused card link logs a warning, which would otherwise fill the test output.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it.each(closedToLinks)('a link to %s gives the empty package', async (route) => {
    // The link carries the name without its leading slash, so "/login" travels as "login", and "/"
    // as an empty parameter.
    const link = new URL(`https://app.example/?route=${encodeURIComponent(route.slice(1))}`);
    expect((await DeepLinkService.parseDeepLinkUri(link, {})).route).toBe('');
  });

  it.each(openToLinks)('a link to %s gives its package', async (route) => {
    const link = new URL(`https://app.example/?route=${route.slice(1)}`);
    expect((await DeepLinkService.parseDeepLinkUri(link, {})).route).toBe(route);
  });

  it("an info card's link opens a menu screen, and nothing else", async () => {
    const navigator = new VexlorNavigator();
    const router = attachMemoryRouter(navigator, '/home');
    const context = { navigator, analytics: { logEvent: async () => {} } };
    for (const route of closedToLinks) LinkNavigationService.navigateTo(route, context);
    // `navigateTo` returns nothing to await, so a push that wrongly got through needs time to
    // reach the router before the paths are compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(router.paths()).toEqual(['/home']);
    LinkNavigationService.navigateTo('/accounts', context);
    // The push finishes after `navigateTo` returns; waiting for the second path keeps the next
    // push from overlapping this one.
    await until(() => router.paths().length === 2);
    expect(router.paths()).toEqual(['/home', '/accounts']);
    LinkNavigationService.navigateTo('/businessDescription', context);
    await until(() => router.paths().length === 3);
    expect(router.paths()).toEqual(['/home', '/accounts', '/businessDescription']);
  });
});
