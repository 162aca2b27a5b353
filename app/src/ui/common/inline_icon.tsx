import styles from './inline_icon.module.css';

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

/** The style sheet that holds the icons' rules, added to the document with the first icon. */
function iconSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    const style = document.createElement('style');
    style.dataset.icons = 'inline';
    document.head.appendChild(style);
    sheet = style.sheet;
  }
  return sheet;
}

/**
 * The class that draws an ionicons icon (its constant is a "data:image/svg+xml;utf8,<svg …>" address) as the
 * mask of a box in the text colour, one rule per icon. A mask is one picture the browser draws from its
 * image cache, where an SVG in the page is a drawing of its own in every card, laid out and painted again
 * whenever the list moves.
 */
function classOf(icon: string): string {
  let name = classes.get(icon);
  if (name === undefined) {
    name = `vexlor-inline-icon-${classes.size}`;
    const comma = icon.indexOf(',');
    const markup = icon.startsWith('data:image/svg+xml') && comma >= 0 ? icon.slice(comma + 1) : '';
    // The icon's outline parts are styled by ion-icon's own rules; a picture carries them itself.
    const drawn = markup.replace(
      /^<svg([^>]*)>/,
      '<svg$1><style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
    );
    const url = `url("data:image/svg+xml,${encodeURIComponent(drawn)}")`;
    const rules = iconSheet();
    // The markup is the icon package's own, never outside input.
    rules?.insertRule(`.${name}{-webkit-mask-image:${url};mask-image:${url}}`, rules.cssRules.length);
    classes.set(icon, name);
  }
  return name;
}

/**
 * An ionicons icon drawn in place, sized by the font and coloured by the text colour like `IonIcon`, for
 * views repeated many times (the post cards): no custom element, shadow root, loader or SVG per icon. Only the
 * icons of the ionicons package are given to it.
 */
export function InlineIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const drawn = `${styles.inlineIcon} ${classOf(icon)}`;
  return (
    <span
      className={className === undefined ? drawn : `${drawn} ${className}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    />
  );
}
