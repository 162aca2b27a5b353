/**
 * axe over what a screen shows, in light and then in dark mode. Besides axe's own rules it measures the
 * contrast of placeholders, which axe leaves out: an empty field's placeholder must read at 4.5:1 (3:1 when
 * large) on the field's background, as any text.
 */
import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import { expect, type Locator, type Page } from '@playwright/test';
import { shoot } from './shots.ts';

/** Runs in the page after axe itself: the placeholder rule. */
function configurePlaceholderRule(): void {
  const a = (window as unknown as { axe: typeof axe }).axe;
  const colours = (a.commons as unknown as { color: unknown }).color as {
    Color: new () => { parseString(text: string): ColourValue };
    getBackgroundColor(node: Element, elements: Element[]): ColourValue | null;
    flattenColors(fg: ColourValue, bg: ColourValue): ColourValue;
    getContrast(bg: ColourValue, fg: ColourValue): number;
  };
  interface ColourValue {
    alpha: number;
    toHexString(): string;
  }
  a.configure({
    checks: [
      {
        id: 'vexlor-placeholder-contrast',
        evaluate(this: { data(value: unknown): void }, node: Element) {
          const style = window.getComputedStyle(node, '::placeholder');
          const parsed = new colours.Color().parseString(style.color);
          const opacity = Number(style.opacity === '' ? 1 : style.opacity);
          parsed.alpha *= Number.isFinite(opacity) ? opacity : 1;
          const background = colours.getBackgroundColor(node, []);
          if (background === null) return undefined;
          const foreground = colours.flattenColors(parsed, background);
          const ratio = colours.getContrast(background, foreground);
          const size = parseFloat(style.fontSize);
          const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
          this.data({
            ratio: ratio.toFixed(2),
            fg: foreground.toHexString(),
            bg: background.toHexString(),
          });
          return ratio >= (large ? 3 : 4.5);
        },
        metadata: {
          impact: 'serious',
          messages: {
            pass: 'The placeholder reads well enough',
            fail: 'The placeholder reads at ${data.ratio}:1 (${data.fg} on ${data.bg})',
          },
        },
      },
    ],
    rules: [
      {
        id: 'vexlor-placeholder-contrast',
        selector: 'input[placeholder], textarea[placeholder]',
        matches: ((node: HTMLInputElement) =>
          node.value === '' &&
          node.placeholder.trim() !== '' &&
          node.getClientRects().length > 0 &&
          window.getComputedStyle(node).visibility !== 'hidden') as unknown as string,
        any: ['vexlor-placeholder-contrast'],
        tags: ['wcag2aa', 'wcag143'],
        metadata: {
          description: 'An empty field’s placeholder has enough contrast',
          help: 'Placeholders must read at 4.5:1 (3:1 when large)',
          helpUrl: 'https://www.w3.org/WAI/WCAG21/Understanding/contrast-minimum.html',
        },
      },
    ],
  });
}

const axeSource = `${axe.source}\n;(${configurePlaceholderRule.toString()})();`;

/**
 * Findings inside the toolkit's own markup, which the app cannot change: the date picker's day buttons carry
 * "aria-selected", which axe allows on grid cells only.
 */
const TOOLKIT_FINDINGS = /^aria-allowed-attr: ion-datetime,\.calendar-day/;

interface ContrastData {
  messageKey?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  fgColor?: string;
  bgColor?: string;
}

/**
 * axe leaves texts of one or two characters (an initial, a count, a day of the month) for a person to judge,
 * though it has measured them: those below their contrast count as findings here.
 */
function shortTextsBelowContrast(incomplete: axe.Result[]): string[] {
  return incomplete
    .filter((result) => result.id === 'color-contrast')
    .flatMap((result) =>
      result.nodes.flatMap((node) => {
        const data = node.any[0]?.data as ContrastData | undefined;
        if (data?.messageKey !== 'shortTextContent' || !data.contrastRatio) return [];
        const expected = parseFloat(data.expectedContrastRatio ?? '4.5');
        if (data.contrastRatio >= expected) return [];
        return [
          `color-contrast (short text): ${node.target.join(' ')} — ${data.contrastRatio}:1 (${data.fgColor} on ${data.bgColor})`,
        ];
      }),
    );
}

/** Runs axe over what the screen shows, in light and then in dark mode, and expects no finding. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await shoot(page, screen);
  // The tap ripple lies over each row and button, transparent while nobody taps: to axe it hides the colours
  // under the text, so it leaves those texts unmeasured. Out of the way while axe looks.
  const ripples = await page.addStyleTag({ content: 'ion-ripple-effect { display: none !important; }' });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme's colours change with a short transition on some elements.
    await page.waitForTimeout(400);
    const results = await new AxeBuilder({ page, axeSource })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    const findings = results.violations.flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`,
      ),
    );
    findings.push(...shortTextsBelowContrast(results.incomplete));
    findings.splice(0, findings.length, ...findings.filter((finding) => !TOOLKIT_FINDINGS.test(finding)));
    expect.soft(findings, `axe on ${screen} in ${scheme} mode`).toEqual([]);
  }
  await ripples.evaluate((style) => (style as HTMLElement).remove());
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * The contrast of an element's text on what lies under it: its colour over the background colours of the
 * element and its ancestors, each laid over the one beneath, down to the first opaque one (or the page's).
 * Pictures and gradients under the text are not taken into account.
 */
export async function textContrast(
  locator: Locator,
): Promise<{ ratio: number; text: string; under: string }> {
  await expect(locator).toBeVisible();
  return locator.evaluate((el) => {
    interface Rgba {
      r: number;
      g: number;
      b: number;
      a: number;
    }
    const parse = (text: string): Rgba => {
      const m = /^rgba?\(([^)]*)\)$/.exec(text.trim());
      if (m === null) throw new Error(`a colour this check cannot read: ${text}`);
      const [r, g, b, a] = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r: r!, g: g!, b: b!, a: a ?? 1 };
    };
    const over = (top: Rgba, under: Rgba): Rgba => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const layers: Rgba[] = [];
    let opacity = 1;
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      // Ionic's content paints its background inside its shadow root.
      const painted = node.shadowRoot?.querySelector('#background-content') ?? node;
      const colour = parse(getComputedStyle(painted).backgroundColor);
      if (colour.a > 0) layers.push(colour);
      if (colour.a >= 1) break;
    }
    let background: Rgba = { r: 255, g: 255, b: 255, a: 1 };
    for (const layer of layers.reverse()) background = over(layer, background);
    const text = parse(getComputedStyle(el).color);
    const foreground = over({ ...text, a: text.a * opacity }, background);
    const luminance = (c: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
    };
    const [light, dark] = [luminance(foreground), luminance(background)].sort((x, y) => y - x);
    const hex = (c: Rgba) =>
      `#${[c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    return { ratio: (light! + 0.05) / (dark! + 0.05), text: hex(foreground), under: hex(background) };
  });
}
