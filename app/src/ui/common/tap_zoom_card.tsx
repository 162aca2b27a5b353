import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { lightHapticImpact } from './primary_button';
import styles from './post_cards.module.css';

export interface TapZoomCardProps {
  children?: ReactNode;
  onTap?: () => void;
  /** The big form: rounder corners, a larger shadow and a haptic tap. */
  big?: boolean;
  /** Whether the content shrinks while pressed (the tap runs either way). */
  animate?: boolean;
  /** A CSS box shadow in place of the card's own. */
  shadow?: string;
  /** CSS corner radii in place of the card's own (20 big, 8 small). */
  borderRadius?: CSSProperties['borderRadius'];
  className?: string;
  style?: CSSProperties;
  /** The card's name for assistive technology when it is tappable. */
  label?: string;
  /**
   * What a tappable card is to assistive technology: a button (the default), a link for a card that opens a
   * page (its own controls inside stay reachable, as a button's would not), or nothing for a card whose tap
   * only records that it was tapped.
   */
  role?: 'button' | 'link' | 'none';
  testId?: string;
}

/** The card's corners: the given ones, else a circle of 20 for a big card and 8 for a small one. */
export function tapZoomCardRadius(big: boolean, borderRadius?: CSSProperties['borderRadius']) {
  return borderRadius ?? (big ? 20 : 8);
}

/** The resting shadow: the given one, else the soft one of its size. */
export function tapZoomCardShadow(big: boolean, shadow?: string): string {
  if (shadow !== undefined) return shadow;
  return big ? '0px 4px 10px 4px rgba(0, 0, 0, 0.063)' : '0px 2px 4px 2px rgba(0, 0, 0, 0.063)';
}

/** The press scale of the content. */
export const TAP_ZOOM_PRESSED_SCALE = 0.97;

/**
 * A card in the theme's card colour that shrinks its content to 0.97 while pressed (the press takes 60 ms, the
 * release 300 ms, both ease-in-out-cubic) and runs its tap when the press ends. Only the content's scale moves:
 * nothing is drawn again on animation frames.
 */
export function TapZoomCard({
  children,
  onTap,
  big = false,
  animate = true,
  shadow,
  borderRadius,
  className,
  style,
  label,
  testId,
  role = 'button',
}: TapZoomCardProps) {
  const [pressed, setPressed] = useState(false);
  const haptic = () => {
    if (big && animate) lightHapticImpact();
  };
  const release = () => setPressed(false);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (onTap === undefined || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  const radius = tapZoomCardRadius(big, borderRadius);
  return (
    <div
      className={`${styles.tapZoomCard}${className ? ` ${className}` : ''}`}
      data-testid={testId}
      data-pressed={pressed ? 'true' : 'false'}
      role={onTap && role !== 'none' ? role : undefined}
      tabIndex={onTap && role !== 'none' ? 0 : undefined}
      aria-label={label}
      style={{ borderRadius: radius, boxShadow: tapZoomCardShadow(big, shadow), ...style }}
      onPointerDown={(event) => {
        if (!animate || event.button !== 0) return;
        haptic();
        setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        release();
        haptic();
        onTap?.();
      }}
      onKeyDown={onKeyDown}
    >
      <div
        className={styles.tapZoomContent}
        style={{
          borderRadius: radius,
          transform: pressed ? `scale(${TAP_ZOOM_PRESSED_SCALE})` : 'scale(1)',
          transitionDuration: pressed ? '60ms' : '300ms',
        }}
      >
        {children}
      </div>
    </div>
  );
}
