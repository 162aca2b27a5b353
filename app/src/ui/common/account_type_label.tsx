import { useLayoutEffect, useRef, useState } from 'react';
import { I18n } from '../../i18n/i18n';
import styles from './ui_kit.module.css';
import { observeResize } from './resize_observing';

export interface AccountTypeLabelProps {
  /** The string-table key of the account type. */
  type: string;
  color?: string;
}

/** The account type's text, 12 points, on one line that fades out where it does not fit. */
export function AccountTypeLabel({ type, color }: AccountTypeLabelProps) {
  const label = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = label.current;
    if (element === null) return;
    const measure = () => setOverflows(element.scrollWidth > element.clientWidth);
    measure();
    return observeResize(element, measure);
  }, [type]);
  return (
    <span
      ref={label}
      className={`${styles.accountType}${overflows ? ` ${styles.fadeOut}` : ''}`}
      style={color === undefined ? undefined : { color }}
    >
      {I18n.current.get(type)}
    </span>
  );
}
