/**
 * The connection screens' tests: the browser tab and the in-app browser of the app as a test sees them (what
 * was opened, and what the person does on the stand-in's consent pages), and the analytics the app logged.
 */
import { expect, vi } from 'vitest';
import type {
  InAppBrowser,
  InAppBrowserEvents,
  InAppBrowserSettings,
  InAppBrowserWindow,
} from '../app/src/platform/in_app_browser/in_app_browser.ts';
import { setDefaultInAppBrowserForTests } from '../app/src/platform/in_app_browser/default_in_app_browser.ts';
import { VexlorBrowser, type BrowserTab } from '../app/src/services/vexlor_browser.ts';
import { networksOf } from '../backend/src/networks/index.ts';
import { setSandboxBehaviour } from '../backend/src/networks/network_control.ts';
import {
  sandboxAccountId,
  type NetworkId,
  type SandboxBehaviour,
} from '../backend/src/networks/sandbox_catalogue.ts';
import type { SandboxNetwork } from '../backend/src/networks/sandbox_network.ts';
import { STARTER_CARD_TYPES } from '../backend/src/seed/shared_content.ts';
import type { StandIn } from '../backend/src/standin.ts';

/** The browser tab: every address it was asked to open. */
export class RecordingTab implements BrowserTab {
  readonly opened: string[] = [];
  async open({ url }: { url: string }): Promise<void> {
    this.opened.push(url);
  }
  async close(): Promise<void> {}
  /** Makes it the tab of `VexlorBrowser`. */
  install(): this {
    // Every address goes through `open`, also those of a tab prepared before its address was known.
    VexlorBrowser.resetForTests(
      new VexlorBrowser(
        this,
        async () => {},
        () => null,
      ),
    );
    return this;
  }
  async next(count: number): Promise<string> {
    await vi.waitFor(() => expect(this.opened.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
    return this.opened[count - 1]!;
  }
}

export class TestWindow implements InAppBrowserWindow {
  closed = false;
  constructor(
    readonly url: string,
    readonly settings: InAppBrowserSettings,
    readonly events: InAppBrowserEvents,
  ) {}
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.events.onExit();
  }
}

/** The in-app browser: the windows it opened. */
export class TestInAppBrowser implements InAppBrowser {
  readonly windows: TestWindow[] = [];
  async deleteAllCookies(): Promise<void> {}
  async open(url: string, settings: InAppBrowserSettings, events: InAppBrowserEvents): Promise<TestWindow> {
    const w = new TestWindow(url, settings, events);
    this.windows.push(w);
    return w;
  }
  install(): this {
    setDefaultInAppBrowserForTests(this);
    return this;
  }
  async opened(count = 1): Promise<TestWindow> {
    await vi.waitFor(() => expect(this.windows.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
    return this.windows[count - 1]!;
  }
}

export function uninstallBrowsers(): void {
  VexlorBrowser.resetForTests(undefined);
  setDefaultInAppBrowserForTests(undefined);
}

/**
 * What a person does on a flow's consent page: opens it, ticks the accounts `choose` picks of the offered
 * ones, then allows or cancels. Answers the address the page leads to (the success page of an in-app flow,
 * the finished page of a browser-tab flow).
 */
export async function answerConsent(
  pageUrl: string,
  choose: (values: string[]) => string[],
  decision: 'allow' | 'cancel' = 'allow',
): Promise<string> {
  const page = await fetch(pageUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  const action = /<form method="post" action="([^"]+)"/.exec(html)![1]!.replace(/&amp;/g, '&');
  const state = /name="state" value="([^"]*)"/.exec(html)![1]!;
  const values = [...html.matchAll(/name="account" value="([^"]*)"/g)].map((m) => m[1]!);
  const form = new URLSearchParams({ state, decision });
  for (const value of choose(values)) form.append('account', value);
  const res = await fetch(new URL(action, pageUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!, pageUrl).href;
}

/** The analytics events the app logged for a user, in order, with their parameters. */
export function analyticsOf(standIn: StandIn, uid: string): { name: string; data: unknown }[] {
  return standIn.events.list({ source: 'analytics', uid }).map(({ name, data }) => ({ name, data }));
}

/** Waits until `test` holds. */
export async function until(test: () => boolean, ms = 5000): Promise<void> {
  const waiting = new Error(`waited in vain for ${test.toString()}`);
  try {
    await vi.waitFor(() => expect(test()).toBe(true), { timeout: ms, interval: 10 });
  } catch {
    throw waiting;
  }
}

/** The simulated networks of a stand-in, for tests of the app's side. */
export function sandboxOf(standIn: StandIn): SandboxNetwork {
  return networksOf(standIn).sandbox;
}

/** Changes how a sandbox account behaves (its Instagram type, an expired token, …), as the test controls do. */
export function setNetworkBehaviour(
  standIn: StandIn,
  accountId: string,
  network: NetworkId,
  patch: Partial<SandboxBehaviour>,
): void {
  setSandboxBehaviour(standIn, networksOf(standIn).sandbox, accountId, network, patch);
}

export { sandboxAccountId, STARTER_CARD_TYPES };
