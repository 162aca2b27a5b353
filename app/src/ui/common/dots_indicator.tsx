import { useSyncExternalStore } from 'react';
import { VexlorColors } from '../../theme/vexlor_colors';
import type { PageController } from './page_controller';
import { useDarkMode } from '../../theme/use_dark_mode';
import styles from './ui_kit.module.css';

export interface DotsIndicatorProps {
  controller: PageController;
  itemCount: number;
  /** Runs with the index of a tapped dot. */
  onPageSelected: (index: number) => void;
  activeColor?: string;
  passiveColor?: string;
}

/**
 * A centred row of dots, one per item; the active one is the current page rounded, modulo the count, so it
 * follows an endless carousel.
 */
export function DotsIndicator({
  controller,
  itemCount,
  onPageSelected,
  activeColor,
  passiveColor,
}: DotsIndicatorProps) {
  const page = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.page,
  );
  const dark = useDarkMode();
  if (itemCount <= 0) return <div className={styles.dots} />;
  const active = ((Math.round(page) % itemCount) + itemCount) % itemCount;
  const on = activeColor ?? (dark ? VexlorColors.lightGrey : VexlorColors.midGrey);
  const off = passiveColor ?? (dark ? VexlorColors.darkSlate : VexlorColors.lightGrey);
  return (
    <div className={styles.dots}>
      {Array.from({ length: itemCount }, (_, i) => (
        <button
          key={i}
          type="button"
          className={styles.dotSlot}
          data-testid="dot-slot"
          aria-label={`${i + 1} / ${itemCount}`}
          aria-current={i === active}
          onClick={() => onPageSelected(i)}
        >
          <span className={styles.dot} style={{ backgroundColor: i === active ? on : off }} />
        </button>
      ))}
    </div>
  );
}
