import type { ReactNode } from 'react';
import { useDarkMode } from '../../theme/use_dark_mode';
import styles from './ui_kit.module.css';

/** The gradient painted over a scrolling child: a faint light-grey shade over its top 1 %, in light mode only. */
export function scrollShade(dark: boolean): string {
  const top = `rgba(209, 216, 222, ${dark ? 0 : 0.5})`;
  return `linear-gradient(to bottom, ${top} 0%, transparent 1%, transparent 99%, transparent 100%)`;
}

/** Lays a faint shade over the top edge of a scrolling list. */
export function ScrollShaderMask({ children }: { children: ReactNode }) {
  const dark = useDarkMode();
  return (
    <div className={styles.scrollShader}>
      {children}
      <div className={styles.scrollShade} aria-hidden="true" style={{ backgroundImage: scrollShade(dark) }} />
    </div>
  );
}
