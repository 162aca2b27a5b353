/*
 * Checks two wrappers around the device: the stored preferences and the opening of web addresses.
 * The preference tests run against the browser's real localStorage, which is emptied after each
 * test so that no value leaks into the next. The browser tests hand VexlorBrowser a recording tab
 * and a launcher that pushes to an array, so the order of calls can be compared as plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferencesService } from './shared_preferences_service';
import { Capacitor } from '@capacitor/core';
import { Config, Flavor } from '../config';
import { resolveBrowserUrl, VexlorBrowser, type BrowserTab } from './vexlor_browser';

describe('preferences', () => {
  afterEach(() => localStorage.clear());

  it('answers null before anything is stored, and reads back what was stored, across instances', async () => {
    const prefs = new SharedPreferencesService();
    expect(await prefs.getBool()).toBeNull();
    expect(await prefs.getInt()).toBeNull();
    expect(await prefs.getStringList()).toBeNull();
    await prefs.setBool();
    await prefs.setInt(1_700_000_000_123);
    await prefs.setStringList(['Grow your audience', 'Post daily']);
    // A second instance has to find the values in storage, since it shares no fields with the
    // first.
    const later = new SharedPreferencesService();
    expect(await later.getBool()).toBe(true);
    expect(await later.getInt()).toBe(1_700_000_000_123);
    expect(await later.getStringList()).toEqual(['Grow your audience', 'Post daily']);
    // The prefix is part of the stored key, so the malformed values in the next test must be
    // planted under the full prefixed name to be found.
    expect(Object.keys(localStorage).sort()).toEqual(
      ['hasEverConnectedAccount', 'lastCheckedUpdate', 'readContentForYou'].map(
        (k) => `CapacitorStorage.${k}`,
      ),
    );
  });

  // The two values fail differently: "yes" in quotes is valid JSON but a string instead of a
  // boolean, while the other text cannot be parsed at all. Both must end as null without throwing.
  it('reads a stored value of another kind as null', async () => {
    localStorage.setItem('CapacitorStorage.hasEverConnectedAccount', '"yes"');
    localStorage.setItem('CapacitorStorage.lastCheckedUpdate', 'not json');
    const prefs = new SharedPreferencesService();
    expect(await prefs.getBool()).toBeNull();
    expect(await prefs.getInt()).toBeNull();
  });
});

/** The in-app browser tab of a device, which can fail to open. */
class Tab implements BrowserTab {
  readonly log: string[] = [];
  constructor(private readonly failing = false) {}
  async open({ url }: { url: string }): Promise<void> {
    // Throws before logging, so a failed open leaves no entry in the log.
    if (this.failing) throw new Error('no browser tab');
    this.log.push(`open ${url}`);
  }
  async close(): Promise<void> {
    this.log.push('close');
  }
}

describe('browser', () => {
  // Spaces are removed, not percent-encoded, both inside the address and in front of it. A path
  // starting with a slash gets the page's own origin.
  it.each([
    ['https://vexlor.example/help center', 'https://vexlor.example/helpcenter'],
    ['/help/en/contact', `${location.origin}/help/en/contact`],
    [' mailto:support@vexlor.example', 'mailto:support@vexlor.example'],
  ])('opens %j as %j', (given, opened) => {
    expect(resolveBrowserUrl(given)).toBe(opened);
  });

  it('on a device opens the help, terms and privacy pages on the web back end, not the shell’s own origin', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    Config.setFlavor(Flavor.PROD);
    try {
      expect(resolveBrowserUrl('/help/en/privacy-policy')).toBe(
        `${new URL(Config.getBackendUrl).origin}/help/en/privacy-policy`,
      );
      expect(resolveBrowserUrl('https://vexlor.example/terms')).toBe('https://vexlor.example/terms');
    } finally {
      // The flavor is app-wide state, so it is put back even when an expectation fails; otherwise
      // later tests would resolve paths against the PROD back end.
      Config.setFlavor(Flavor.LOCAL);
      vi.restoreAllMocks();
    }
  });

  it('opens in the tab, closing an open tab first; a missing address does nothing', async () => {
    const tab = new Tab();
    const launched: string[] = [];
    const browser = new VexlorBrowser(tab, async (url) => void launched.push(url));
    await browser.openUrlInBrowser(undefined);
    await browser.openUrlInBrowser('https://a.example/');
    await browser.openUrlInBrowser('/help/en/contact');
    // The first open has no close before it because no tab was open yet, and the undefined address
    // left no entry at all.
    expect(tab.log).toEqual(['open https://a.example/', 'close', `open ${location.origin}/help/en/contact`]);
    expect(launched).toEqual([]);
  });

  it('falls back to the system opener when the tab fails, and refuses addresses that could run code', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const launched: string[] = [];
      const browser = new VexlorBrowser(new Tab(true), async (url) => void launched.push(url));
      await browser.openUrlInBrowser('https://a.example/x y');
      expect(launched).toEqual(['https://a.example/xy']);
      const safe = new Tab();
      // The launcher pushes to the same array as before, so its unchanged single entry shows that
      // the refused address was not passed on to the system opener either.
      await new VexlorBrowser(safe, async (url) => void launched.push(url)).openUrlInBrowser(
        'javascript:alert(1)',
      );
      expect(safe.log).toEqual([]);
      expect(launched).toEqual(['https://a.example/xy']);
      expect(errors).toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
