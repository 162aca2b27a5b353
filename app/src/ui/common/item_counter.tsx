import { VexlorColors } from '../../theme/vexlor_colors';
import styles from './ui_kit.module.css';

/**
 * A small count badge in 10-point text: a circle below 10, a pill from 10 on. The count is white, or black on
 * a colour too light to carry white (the drafts' mid grey), as the status tags have it.
 */
export function ItemCounter({ count, color }: { count: number; color: string }) {
  return (
    <span
      className={`${styles.itemCounter} ${count < 10 ? styles.itemCounterCircle : styles.itemCounterPill}`}
      data-testid="item-counter"
      style={{ backgroundColor: color, color: VexlorColors.readableTextOn(color) }}
    >
      {count}
    </span>
  );
}
