import styles from './inline_icon.module.css';

const markup = new Map<string, string>();

/** The SVG markup of an ionicons icon (its constant is a "data:image/svg+xml;utf8,<svg …>" address). */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const comma = icon.indexOf(',');
    svg = icon.startsWith('data:image/svg+xml') && comma >= 0 ? icon.slice(comma + 1) : '';
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * An ionicons icon drawn in place, sized by the font and coloured by the text colour like `IonIcon`, for
 * views repeated many times (the post cards): no custom element, shadow root and loader per icon. Only the
 * icons of the ionicons package are given to it.
 */
export function InlineIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  return (
    <span
      className={className === undefined ? styles.inlineIcon : `${styles.inlineIcon} ${className}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      // The markup is the icon package's own, never outside input.
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
