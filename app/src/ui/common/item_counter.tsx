import './ui_kit.css';

/** A small count badge in white 10-point text: a circle below 10, a pill from 10 on. */
export function ItemCounter({ count, color }: { count: number; color: string }) {
  return (
    <span
      className={`vexlor-item-counter ${count < 10 ? 'vexlor-item-counter-circle' : 'vexlor-item-counter-pill'}`}
      style={{ backgroundColor: color }}
    >
      {count}
    </span>
  );
}
