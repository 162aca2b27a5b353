/*
 * Tests the in-app sign-in flows at two levels: whole connections against a running app kit, then
 * the rules by which the window decides that a flow has ended. A recording browser takes the place
 * of the real one, so no window is shown. The tests play the person: they fetch the consent page,
 * post its form and hand the resulting address to the window's load event, which settles the
 * pending connection. The browser must be in place before a connection starts, and the hooks undo
 * it and the spies after a test because the kit is shared within a block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { NETWORK_CONNECTION_MESSAGE_TYPE } from '../../../../protocol/network_flows';
import { Config, Flavor } from '../../config';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import { setDefaultInAppBrowserForTests } from '../../platform/in_app_browser/default_in_app_browser';
import type {
  InAppBrowser,
  InAppBrowserEvents,
  InAppBrowserSettings,
  InAppBrowserWindow,
} from '../../platform/in_app_browser/in_app_browser';
import { Completer } from '../../utils/completer';
import { RecordedSessionClient, SmartlookService } from '../smartlook_service';
import { InstagramPlatformConnection } from './instagram_platform_connection';
import { LinkedInPlatformConnection } from './linkedin_platform_connection';
import { PlatformConnectionFactory } from './platform_connection_factory';
import { MOCK_USER_AGENT, PlatformConnectionWebView } from './platform_connection_web_view';
import { TwitterPlatformConnection } from './twitter_platform_connection';
import { PlatformConnectionType } from '../../ui/settings/models/platform_connection_type';

/** A window of the in-app browser that the test looks into: what was opened, and what the person does. */
class TestWindow implements InAppBrowserWindow {
  closed = false;
  constructor(
    readonly url: string,
    readonly settings: InAppBrowserSettings,
    readonly events: InAppBrowserEvents,
  ) {}
  async close(): Promise<void> {
    // A second close does nothing, so the view hears of the exit at most once per window.
    if (this.closed) return;
    this.closed = true;
    // Called before the promise resolves, so a test that awaits the close already sees the effects
    // of the view's synchronous exit handling.
    this.events.onExit();
  }
}

class TestBrowser implements InAppBrowser {
  /**
   * Cookie deletion and opening go into one list, so a test can check their order and not just
   * that both happened.
   */
  readonly log: string[] = [];
  readonly windows: TestWindow[] = [];
  async deleteAllCookies(): Promise<void> {
    this.log.push('cookies deleted');
  }
  /**
   * The events object is the view itself. Keeping it on the window lets a test raise page loads as
   * the browser would.
   */
  async open(url: string, settings: InAppBrowserSettings, events: InAppBrowserEvents): Promise<TestWindow> {
    this.log.push('opened');
    const w = new TestWindow(url, settings, events);
    this.windows.push(w);
    return w;
  }
  async opened(): Promise<TestWindow> {
    // A connection does asynchronous work before it opens its window, so this polls for up to five
    // seconds. If no window appears, the wait rejects and the test fails here.
    await vi.waitFor(() => expect(this.windows.length).toBeGreaterThan(0), { timeout: 5000 });
    return this.windows.at(-1)!;
  }
}

/**
 * What a person does on the flow's page in the window: choose accounts, then Allow or Cancel; answers the
 * address of the page that follows.
 */
async function answerConsent(
  pageUrl: string,
  choose: (values: string[]) => string[],
  decision: 'allow' | 'cancel' = 'allow',
): Promise<string> {
  const page = await fetch(pageUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  // The action is read out of raw HTML, where an ampersand is written as an entity. It must be
  // turned back, or the query parameters after the first would get wrong names.
  const action = /<form method="post" action="([^"]+)"/.exec(html)![1]!.replace(/&amp;/g, '&');
  const state = /name="state" value="([^"]*)"/.exec(html)![1]!;
  // Values keep the order of the page, which is why callers can pick an account by index.
  const values = [...html.matchAll(/name="account" value="([^"]*)"/g)].map((m) => m[1]!);
  const form = new URLSearchParams({ state, decision });
  // Appending repeats the field for each chosen account; setting it would keep just the last one.
  for (const value of choose(values)) form.append('account', value);
  // Redirects are not followed, because the test needs the address in the 303 answer. Loading that
  // page is the window's part, played later through onLoadStop.
  const res = await fetch(new URL(action, pageUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  if (res.status === 200) return new URL(action, pageUrl).href; // a page of its own, at the form's address
  expect(res.status).toBe(303);
  // Resolving against the page's address accepts a relative location as well as an absolute one.
  return new URL(res.headers.get('location')!, pageUrl).href;
}

/** The query of an address as a map. */
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('in-app connection flows against the stand-in', () => {
  let kit: AppKit;
  let browser: TestBrowser;

  beforeAll(async () => {
    kit = await startAppKit();
    // One user serves the whole block: the flows refuse to start when nobody is signed in.
    await kit.signUp(uniqueEmail('connect'));
  });
  afterAll(() => kit.close());
  // Restoring the spies also gives the shared kit its real current user back after the test that
  // replaces it.
  afterEach(() => {
    setDefaultInAppBrowserForTests(undefined);
    vi.restoreAllMocks();
  });

  function freshBrowser(): TestBrowser {
    // Kept in the outer variable too, so a test that goes through connect can still read the
    // browser's log.
    browser = new TestBrowser();
    setDefaultInAppBrowserForTests(browser);
    return browser;
  }

  /** Runs a connection through its consent page to the success page; answers the result and the success URL. */
  async function connect(
    type: PlatformConnectionType,
    choose: (values: string[]) => string[],
  ): Promise<{ platform: VexlorPlatform | undefined; successUrl: string; window: TestWindow }> {
    const b = freshBrowser();
    // Not awaited here: the promise settles only once the success page has been handled, so
    // waiting at this point would hang.
    const result = PlatformConnectionFactory.of(type)!.connectPlatform('ignored-uid', 'fi');
    const window = await b.opened();
    const successUrl = await answerConsent(window.url, choose);
    // Resolves after the view has run the callback and asked the window to close, so both effects
    // can be checked afterwards.
    await window.events.onLoadStop(successUrl);
    return { platform: await result, successUrl, window };
  }

  it('Twitter: a fresh window on the flow with its state, the mock agent, and the account of the success page', async () => {
    const { platform, successUrl, window } = await connect(PlatformConnectionType.twitter, (v) => [v[1]!]);
    expect(browser.log).toEqual(['cookies deleted', 'opened']);
    const opened = new URL(window.url);
    expect(`${opened.origin}${opened.pathname}`).toBe(`${Config.getBackendUrl}/twitterAuth`);
    // An exact list, so any further parameter in the opened address fails the test.
    expect([...opened.searchParams.keys()]).toEqual(['state']);
    expect(window.settings).toEqual({
      userAgent: MOCK_USER_AGENT,
      hideUrlBar: true,
      backButtonNavigatesHistory: true,
    });
    // No step of the test closes the window; the view does so itself after the success page.
    expect(window.closed).toBe(true);

    // Expected ids and tokens are read from the success address, so the checks need no fixed
    // values and compare the app with what the server sent.
    const q = queryOf(successUrl);
    expect(platform).toMatchObject({ id: 'twitter', name: 'Twitter', platformUserId: q.id });
    expect([...platform!.accounts.keys()]).toEqual([q.id]);
    expect(platform!.accounts.get(q.id!)).toMatchObject({
      id: q.id,
      accountId: q.id,
      isDefault: true,
      name: 'Harbor Coffee House',
      token: q.token,
      secret: q.secret,
      avatar: q.avatar,
      active: true,
    });
    expect(platform!.accounts.get(q.id!)!.isTwitter()).toBe(true);
  });

  it('LinkedIn: organisation pages first (number or whole brand URN as id), then the member', async () => {
    const { platform, successUrl, window } = await connect(PlatformConnectionType.linkedin, (v) => [v[0]!]);
    expect(window.settings.userAgent).toBeUndefined();
    const q = queryOf(successUrl);
    expect(platform).toMatchObject({ id: 'linkedin', name: 'Linkedin', platformUserId: q.id });
    const accounts = [...platform!.accounts.values()];
    // A Map iterates in insertion order, so this also pins the order in which the accounts were
    // added.
    expect(accounts.map((a) => [a.type, a.name])).toEqual([
      ['organization', 'Aurora Bakery Oy'],
      ['organizationBrand', 'Aurora Café'],
      ['person', 'Aino Korhonen'],
    ]);
    const [org, brand, person] = accounts;
    expect(org!.id).toMatch(/^\d+$/);
    expect(brand!.id).toMatch(/^urn:li:organizationBrand:\d+$/);
    expect(person).toMatchObject({ id: q.id, avatar: q.avatar, active: true });
    // Organisation pages have no credentials of their own: they carry the member's tokens and name
    // the member as owner.
    for (const a of accounts) {
      expect(a).toMatchObject({
        token: q.token,
        refreshToken: q.refreshToken,
        ownerId: q.id,
        isDefault: true,
      });
    }
    expect([...platform!.accounts.keys()]).toEqual(accounts.map((a) => a.id));
    expect(org!.isLinkedinBusiness() && brand!.isLinkedinBusiness() && person!.isLinkedinPersonal()).toBe(
      true,
    );
  });

  it('LinkedIn: a member without organisation roles gets the personal profile only', async () => {
    const { platform, successUrl } = await connect(PlatformConnectionType.linkedin, (v) => [v[1]!]);
    const q = queryOf(successUrl);
    expect([...platform!.accounts.values()].map((a) => [a.id, a.type, a.name])).toEqual([
      [q.id, 'person', 'Sam Rivera'],
    ]);
  });

  it('Instagram: the token expiry is the instant of "token_expires_in"; the picture comes from the public profile', async () => {
    const { platform, successUrl } = await connect(PlatformConnectionType.instagram, (v) => [v[2]!]);
    const q = queryOf(successUrl);
    const account = platform!.accounts.get(q.id!)!;
    expect(platform).toMatchObject({ id: 'instagram', name: 'Instagram', platformUserId: q.id });
    expect(account).toMatchObject({
      id: q.id,
      name: q.username,
      token: q.token,
      type: q.type,
      isDefault: true,
    });
    expect(account.active).toBeUndefined();
    // Despite its name, the parameter is treated as an instant in seconds since 1970, not a
    // duration. For example, 1700000000 becomes 1700000000000 milliseconds.
    expect(account.tokenExpiresAt!.getTime()).toBe(Number(q.token_expires_in) * 1000);
    // Catches a duration sent by mistake: 60 days are 5184000 seconds, which read as an instant
    // falls in March 1970, far below this bound.
    expect(account.tokenExpiresAt!.getTime()).toBeGreaterThan(Date.now() + 30 * 24 * 3600 * 1000);
    // The picture's address hangs off the origin alone; any path in the back end's address is
    // dropped.
    expect(account.avatar).toBe(
      `${new URL(Config.getBackendUrl).origin}/ext/instagram-cdn/${q.username}.png`,
    );
    expect(account.isInstagramWithoutDirectPosting()).toBe(true);
  });

  it('the window closed before the success page ends the connection with nothing; so does a cancelled consent', async () => {
    let b = freshBrowser();
    let result = new TwitterPlatformConnection().connectPlatform();
    let window = await b.opened();
    // The flow's first page is no success page, so its load leaves the connection pending. The
    // close that follows is what yields undefined.
    await window.events.onLoadStop(window.url);
    await window.close();
    await expect(result).resolves.toBeUndefined();

    b = freshBrowser();
    result = new LinkedInPlatformConnection('202405').connectPlatform();
    window = await b.opened();
    // An account is still chosen and sent, so the decision field alone makes the difference.
    const end = await answerConsent(window.url, (v) => v.slice(0, 1), 'cancel');
    // The page after a cancel does not settle the connection either; it waits for the window to
    // close.
    await window.events.onLoadStop(end);
    await window.close();
    await expect(result).resolves.toBeUndefined();
  });

  it('a failing success page rejects the connection, closes the window and prints no token', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = freshBrowser();
    const result = new LinkedInPlatformConnection('202405').connectPlatform();
    const window = await b.opened();
    // Origin and path satisfy the view, so the query does reach the LinkedIn callback, which fails
    // because the organisation roles are absent.
    const forged = `${Config.getBackendUrl}/linkedinAuth/oAuthSuccess?id=m1&name=M&token=not-a-real-token`;
    // Does not reject itself: the view catches the callback's error, logs it and passes it on
    // through the connection's promise.
    await window.events.onLoadStop(forged);
    await expect(result).rejects.toThrow('organisation roles');
    expect(window.closed).toBe(true);
    // Without this check the next one would also pass when nothing had been logged.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('not-a-real-token');
  });

  // Each row gives a word for the title and a query suffix. The empty suffix leaves the parameter
  // out; the other sends text that is no number.
  it.each([
    ['a missing', ''],
    ['a non-numeric', '&token_expires_in=soon'],
  ])('Instagram with %s "token_expires_in" fails', async (_, extra) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = freshBrowser();
    const result = new InstagramPlatformConnection().connectPlatform();
    const window = await b.opened();
    await window.events.onLoadStop(
      `${Config.getBackendUrl}/instagramAuth/oAuthSuccess?username=aino.makes&id=1&token=t&type=PERSONAL${extra}`,
    );
    await expect(result).rejects.toThrow('token expiry');
  });

  it('an Instagram profile that cannot be read gives an empty picture, not a failure', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Called directly, without a window, because a missing picture must not make an otherwise good
    // connection fail.
    expect(await new InstagramPlatformConnection()._getAvatarUrl('no such user!')).toBe('');
    expect(log).toHaveBeenCalledWith('The Instagram profile picture could not be read:', 'HTTP 404');
  });

  it('the flow cannot start without a signed-in user', async () => {
    const b = freshBrowser();
    // Spied on as a getter, since currentUser is read as a property and not called.
    vi.spyOn(kit.services.auth, 'currentUser', 'get').mockReturnValue(null);
    await expect(new TwitterPlatformConnection().connectPlatform()).rejects.toThrow('Sign in');
    // The refusal comes before any window opens, so the person never sees a sign-in page that
    // cannot be used.
    expect(b.windows).toHaveLength(0);
  });
});

describe('PlatformConnectionWebView: which page ends the flow', () => {
  let kit: AppKit;
  beforeAll(async () => {
    // No sign-up is needed: the view never asks for the current user, and the stub callback
    // replaces the network's own handling.
    kit = await startAppKit();
  });
  afterAll(() => kit.close());
  afterEach(() => vi.restoreAllMocks());

  // The default callback refers to a constant declared further down. That works because it is read
  // when the callback runs, after the block has been set up.
  async function openView(callback = vi.fn(async () => platformStub)) {
    const browser = new TestBrowser();
    const completer = new Completer<VexlorPlatform | undefined>();
    const view = new PlatformConnectionWebView(completer, callback, { flow: 'twitterAuth', browser });
    await view.openWithClearedCache(`${Config.getBackendUrl}/twitterAuth?state=s`);
    return { view, completer, callback, window: browser.windows[0]! };
  }
  const platformStub = { id: 'twitter' } as VexlorPlatform;
  // A function, so the address is read while a test runs and not when the block is defined, which
  // is before the kit has started.
  const backend = () => Config.getBackendUrl;
  const message = (params: Record<string, string>, flow = 'twitterAuth') => ({
    type: NETWORK_CONNECTION_MESSAGE_TYPE,
    flow,
    params,
  });

  it('pages without "oAuthSuccess", and success pages of other origins, change nothing; the first success ends it', async () => {
    const { view, completer, callback, window } = await openView();
    await view.onLoadStop(null);
    await view.onLoadStop(`${backend()}/twitterAuth?state=s`);
    // Right path, wrong origin: this passes the text search for the segment and is stopped by the
    // origin comparison.
    await view.onLoadStop('http://elsewhere.example/twitterAuth/oAuthSuccess?id=evil&token=t');
    // Here the segment sits in the host name, which shows that finding the text in an address is
    // not enough.
    await view.onLoadStop(`http://oAuthSuccess.example/?id=evil`);
    expect(callback).not.toHaveBeenCalled();
    expect(window.closed).toBe(false);

    // The query becomes an object, where a later duplicate overwrites an earlier one, so t2 wins
    // over t1.
    await view.onLoadStop(`${backend()}/twitterAuth/oAuthSuccess?id=42&token=t1&token=t2`);
    // Ignored because handling has already begun; the call count below would otherwise be two.
    await view.onLoadStop(`${backend()}/twitterAuth/oAuthSuccess?id=43`);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith({ id: '42', token: 't2' });
    expect(completer.isCompleted).toBe(true);
    await expect(completer.future).resolves.toBe(platformStub);
    expect(window.closed).toBe(true);
  });

  it("the success page's message counts only from the web back end's origin and for the window's flow", async () => {
    const { view, completer, callback } = await openView();
    const origin = new URL(backend()).origin;
    view.onMessage('http://elsewhere.example', message({ id: 'evil' }));
    view.onMessage(origin, message({ id: 'other' }, 'linkedinAuth'));
    view.onMessage(origin, { type: 'something-else', params: { id: 'x' } });
    // The number under `bad` is dropped, since only string values are copied, while the rest of
    // the message still counts.
    view.onMessage(origin, message({ id: '7', token: 't', bad: 5 } as unknown as Record<string, string>));
    // onMessage returns nothing to await, so the test waits on the completer instead.
    await expect(completer.future).resolves.toBe(platformStub);
    expect(callback).toHaveBeenCalledExactlyOnceWith({ id: '7', token: 't' });
  });

  it('a window closed while the success page is being handled still delivers the platform', async () => {
    // Holds the callback open, so the window can be closed in the middle of the handling.
    const gate = new Completer<void>();
    const { view, completer, window } = await openView(
      vi.fn(async () => {
        await gate.future;
        return platformStub;
      }),
    );
    // Left pending on purpose. The view marks itself as handling before its first await, so the
    // close on the next line already finds the mark and does not complete with undefined.
    const handled = view.onLoadStop(`${backend()}/twitterAuth/oAuthSuccess?id=1`);
    await window.close();
    expect(completer.isCompleted).toBe(false);
    gate.complete();
    await handled;
    await expect(completer.future).resolves.toBe(platformStub);
  });

  it('the session recording is blind from the opening of the window until it has closed', async () => {
    const client = new RecordedSessionClient();
    SmartlookService.resetForTests(new SmartlookService(client, ''));
    const flavour = Config.flavor;
    // Read before the flavour changes, so the opened address belongs to the flavour the tests run
    // under.
    const base = Config.getBackendUrl;
    try {
      Config.setFlavor(Flavor.PROD);
      const browser = new TestBrowser();
      const view = new PlatformConnectionWebView(new Completer(), async () => platformStub, {
        flow: 'twitterAuth',
        browser,
      });
      await view.openWithClearedCache(`${base}/twitterAuth?state=s`, { useAgentMock: true });
      // Exactly one call so far: rendering went off for the opening and has not come back on while
      // the window is open.
      expect(client.calls).toEqual([{ method: 'setRenderingMode', mode: 'noRendering' }]);
      await browser.windows[0]!.close();
      // Closing raises onExit, which ends the sensitive mode even though no success page was seen.
      expect(client.calls.at(-1)).toEqual({ method: 'setRenderingMode', mode: 'native' });
    } finally {
      // Flavour and recording service are global, so they are put back even when a check above
      // fails; later tests would otherwise inherit them.
      Config.setFlavor(flavour);
      SmartlookService.resetForTests(undefined);
    }
  });

  it('a Twitter success page without "avatar" gives an account without avatar', async () => {
    // The handler is called directly with a bare query, so no window or consent page is involved.
    const platform = await new TwitterPlatformConnection().onSuccess({ id: '9', name: 'Shop', token: 't' });
    expect(platform.accounts.get('9')!.avatar).toBeUndefined();
    // The account holds undefined for a missing field, but its map form writes null, so the key
    // stays present.
    expect(platform.accounts.get('9')!.toMap()).toMatchObject({
      avatar: null,
      isDefault: true,
      tokenExpired: null,
    });
  });
});
