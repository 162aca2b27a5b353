import styles from './ui_kit.module.css';

/** A small count badge in white 10-point text: a circle below 10, a pill from 10 on. */
export function ItemCounter({ count, color }: { count: number; color: string }) {
  return (
    <span
      className={`${styles.itemCounter} ${count < 10 ? styles.itemCounterCircle : styles.itemCounterPill}`}
      data-testid="item-counter"
      style={{ backgroundColor: color }}
    >
      {count}
    </span>
  );
}
