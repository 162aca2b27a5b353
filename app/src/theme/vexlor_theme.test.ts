/*
 * Checks the theme code against fixed expected values and against the stylesheets, working on
 * strings and plain objects without rendering anything. Both stylesheets are read as text once,
 * while the module loads, and the groups below share them. The first groups call the colour, card,
 * subtitle and picture helpers directly. The last group extracts the custom properties of the
 * light and dark rules from the text and compares them with the two theme objects, so a colour
 * changed on one side alone fails a test.
 */
import { describe, expect, it } from 'vitest';
import { VexlorAssets, vexlorAssetsSupportedPlatforms } from './vexlor_assets';
import { VexlorColors } from './vexlor_colors';
import { getAccentSubtitleTextStyle, VexlorStyle } from './vexlor_styles';
import { VexlorTheme, type VexlorThemeData } from './vexlor_theme';

const { light, dark } = VexlorTheme;

/** A stylesheet beside this test as text (the test runner hands CSS imports over empty). */
function readStylesheet(name: string): string {
  // The cast describes just the one member used here. Asking the running Node process for its file
  // module needs no import of it, but it ties these tests to a runtime that has
  // `getBuiltinModule`.
  const node = globalThis as unknown as { process: { getBuiltinModule(id: string): unknown } };
  const fs = node.process.getBuiltinModule('node:fs') as {
    readFileSync(path: URL, encoding: 'utf8'): string;
  };
  // Resolved against this module's own address, so the working directory does not matter. A
  // missing stylesheet throws while the module loads, before any test runs.
  return fs.readFileSync(new URL(name, import.meta.url), 'utf8');
}
const variablesCss = readStylesheet('./variables.css');
const globalCss = readStylesheet('./global.css');

// Brand blue #0070FF has a luminance of about 0.188: white on it reaches 1.05 / 0.238 = 4.41 and
// black 0.238 / 0.05 = 4.76, so black is chosen. The slightly darker #0064E6 gives white about
// 5.3, which passes. The last row is no six-digit hex colour, so it takes the white fallback
// without any calculation.
describe('text on a colour', () => {
  // White where it reads at 4.5:1, else the better of white and black.
  it.each([
    ['#6500FF', '#FFFFFF'],
    ['#0064E6', '#FFFFFF'],
    ['#0070FF', '#000000'],
    ['#0BC097', '#000000'],
    ['#8E959C', '#000000'],
    ['#FFA62B', '#000000'],
    ['#73B8FF', '#000000'],
    ['#1B1B1B', '#FFFFFF'],
    ['var(--vexlor-accent-fill)', '#FFFFFF'],
  ])('on %s is %s', (background, text) => {
    expect(VexlorColors.readableTextOn(background)).toBe(text);
  });
});

describe('status tag colours', () => {
  // The failure statuses alone differ between the themes, because their colour comes from the
  // theme object. Matching is exact, letter case included: 'Posted' falls through to the brand
  // blue, as every unlisted status does.
  it.each([
    ['posted', '#0BC097', '#0BC097'],
    ['scheduled', '#6500FF', '#6500FF'],
    ['recurring', '#6500FF', '#6500FF'],
    ['will_handle_externally', '#6500FF', '#6500FF'],
    ['failed', '#FF3357', '#CF6679'],
    ['failed_uploading', '#FF3357', '#CF6679'],
    ['draft', '#8E959C', '#8E959C'],
    ['deleted', '#0070FF', '#0070FF'],
    ['posting', '#0070FF', '#0070FF'],
    ['handled_externally', '#0070FF', '#0070FF'],
    ['Posted', '#0070FF', '#0070FF'],
    ['', '#0070FF', '#0070FF'],
    [undefined, '#0070FF', '#0070FF'],
  ])('gives %j %s in the light theme and %s in the dark one', (status, inLight, inDark) => {
    expect(VexlorColors.statusTagColor(status, light)).toBe(inLight);
    expect(VexlorColors.statusTagColor(status, dark)).toBe(inDark);
  });
});

describe('post card decorations', () => {
  it.each([
    [false, '#FFFFFF'],
    [true, '#1B1B1B'],
  ])(
    'draws the card (dark %s) in the card colour %s with radius 10 and one shadow 4 below',
    (isDark, colour) => {
      expect(VexlorStyle.getPostCardDecoration(isDark)).toEqual({
        backgroundColor: colour,
        borderRadius: 10,
        boxShadow: '0px 4px 9px rgba(0, 0, 0, 0.21)',
      });
    },
  );

  // The methods are passed as bare functions and called without their class. This works because
  // they reach the base card through the class name; using `this` inside them would throw here.
  it.each([
    ['failure', VexlorStyle.getErrorExplanationCardDecoration, '1px solid #E18596'],
    ['recurring', VexlorStyle.getRecurringExplanationCardDecoration, '1px solid #6500FF'],
  ])('keeps radius and shadow on the %s card and only adds its border', (_name, decoration, border) => {
    for (const isDark of [false, true]) {
      // Taking the border out leaves an object that must equal the plain card exactly, so an
      // explanation card cannot change the radius, shadow or background unnoticed.
      const { border: added, ...rest } = decoration(isDark);
      expect(added).toBe(border);
      expect(rest).toEqual(VexlorStyle.getPostCardDecoration(isDark));
    }
  });
});

describe('accent subtitle', () => {
  // 399 and 400 pin the boundary: the small size applies strictly below 400.
  it.each([
    [399, false, 16, '#374156'],
    [400, false, 22, '#374156'],
    [320, true, 16, '#D1D8DE'],
    [430, true, 22, '#D1D8DE'],
  ])('at width %i (dark %s) is %i pt in %s, weight 600', (width, isDark, size, colour) => {
    expect(getAccentSubtitleTextStyle(isDark, width)).toEqual({
      fontWeight: 600,
      fontSize: size,
      color: colour,
    });
  });
});

describe('network pictures', () => {
  // Accepts both forms a bundled picture can take, an inlined data address or a path ending in
  // .svg. A missing picture yields false, so the checks below cannot pass by comparing undefined
  // with undefined.
  const isSvg = (path: string | undefined) => /^data:image\/svg\+xml|\.svg$/.test(path ?? '');

  it.each(vexlorAssetsSupportedPlatforms.map((id) => [id]))(
    'has a badge and an icon for %s in any case',
    (id) => {
      const badge = VexlorAssets.getPlatformBadgeIconPath(id);
      expect(isSvg(badge)).toBe(true);
      expect(VexlorAssets.getPlatformBadgeIconPath(id.toUpperCase())).toBe(badge);
      const icon = VexlorAssets.getPlatformIconPath(id);
      expect(isSvg(icon)).toBe(true);
      expect(VexlorAssets.getPlatformIconPath(id.toUpperCase())).toBe(icon);
    },
  );

  it('draws a different badge for every network', () => {
    const badges = vexlorAssetsSupportedPlatforms.map((id) => VexlorAssets.getPlatformBadgeIconPath(id));
    // Equal addresses collapse in the set, so two networks sharing one badge would make it smaller
    // than the list.
    expect(new Set(badges).size).toBe(vexlorAssetsSupportedPlatforms.length);
  });

  it('uses the badge as the icon of Facebook and Pinterest only', () => {
    const sameAsBadge = vexlorAssetsSupportedPlatforms.filter(
      (id) => VexlorAssets.getPlatformIconPath(id) === VexlorAssets.getPlatformBadgeIconPath(id),
    );
    expect(sameAsBadge).toEqual(['facebook', 'pinterest']);
  });

  it.each([['youtube'], [''], [null], [undefined]])('has no pictures for %j', (id) => {
    expect(VexlorAssets.getPlatformBadgeIconPath(id)).toBeUndefined();
    expect(VexlorAssets.getPlatformIconPath(id)).toBeUndefined();
  });
});

/** The custom properties of the first rule whose selector list starts with `selector` in `css`. */
function declarations(css: string, selector: RegExp): Map<string, string> {
  // The selector's source is extended to capture everything from the opening brace to the first
  // closing one, so the rule must not contain nested braces. Its flags are carried over, since the
  // light selector needs `m`. When nothing matches, the map is empty and the comparisons below
  // fail.
  const block = new RegExp(`${selector.source}[^{]*\\{([^}]*)\\}`, selector.flags).exec(css)?.[1] ?? '';
  const found = new Map<string, string>();
  // Only custom properties ended by a semicolon are collected. A name declared twice keeps its
  // last value, as in CSS.
  for (const m of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) found.set(m[1] ?? '', (m[2] ?? '').trim());
  return found;
}

describe('the CSS themes', () => {
  // With `m`, the anchor requires `:root` at the start of a line, which passes over an indented
  // one inside a media query.
  const lightVars = declarations(variablesCss, /^:root\s*/m);
  const darkVars = declarations(variablesCss, /@media \(prefers-color-scheme: dark\)\s*\{\s*:root,/);
  // Makes '#0070FF' and '#0070ff' equal and ignores spacing. An undeclared variable stays
  // undefined.
  const norm = (colour: string | undefined) => colour?.toLowerCase().replace(/\s+/g, '');

  // Every role that both the CSS and the code hold, so the two cannot drift apart.
  const roles: [string, (t: VexlorThemeData) => unknown][] = [
    ['--vexlor-error', (t) => t.errorColor],
    ['--ion-color-danger', (t) => t.errorColor],
    ['--ion-color-primary', (t) => t.primaryColor],
    ['--vexlor-page-background', (t) => t.backgroundColor],
    ['--ion-background-color', (t) => t.backgroundColor],
    ['--vexlor-card-background', (t) => t.cardColor],
    ['--ion-card-background', (t) => t.cardColor],
    ['--vexlor-text-display', (t) => t.text.displayLarge.color],
    ['--vexlor-text-title', (t) => t.text.titleMedium.color],
    ['--vexlor-text-body', (t) => t.text.bodyLarge.color],
    ['--ion-text-color', (t) => t.text.bodyMedium.color],
    ['--vexlor-text-body-small', (t) => t.text.bodySmall.color],
    ['--vexlor-icon', (t) => t.iconColor],
    ['--vexlor-system-blue', (t) => t.appBarIconColor],
    ['--ion-toolbar-color', (t) => t.appBarIconColor],
    ['--vexlor-app-bar-title', (t) => t.appBarTitle.color],
    ['--vexlor-tab-indicator', (t) => t.tabIndicatorColor],
    ['--vexlor-tab-label-selected', (t) => t.tabSelectedLabelColor],
    ['--vexlor-tab-label', (t) => t.tabUnselectedLabelColor],
    ['--vexlor-divider', (t) => t.dividerColor],
    ['--ion-border-color', (t) => t.dividerColor],
    ['--vexlor-selection', (t) => t.selectionColor],
    ['--vexlor-selection-handle', (t) => t.selectionHandleColor],
    ['--vexlor-field-label', (t) => t.fieldLabel.color],
    ['--vexlor-field-hint', (t) => t.fieldHintColor],
    ['--ion-placeholder-color', (t) => t.fieldHintColor],
    ['--vexlor-field-border', (t) => t.fieldBorderColor],
    ['--vexlor-field-border-width', (t) => `${t.fieldBorderWidth}px`],
    ['--vexlor-list-icon', (t) => t.listTileIconColor],
    ['--vexlor-list-text', (t) => t.listTileTextColor],
    ['--vexlor-dialog-background', (t) => t.dialogBackgroundColor],
    ['--ion-overlay-background-color', (t) => t.dialogBackgroundColor],
    ['--vexlor-dialog-title', (t) => t.dialogTitle.color],
    ['--vexlor-dialog-content', (t) => t.dialogContent.color],
    ['--vexlor-button-background', (t) => t.buttonColor],
    ['--vexlor-button-disabled', (t) => t.buttonDisabledColor],
  ];

  it.each(roles)('sets %s in both themes as the code does', (name, value) => {
    // `String` also turns a missing theme value into the text 'undefined', which differs from an
    // undeclared variable's real undefined, so a role absent on both sides still fails.
    expect(norm(lightVars.get(name)), `light ${name}`).toBe(norm(String(value(light))));
    expect(norm(darkVars.get(name)), `dark ${name}`).toBe(norm(String(value(dark))));
  });

  it('keeps the brand blue as the primary colour in every shade of both themes', () => {
    for (const vars of [lightVars, darkVars]) {
      for (const name of ['--ion-color-primary', '--ion-color-primary-shade', '--ion-color-primary-tint']) {
        expect(norm(vars.get(name))).toBe('#0070ff');
      }
    }
  });

  it('holds the fixed palette as variables', () => {
    const palette: [string, string][] = [
      ['--vexlor-brand-blue', VexlorColors.brandBlue],
      ['--vexlor-dark-slate', VexlorColors.darkSlate],
      ['--vexlor-light-grey', VexlorColors.lightGrey],
      ['--vexlor-mid-grey', VexlorColors.midGrey],
      ['--vexlor-green', VexlorColors.green],
      ['--vexlor-violet', VexlorColors.violet],
      ['--vexlor-pink', VexlorColors.pink],
      ['--vexlor-amber', VexlorColors.amber],
    ];
    // Looked up in the light rule only; the name is passed as the message to tell which entry of
    // the loop failed.
    for (const [name, colour] of palette) expect(norm(lightVars.get(name)), name).toBe(norm(colour));
  });

  it('is imported after the dark system palette, so the app colours win in dark mode', () => {
    const palette = globalCss.indexOf('palettes/dark.system.css');
    const ours = globalCss.indexOf("'./variables.css'");
    // Without this check, a missing palette import would give -1 and the order comparison below
    // would pass anyway.
    expect(palette).toBeGreaterThan(-1);
    expect(ours).toBeGreaterThan(palette);
  });
});
