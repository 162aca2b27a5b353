/*
 * Checks that `AddressDynamicLinks` finds the deep link inside an address, with a fake shell on a
 * device and with the page's own address in a browser.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AddressDynamicLinks, type AppUrlSource } from './address_dynamic_links';

/** A fake of the device shell's addresses at the plugin boundary: the launching one, and those opened later. */
function device(launchUrl: string) {
  let listener: ((event: { url: string }) => void) | undefined;
  const source: AppUrlSource = {
    getLaunchUrl: async () => ({ url: launchUrl }),
    addListener: async (_event, l) => {
      listener = l;
    },
  };
  // Usable as soon as the links object is built, since its constructor registers the listener
  // synchronously; before that, the call throws.
  return { source, open: (url: string) => listener!({ url }) };
}

/**
 * Encoding the inner address keeps its "&" out of the outer query: `new_post&text=Hello` yields
 * route `new_post` and a separate `text`.
 */
const deepLink = (route: string) =>
  `https://links.vexlor.example/open?link=${encodeURIComponent(`https://vexlor.example/?route=${route}`)}`;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('links that open the app on a device', () => {
  it('reads the launching address and every address opened later with the same link reader', async () => {
    const shell = device(deepLink('planner'));
    const links = new AddressDynamicLinks('capacitor://localhost/', shell.source);
    // Subscribed before anything is opened, because `onLink` replays nothing; a repeated or
    // linkless address let through would take one of the two places.
    const later = firstValueFrom(links.onLink.pipe(take(2), toArray()));
    expect((await links.getInitialLink())?.link.searchParams.get('route')).toBe('planner');
    await settle();
    // The launching address told once more, an address without a link, then two links.
    shell.open(deepLink('planner'));
    shell.open('https://links.vexlor.example/open');
    shell.open(deepLink('new_post&text=Hello'));
    shell.open(deepLink('stats'));
    expect((await later).map((l) => l.link.searchParams.get('route'))).toEqual(['new_post', 'stats']);
  });

  it('in a browser reads the page’s own address, and nothing opens it later', async () => {
    const page = `https://app.vexlor.example/?link=${encodeURIComponent('https://vexlor.example/?route=home')}`;
    const links = new AddressDynamicLinks(page, null);
    expect((await links.getInitialLink())?.link.searchParams.get('route')).toBe('home');
    // Without a "link" parameter the reader gives null, and with no device the launch promise
    // holds null too.
    const none = new AddressDynamicLinks('https://app.vexlor.example/home', null);
    expect(await none.getInitialLink()).toBeNull();
  });
});
