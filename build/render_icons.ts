/**
 * Draws the app's icons (our own artwork: the white "V" of the favicon on the brand blue) as the PNG files
 * the web app manifest names, with the machine's Chromium. Run with `npx tsx build/render_icons.ts` after
 * changing the artwork; the PNGs are kept in the repo.
 */
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { chromiumPath } from '../test/chromium.ts';

const V = 'M16 18h9l7 18 7-18h9L37 46h-10z';

/** `safe`: the share of the side the glyph may use (a maskable icon keeps it inside the middle circle). */
function svg(rounded: boolean, safe: number): string {
  const scale = safe;
  const offset = (64 - 64 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="100%" height="100%">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00b1ff"/><stop offset="1" stop-color="#0070ff"/></linearGradient></defs>
    <rect width="64" height="64" rx="${rounded ? 14 : 0}" fill="url(#g)"/>
    <g transform="translate(${offset} ${offset}) scale(${scale})">
      <path d="${V}" fill="#ffffff"/>
      <circle cx="46" cy="18" r="3.2" fill="#0bc097"/>
    </g></svg>`;
}

const icons: { file: string; size: number; rounded: boolean; safe: number }[] = [
  { file: 'icon-192.png', size: 192, rounded: true, safe: 1 },
  { file: 'icon-512.png', size: 512, rounded: true, safe: 1 },
  { file: 'icon-maskable-512.png', size: 512, rounded: false, safe: 0.72 },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
mkdirSync('app/public/icons', { recursive: true });
for (const icon of icons) {
  const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg(icon.rounded, icon.safe)}</body></html>`,
  );
  await page.screenshot({ path: `app/public/icons/${icon.file}`, omitBackground: true });
  await page.close();
}
await browser.close();
