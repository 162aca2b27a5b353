import type { VexlorThemeData } from './vexlor_theme';

/**
 * The app's fixed colours, as CSS colour texts. The same values are CSS variables in variables.css
 * (`--vexlor-brand-blue` and so on) for styles that should follow the system's light or dark mode by themselves.
 */
export class VexlorColors {
  /** Brand blue: primary colour, enabled buttons, active navigation, dark-theme accents. */
  static readonly brandBlue = '#0070FF';
  /** Dark slate: light-theme text and icons; dark-theme dividers, disabled buttons, unselected tabs. */
  static readonly darkSlate = '#374156';
  /** Light grey: light-theme dividers, selection and disabled buttons; dark-theme icons and headings. */
  static readonly lightGrey = '#D1D8DE';
  /** Mid grey: dark-theme body text and selected tab label; the draft status tag. */
  static readonly midGrey = '#8E959C';
  /** Green: the posted status tag; a rise. */
  static readonly green = '#0BC097';
  /** Violet: scheduled, recurring and hand-over status tags; border of the recurring explanation card. */
  static readonly violet = '#6500FF';
  static readonly errorLight = '#FF3357';
  static readonly errorDark = '#CF6679';
  /** Pink: border of the failure explanation card. */
  static readonly pink = '#E18596';
  static readonly pageBackgroundLight = '#F9F9F9';
  /** Dark-theme card, canvas and dialog background. */
  static readonly cardDark = '#1B1B1B';
  static readonly deepBlue = '#2200FF';
  static readonly lightBlue = '#00B1FF';
  static readonly skyBlue = '#73B8FF';
  static readonly paleBlue = '#ECF2FF';
  static readonly amber = '#FFA62B';
  static readonly paleGrey = '#DBDBDB';
  /** The platform's system blue of app-bar icons, light and dark. */
  static readonly systemBlue = '#007AFF';
  static readonly systemBlueDark = '#0A84FF';
  static readonly white = '#FFFFFF';
  static readonly black = '#000000';
  /**
   * The brand blue where it is the colour of text (links, text buttons, the active tab): darkened in the light
   * theme and lightened in the dark one, so that it reads at 4.5:1 on the page and on cards. A CSS variable of
   * the theme, for inline styles.
   */
  static readonly accentText = 'var(--vexlor-accent-text)';
  /** Secondary text (explanations, read-only values): a grey that reads at 4.5:1 on the page in both themes. */
  static readonly secondaryText = 'var(--vexlor-text-secondary)';
  /**
   * The green of a rise, the error colour of a fall, the pink of the 30-day fall and the amber of a warning where
   * they are the colour of text: darkened in the light theme to read at 4.5:1 on the page and on cards. CSS
   * variables of the theme, for inline styles.
   */
  static readonly riseText = 'var(--vexlor-rise-text)';
  static readonly errorText = 'var(--vexlor-error-text)';
  static readonly pinkText = 'var(--vexlor-pink-text)';
  static readonly warningText = 'var(--vexlor-warning-text)';
  /** The brand blue darkened to carry white text at 4.5:1: filled buttons in both themes. */
  static readonly buttonBlue = '#0064E6';
  /** The brand blue under white text (filled buttons, badges), darkened to 4.5:1 against the white. */
  static readonly accentFill = 'var(--vexlor-accent-fill)';

  /**
   * The colour for text on a plain background colour (six-digit "#RRGGBB"): white where it reads at 4.5:1,
   * else whichever of white and black reads better.
   */
  static readableTextOn(background: string): string {
    const match = /^#([0-9a-f]{6})$/i.exec(background);
    if (match === null) return VexlorColors.white;
    const value = parseInt(match[1]!, 16);
    const channel = (shift: number) => {
      const c = ((value >> shift) & 0xff) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
    const onWhite = 1.05 / (luminance + 0.05);
    const onBlack = (luminance + 0.05) / 0.05;
    return onWhite >= 4.5 || onWhite >= onBlack ? VexlorColors.white : VexlorColors.black;
  }

  /** The colour of a post's status tag, by the stored status name. */
  static statusTagColor(status: string | null | undefined, theme: VexlorThemeData): string {
    switch (status) {
      case 'posted':
        return VexlorColors.green;
      case 'scheduled':
      case 'recurring':
      case 'will_handle_externally':
        return VexlorColors.violet;
      case 'failed':
      case 'failed_uploading':
        return theme.errorColor;
      case 'draft':
        return VexlorColors.midGrey;
      default:
        return VexlorColors.brandBlue;
    }
  }
}
