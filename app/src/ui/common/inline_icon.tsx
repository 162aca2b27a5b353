import { useCallback } from 'react';
import styles from './inline_icon.module.css';

const parsed = new Map<string, Element | null>();

/**
 * The SVG element of an ionicons icon (its constant is a "data:image/svg+xml;utf8,<svg …>" address), parsed
 * once per icon: every icon drawn after the first is a copy of it, with no markup to parse again.
 */
function svgOf(icon: string): Element | null {
  let svg = parsed.get(icon);
  if (svg === undefined) {
    const comma = icon.indexOf(',');
    const markup = icon.startsWith('data:image/svg+xml') && comma >= 0 ? icon.slice(comma + 1) : '';
    const template = document.createElement('template');
    // The markup is the icon package's own, never outside input.
    template.innerHTML = markup;
    svg = template.content.firstElementChild;
    parsed.set(icon, svg);
  }
  return svg;
}

/**
 * An ionicons icon drawn in place, sized by the font and coloured by the text colour like `IonIcon`, for
 * views repeated many times (the post cards): no custom element, shadow root and loader per icon. Only the
 * icons of the ionicons package are given to it.
 */
export function InlineIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const draw = useCallback(
    (span: HTMLSpanElement | null) => {
      const svg = span !== null && span.firstChild === null ? svgOf(icon) : null;
      if (svg) span!.appendChild(svg.cloneNode(true));
    },
    [icon],
  );
  return (
    <span
      // Another icon is another element, drawn afresh.
      key={icon}
      ref={draw}
      className={className === undefined ? styles.inlineIcon : `${styles.inlineIcon} ${className}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    />
  );
}
