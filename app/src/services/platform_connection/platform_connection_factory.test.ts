/*
 * Covers the way from a connection type to a running sign-in flow: the factory's choice, the
 * addresses built from it, and complete browser-tab flows against a local back end. The flow tests
 * replace the shared browser with one that records addresses instead of opening them, so a test
 * can fetch the recorded page and act as the person in the tab. Configuration and browser are
 * global, so tests that change them put them back.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { Config, Flavor } from '../../config';
import {
  PlatformConnectionState,
  platformConnectionStateToString,
} from '../../model/platform_connection_state';
import {
  PlatformConnectionType,
  platformConnectionTypeToString,
} from '../../ui/settings/models/platform_connection_type';
import { UserPlatformsService } from '../user_platforms_service';
import { VexlorBrowser, type BrowserTab } from '../vexlor_browser';
import {
  BrowserTabPlatformConnection,
  FacebookPlatformConnection,
  GMBPlatformConnection,
  InstagramAnalyticsPlatformConnection,
  PinterestPlatformConnection,
  TikTokPlatformConnection,
} from './browser_tab_platform_connection';
import { InstagramPlatformConnection } from './instagram_platform_connection';
import { LinkedInPlatformConnection } from './linkedin_platform_connection';
import { PlatformConnectionFactory } from './platform_connection_factory';
import { TwitterPlatformConnection } from './twitter_platform_connection';

describe('PlatformConnectionFactory', () => {
  it.each([
    [PlatformConnectionType.facebook, FacebookPlatformConnection],
    [PlatformConnectionType.twitter, TwitterPlatformConnection],
    [PlatformConnectionType.linkedin, LinkedInPlatformConnection],
    [PlatformConnectionType.gmb, GMBPlatformConnection],
    [PlatformConnectionType.instagram, InstagramPlatformConnection],
    [PlatformConnectionType.instagramWithFacebook, InstagramAnalyticsPlatformConnection],
    [PlatformConnectionType.pinterest, PinterestPlatformConnection],
    [PlatformConnectionType.tiktok, TikTokPlatformConnection],
  ])('%s gets its own connection', (type, kind) => {
    const connection = PlatformConnectionFactory.of(type);
    expect(connection).toBeInstanceOf(kind);
    // An instance check alone would also accept a subclass; comparing constructors demands the
    // exact class.
    expect(connection?.constructor).toBe(kind);
  });

  it('none gets no connection; LinkedIn speaks version 202405', () => {
    expect(PlatformConnectionFactory.of(PlatformConnectionType.none)).toBeUndefined();
    expect(
      (PlatformConnectionFactory.of(PlatformConnectionType.linkedin) as LinkedInPlatformConnection)
        .linkedInVersion,
    ).toBe('202405');
    expect(new LinkedInPlatformConnection('202405').getHeaders('tok')).toEqual({
      Authorization: 'Bearer tok',
      'LinkedIn-Version': '202405',
      'X-Restli-Protocol-Version': '2.0.0',
    });
  });

  it('the text forms and index numbers of the kinds and states', () => {
    expect(platformConnectionTypeToString(PlatformConnectionType.instagramWithFacebook)).toBe(
      'PlatformConnectionType.instagramWithFacebook',
    );
    expect(PlatformConnectionType.tiktok).toBe(8);
    expect(platformConnectionStateToString(PlatformConnectionState.reconnected)).toBe(
      'PlatformConnectionState.reconnected',
    );
    // A numeric enum maps its numbers back to names. Number 4 is unassigned, so reconnected must
    // stay 5 rather than close the gap.
    expect([0, 1, 2, 3, 4, 5].map((i) => PlatformConnectionState[i])).toEqual([
      'init',
      'running',
      'error',
      'done',
      undefined,
      'reconnected',
    ]);
  });

  // The two flows that go through Facebook set modeBack and so carry mode=back ahead of the uid;
  // the other three start their query with the uid.
  it.each([
    [PlatformConnectionType.facebook, '/facebookAuth?mode=back&uid=U1&locale=fi'],
    [PlatformConnectionType.instagramWithFacebook, '/instagramAnalyticsAuth?mode=back&uid=U1&locale=fi'],
    [PlatformConnectionType.gmb, '/gmbAuth?uid=U1&locale=fi'],
    [PlatformConnectionType.pinterest, '/pinterestAuth?uid=U1&locale=fi'],
    [PlatformConnectionType.tiktok, '/tiktokAuth?uid=U1&locale=fi'],
  ])('%s opens %s on the web back end', (type, path) => {
    expect((PlatformConnectionFactory.of(type) as BrowserTabPlatformConnection).path('U1', 'fi')).toBe(path);
  });
});

describe("the networks' own interfaces", () => {
  it("are the stand-in's in the LOCAL flavour and the public ones in the others", () => {
    // The flavour is global, so the current one is kept here and restored in the finally block
    // even when an expectation fails.
    const flavour = Config.flavor;
    try {
      Config.setFlavor(Flavor.LOCAL);
      Config.setLocalOrigin('http://127.0.0.1:41234');
      expect([Config.linkedinApiUrl, Config.instagramGraphUrl, Config.instagramWebUrl]).toEqual([
        'http://127.0.0.1:41234/ext/linkedin',
        'http://127.0.0.1:41234/ext/instagram-graph',
        'http://127.0.0.1:41234/ext/instagram',
      ]);
      Config.setFlavor(Flavor.PROD);
      expect([Config.linkedinApiUrl, Config.instagramGraphUrl, Config.instagramWebUrl]).toEqual([
        'https://api.linkedin.com',
        'https://graph.instagram.com',
        'https://www.instagram.com',
      ]);
    } finally {
      Config.setFlavor(flavour);
      Config.setLocalOrigin(undefined);
    }
  });
});

describe('browser-tab flows against the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  const opened: string[] = [];
  const tab: BrowserTab = {
    open: async ({ url }) => {
      opened.push(url);
    },
    close: async () => {},
  };

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('tab'))).uid;
    // Without a third argument there is no test window to prepare, and pages go through the
    // recording tab instead.
    VexlorBrowser.resetForTests(new VexlorBrowser(tab, async () => {}));
  });
  afterAll(async () => {
    VexlorBrowser.resetForTests(undefined);
    await kit.close();
  });
  afterEach(() => {
    // Emptied in place, because the fake tab keeps pushing to this same array.
    opened.length = 0;
  });

  it('Pinterest completes at once with nothing; its page, with the state, leads to the review document', async () => {
    const result = await new PinterestPlatformConnection().connectPlatform(uid, 'fi');
    expect(result).toBeUndefined();
    // connectPlatform does not wait for the tab to show the page, so the address may arrive after
    // its result.
    await expect.poll(() => opened.length).toBe(1);
    const page = new URL(opened[0]!);
    expect(`${page.origin}${page.pathname}`).toBe(`${Config.getBackendUrl}/pinterestAuth`);
    // The path already has a query, so the state is joined with "&" and comes last; Pinterest
    // sends no mode.
    expect([...page.searchParams.keys()]).toEqual(['uid', 'locale', 'state']);
    expect(page.searchParams.get('uid')).toBe(uid);
    expect(page.searchParams.get('locale')).toBe('fi');

    // The person goes through the page in the tab; the app reads the outcome from the review document.
    const review = UserPlatformsService.instance;
    const html = await (await fetch(page)).text();
    expect(html).toContain('Yhdistä Pinterest');
    // The page's form carries the state onward, and the consent request has to send it back
    // together with the chosen accounts.
    const state = /name="state" value="([^"]*)"/.exec(html)![1]!;
    const boards = [...html.matchAll(/name="account" value="([^"]*)"/g)].map((m) => m[1]!);
    const form = new URLSearchParams({ state, decision: 'allow' });
    for (const b of boards) form.append('account', b);
    // Listening begins before the consent is posted; the filter passes over a missing review and
    // any status other than done.
    const done = firstValueFrom(review.platformToReview(uid).pipe(filter((r) => r?.status === 'done')));
    // The redirect is left unfollowed because the outcome is read from the review document, not
    // from the page that comes next.
    await fetch(`${Config.getBackendUrl}/pinterestAuth/consent`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
    });
    const reviewed = await done;
    expect(reviewed!.platform.id).toBe('pinterest');
    expect([...reviewed!.platform.accounts.values()].map((a) => a.name)).toEqual(['Recipes', 'Shop window']);

    // The same page again: its state has been used.
    expect((await fetch(page)).status).toBe(403);
  });

  it('opens the window within the tap, then shows the page; a flow that cannot start closes it again', async () => {
    // Records what happens to each prepared window, in order of opening: index 0 belongs to the
    // TikTok flow, index 1 to the refused one.
    const windows: { url: string | undefined; closed: boolean }[] = [];
    const blank = () => {
      const win = { url: undefined as string | undefined, closed: false };
      windows.push(win);
      return {
        // A getter reads the current state, so whoever holds the window sees a later close; a
        // plain property would keep the value from its creation.
        get closed() {
          return win.closed;
        },
        close: () => void (win.closed = true),
        location: { replace: (url: string) => void (win.url = url) },
      } as unknown as Window;
    };
    VexlorBrowser.resetForTests(new VexlorBrowser(tab, async () => {}, blank));
    try {
      // The window is there before the first wait of the flow's start.
      const connecting = new TikTokPlatformConnection().connectPlatform(uid, 'en');
      // There is deliberately no await before this line. An async method runs synchronously up to
      // its first await, so the window must already exist, still blank. If the tab were prepared
      // after the flow's start, the list would be empty here.
      expect(windows).toEqual([{ url: undefined, closed: false }]);
      expect(await connecting).toBeUndefined();
      await expect.poll(() => windows[0]!.url).toBeDefined();
      const page = new URL(windows[0]!.url!);
      expect(`${page.origin}${page.pathname}`).toBe(`${Config.getBackendUrl}/tiktokAuth`);
      expect(page.searchParams.get('state')).not.toBeNull();
      // The page went into the prepared window, so the tab's own open was not used.
      expect(opened).toEqual([]);

      // Refused by the back end: the window goes, and the connection fails as a failed in-app flow does.
      await expect(new GMBPlatformConnection().connectPlatform('someone-else', 'en')).rejects.toThrow(
        /could not start \(HTTP 403\)/,
      );
      // The failed start cancels the tab before any address is built, which is why the url stays
      // undefined.
      expect(windows[1]).toEqual({ url: undefined, closed: true });
    } finally {
      // Later tests rely on addresses being recorded in the opened list, so the browser without
      // prepared windows comes back.
      VexlorBrowser.resetForTests(new VexlorBrowser(tab, async () => {}));
    }
  });

  it("a uid that is not the signed-in user's is refused before anything opens", async () => {
    // The request carries the signed-in user's token but names another uid, and the back end
    // answers 403. startConnectionFlow turns that into an error that includes the status, and
    // connectPlatform passes it on without showing a page.
    await expect(new FacebookPlatformConnection().connectPlatform('someone-else', 'en')).rejects.toThrow(
      /could not start \(HTTP 403\)/,
    );
    expect(opened).toEqual([]);
  });
});
