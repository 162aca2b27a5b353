import { useEffect, useRef } from 'react';
import { easeInOut } from './page_controller';
import styles from './ui_kit.module.css';

const cycleMs = 2000;
const grey = '209, 216, 222';

/** The shimmer's gradient at position p (0 to 1) of its sweep. */
export function shimmerGradient(p: number): string {
  const middle = p < 0.5 ? p : 1 - p;
  return `linear-gradient(to right, rgba(${grey}, 0.1) 0%, rgba(${grey}, ${middle}) ${p * 100}%, rgba(${grey}, 0.1) 100%)`;
}

/**
 * A box with a light band sweeping from left to right every 2 seconds, brightest in mid-sweep: shown while
 * something loads. It fills its parent.
 */
export function FetchPlaceholder() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const draw = (time: number) => {
      const p = easeInOut(((time - started) % cycleMs) / cycleMs);
      if (box.current) box.current.style.backgroundImage = shimmerGradient(p);
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      ref={box}
      className={styles.fetchPlaceholder}
      data-testid="fetch-placeholder"
      style={{ backgroundImage: shimmerGradient(0) }}
    />
  );
}
