import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useIsDarkMode } from '../../services/system_status_service';
import { VexlorColors } from '../../theme/vexlor_colors';
import { VexlorTheme } from '../../theme/vexlor_theme';
import { ChangeIndicator } from './change_indicator';
import styles from './score.module.css';

function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/**
 * A whole number that counts from the value shown to a new one over the duration along an ease-out curve
 * (each frame shows the rounded value between them); the first value shows at once.
 */
export function SplashText({
  value,
  style,
  duration,
}: {
  value: number;
  style?: CSSProperties;
  duration: number;
}) {
  const [shown, setShown] = useState(value);
  const shownRef = useRef(value);
  useEffect(() => {
    const begin = shownRef.current;
    if (begin === value) return;
    if (duration <= 0 || typeof requestAnimationFrame === 'undefined') {
      shownRef.current = value;
      setShown(value);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      const current = Math.round(begin + (value - begin) * easeOut(t));
      shownRef.current = current;
      setShown(current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value, duration]);
  return (
    <span style={style} data-testid="splash-text">
      {shown}
    </span>
  );
}

export interface SplashBallProps {
  score: number;
  /** The ball's diameter is 0.45 of it. */
  size: number;
  change: number;
  fontSize: number;
  glow?: boolean;
  /** Milliseconds of the count. */
  duration: number;
}

/** The score in a deep-blue ball, with its rise or fall arrow beside the number (none at exactly 100). */
export function SplashBall({ score, size, change, fontSize, glow = false, duration }: SplashBallProps) {
  const dark = useIsDarkMode();
  const diameter = 0.45 * size;
  return (
    <span
      className={styles.splashBall}
      data-testid="splash-ball"
      style={{
        width: diameter,
        height: diameter,
        backgroundColor: VexlorColors.deepBlue,
        boxShadow: glow ? `0 0 15px 0.6px ${VexlorColors.lightBlue}` : undefined,
      }}
    >
      <SplashText value={score} duration={duration} style={{ color: '#FFFFFF', fontSize, fontWeight: 600 }} />
      {score !== 100 && (
        <span className={styles.splashBallChange}>
          {/* On the deep blue the palette's own green and red stand out better than their text forms. */}
          <ChangeIndicator
            change={change}
            color={change < 0 ? VexlorTheme.of(dark).errorColor : VexlorColors.green}
          />
        </span>
      )}
    </span>
  );
}
