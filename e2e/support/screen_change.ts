/** The router's move from one screen to the next, for browser tests that look at the screen it brings. */
import { expect, type Page } from '@playwright/test';

/**
 * Waits until the router has finished moving between screens: one screen is shown, fully drawn and taking
 * taps. While Ionic animates a push or a Back, both screens are on the page, neither takes taps, and the one
 * leaving may still be drawn over the one coming; the address has changed already. A screen left invisible
 * by a transition cut short never settles, and fails the wait.
 */
export async function screenSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const outlet = document.querySelector('ion-router-outlet');
          if (outlet === null) return 'no router outlet';
          const shown = Array.from(outlet.children).filter(
            (el) => !el.classList.contains('ion-page-hidden') && getComputedStyle(el).display !== 'none',
          );
          if (shown.length !== 1) return `${shown.length} screens shown`;
          const screen = shown[0]!;
          const style = getComputedStyle(screen);
          if (screen.classList.contains('ion-page-invisible') || style.opacity !== '1')
            return 'screen invisible';
          if (style.pointerEvents === 'none') return 'screen not taking taps';
          return 'settled';
        }),
      { message: 'the screen settles after the move' },
    )
    .toBe('settled');
}
