import type { CSSProperties } from 'react';
import { VexlorColors } from './vexlor_colors';
import { VexlorTheme } from './vexlor_theme';

/** One soft shadow under a post card: black at alpha 53 of 255, 4 down, blur 9. */
const postCardShadow = '0px 4px 9px rgba(0, 0, 0, 0.21)';

/**
 * Card styles shared by the post lists. The dark flag comes from `SystemStatusService.isDarkMode`; views that
 * style with CSS can use the classes `vexlor-post-card`, `vexlor-post-card-failure` and
 * `vexlor-post-card-recurring` of variables.css instead, which follow the system's mode by themselves.
 */
export class VexlorStyle {
  /** The post card: the theme's card colour, all corners rounded by 10, one shadow. */
  static getPostCardDecoration(isDark: boolean): CSSProperties {
    return {
      backgroundColor: VexlorTheme.of(isDark).cardColor,
      borderRadius: 10,
      boxShadow: postCardShadow,
    };
  }

  /** The post card with a pink border of 1 on all sides. */
  static getErrorExplanationCardDecoration(isDark: boolean): CSSProperties {
    return { ...VexlorStyle.getPostCardDecoration(isDark), border: `1px solid ${VexlorColors.pink}` };
  }

  /** The post card with a violet border of 1 on all sides. */
  static getRecurringExplanationCardDecoration(isDark: boolean): CSSProperties {
    return { ...VexlorStyle.getPostCardDecoration(isDark), border: `1px solid ${VexlorColors.violet}` };
  }
}

/** The accent subtitle: weight 600, 16 on screens narrower than 400, else 22; light grey in dark mode. */
export function getAccentSubtitleTextStyle(isDark: boolean, screenWidth: number): CSSProperties {
  return {
    fontWeight: 600,
    fontSize: screenWidth < 400 ? 16 : 22,
    color: isDark ? VexlorColors.lightGrey : VexlorColors.darkSlate,
  };
}
