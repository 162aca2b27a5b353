import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './score.module.css';

/** How long a press must last to open the tooltip. */
const LONG_PRESS_MS = 500;

/** A tooltip above its item, opened by a long press (or the pointer resting on it); it closes on release. */
export function VexlorTooltip({ message, children }: { message: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);
  return (
    <span
      className={styles.tooltipAnchor}
      title={message}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse') return;
        clear();
        timer.current = setTimeout(() => setOpen(true), LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        clear();
        setOpen(false);
      }}
      onPointerCancel={() => {
        clear();
        setOpen(false);
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
      {open && (
        <span role="tooltip" className={styles.tooltip}>
          {message}
        </span>
      )}
    </span>
  );
}
