/*
 * Builds the light and the dark set of theme values from the shared palette and hands them out
 * through static getters. Two builder functions return complete plain objects of the same shape;
 * the class runs a builder on the first read of its getter, freezes the result and keeps it in a
 * static field, so later reads get the same object. Callers with a dark flag go through the
 * chooser, which reads one getter and leaves the other theme unbuilt. Numbers such as font sizes
 * and thicknesses carry no unit.
 */
import type { CSSProperties } from 'react';
import { VexlorColors as C } from './vexlor_colors';

/** Text roles of the theme. Neither theme sets a font family: text uses the platform's own. */
export type VexlorTextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelSmall';

/**
 * One theme's values, for code that colours things outside CSS (inline styles, canvases, charts).
 * Views that can use CSS should prefer the `--vexlor-*` variables of variables.css, which follow the system's
 * mode by themselves; these values are the same.
 */
export interface VexlorThemeData {
  readonly isDark: boolean;
  readonly primaryColor: string;
  readonly errorColor: string;
  readonly backgroundColor: string;
  /** Cards and canvas. */
  readonly cardColor: string;
  readonly iconColor: string;
  readonly primaryIconColor: string;
  readonly dividerColor: string;
  /**
   * A bare number, 0.5 in both themes. React adds px to a numeric width or height in an inline
   * style, while code that builds a CSS string has to add the unit itself.
   */
  readonly dividerThickness: number;
  readonly selectionColor: string;
  readonly selectionHandleColor: string;
  readonly appBarIconColor: string;
  readonly appBarTitle: CSSProperties;
  readonly tabIndicatorColor: string;
  readonly tabSelectedLabelColor: string;
  /**
   * Equal to the selected label's colour in the light theme, so there the two label colours cannot
   * tell the current tab from the others; in the dark theme they differ.
   */
  readonly tabUnselectedLabelColor: string;
  /**
   * Sets colour and weight but no size, so the size comes from the surrounding text.
   */
  readonly fieldLabel: CSSProperties;
  readonly fieldHintColor: string;
  readonly fieldBorderColor: string;
  /**
   * Differs by theme: 0.5 in the light one, 1 in the dark one, where the border also takes the
   * brand colour instead of a text colour.
   */
  readonly fieldBorderWidth: number;
  readonly listTileIconColor: string;
  readonly listTileTextColor: string;
  /**
   * Holds size and weight without a colour; combine it with `listTileTextColor`.
   */
  readonly listTileTitle: CSSProperties;
  readonly dialogBackgroundColor: string;
  readonly dialogTitle: CSSProperties;
  readonly dialogContent: CSSProperties;
  readonly buttonColor: string;
  readonly buttonDisabledColor: string;
  /**
   * The Record demands an entry per role, so a role added to `VexlorTextRole` fails to compile
   * until both builders supply it. An entry may still be partial: `bodyMedium` sets just a colour,
   * and `bodySmall` has no weight.
   */
  readonly text: Readonly<Record<VexlorTextRole, CSSProperties>>;
}

function lightTheme(): VexlorThemeData {
  // One colour for icons, tabs, fields, list tiles and all text roles, so changing it shifts them
  // together. The app bar and dialog titles use black and do not follow it.
  const ink = C.darkSlate;
  return {
    isDark: false,
    primaryColor: C.brandBlue,
    errorColor: C.errorLight,
    backgroundColor: C.pageBackgroundLight,
    cardColor: C.white,
    iconColor: ink,
    primaryIconColor: ink,
    dividerColor: C.lightGrey,
    dividerThickness: 0.5,
    selectionColor: C.lightGrey,
    selectionHandleColor: C.lightGrey,
    appBarIconColor: C.systemBlue,
    appBarTitle: { color: C.black, fontSize: 20, fontWeight: 600 },
    tabIndicatorColor: ink,
    tabSelectedLabelColor: ink,
    tabUnselectedLabelColor: ink,
    fieldLabel: { color: ink, fontWeight: 800 },
    fieldHintColor: ink,
    fieldBorderColor: ink,
    fieldBorderWidth: 0.5,
    listTileIconColor: ink,
    listTileTextColor: ink,
    listTileTitle: { fontSize: 14, fontWeight: 800 },
    dialogBackgroundColor: C.white,
    dialogTitle: { color: C.black, fontSize: 20, fontWeight: 600 },
    dialogContent: { color: ink, fontSize: 13, fontWeight: 400 },
    buttonColor: C.buttonBlue,
    buttonDisabledColor: C.lightGrey,
    text: {
      displayLarge: { fontSize: 32, fontWeight: 800, color: ink },
      displayMedium: { fontSize: 24, fontWeight: 800, color: ink },
      displaySmall: { fontSize: 20, fontWeight: 600, color: ink },
      headlineMedium: { fontSize: 14, fontWeight: 800, color: ink },
      titleLarge: { fontSize: 14, fontWeight: 800, color: ink },
      titleMedium: { fontSize: 14, fontWeight: 800, color: ink },
      titleSmall: { fontSize: 12, fontWeight: 400, color: ink },
      bodyLarge: { fontSize: 13, fontWeight: 400, color: ink },
      bodyMedium: { color: ink },
      bodySmall: { fontSize: 12, color: ink },
      labelSmall: { fontSize: 13, fontWeight: 400, color: ink },
    },
  };
}

function darkTheme(): VexlorThemeData {
  // The stronger of the two text colours: display and headline roles, app bar and dialog titles,
  // field labels and icons.
  const heading = C.lightGrey;
  // The quieter text colour. It also covers the three title roles, so `titleLarge` is drawn in
  // this one although `dialogTitle` uses `heading`. `bodySmall` has its own rgba value and does
  // not follow a change here.
  const body = C.midGrey;
  return {
    isDark: true,
    primaryColor: C.brandBlue,
    errorColor: C.errorDark,
    backgroundColor: C.black,
    cardColor: C.cardDark,
    iconColor: heading,
    primaryIconColor: heading,
    dividerColor: C.darkSlate,
    dividerThickness: 0.5,
    selectionColor: 'rgba(0, 112, 255, 0.4)',
    selectionHandleColor: heading,
    appBarIconColor: C.systemBlueDark,
    appBarTitle: { color: heading, fontSize: 20, fontWeight: 600 },
    tabIndicatorColor: C.brandBlue,
    tabSelectedLabelColor: heading,
    tabUnselectedLabelColor: body,
    fieldLabel: { color: heading, fontWeight: 800 },
    fieldHintColor: heading,
    fieldBorderColor: C.brandBlue,
    fieldBorderWidth: 1,
    listTileIconColor: heading,
    listTileTextColor: body,
    listTileTitle: { fontSize: 14, fontWeight: 800 },
    dialogBackgroundColor: C.cardDark,
    dialogTitle: { color: heading, fontSize: 20, fontWeight: 600 },
    dialogContent: { color: body, fontSize: 13, fontWeight: 400 },
    buttonColor: C.buttonBlue,
    buttonDisabledColor: C.darkSlate,
    text: {
      displayLarge: { fontSize: 32, fontWeight: 800, color: heading },
      displayMedium: { fontSize: 24, fontWeight: 800, color: heading },
      displaySmall: { fontSize: 20, fontWeight: 600, color: heading },
      headlineMedium: { fontSize: 14, fontWeight: 800, color: heading },
      titleLarge: { fontSize: 14, fontWeight: 800, color: body },
      titleMedium: { fontSize: 14, fontWeight: 800, color: body },
      titleSmall: { fontSize: 12, fontWeight: 400, color: body },
      bodyLarge: { fontSize: 13, fontWeight: 400, color: body },
      bodyMedium: { color: body },
      bodySmall: { fontSize: 12, color: 'rgba(142, 149, 156, 0.8)' },
      labelSmall: { fontSize: 13, fontWeight: 400, color: body },
    },
  };
}

/** The app's two themes, made on first use; the system's brightness chooses between them. */
export class VexlorTheme {
  private static _light: VexlorThemeData | undefined;
  private static _dark: VexlorThemeData | undefined;

  static get light(): VexlorThemeData {
    // `??=` builds the theme just when the field is still undefined, so repeated reads return one
    // identical object and comparing by reference works. The freeze is shallow: nested styles are
    // shared by all readers, so spread them into a new object instead of changing them.
    return (VexlorTheme._light ??= Object.freeze(lightTheme()));
  }

  static get dark(): VexlorThemeData {
    return (VexlorTheme._dark ??= Object.freeze(darkTheme()));
  }

  /** The theme for a dark flag (from `SystemStatusService.isDarkMode`). */
  static of(isDark: boolean): VexlorThemeData {
    return isDark ? VexlorTheme.dark : VexlorTheme.light;
  }
}
