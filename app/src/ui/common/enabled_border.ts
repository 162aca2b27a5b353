import type { CSSProperties } from 'react';
import { VexlorColors } from '../../theme/vexlor_colors';

/**
 * The outlined border of enabled text fields: dark slate in dark mode, mid grey in light mode. Gives both
 * Ionic's outline variable (for `IonInput fill="outline"`) and a plain border colour.
 */
export function getEnabledBorder(isDark: boolean): CSSProperties {
  const color = isDark ? VexlorColors.darkSlate : VexlorColors.midGrey;
  return { '--border-color': color, borderColor: color } as CSSProperties;
}
