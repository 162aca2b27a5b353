import type { CSSProperties } from 'react';
import { VexlorColors } from '../../theme/vexlor_colors';

/**
 * Opens an address in a new browser tab; only web, e-mail and telephone addresses, so a text from outside
 * can never run script. Relative addresses resolve against the app's origin.
 */
export function openUrlInNewTab(address: string): void {
  const trimmed = address.replace(/\s/g, '');
  if (trimmed === '') return;
  let url: URL;
  try {
    url = new URL(trimmed, window.location.href);
  } catch {
    console.error(`Not an address: ${trimmed}`);
    return;
  }
  if (!['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol)) {
    console.error(`Refused to open ${url.protocol} address`);
    return;
  }
  window.open(url.href, '_blank', 'noopener,noreferrer');
}

export interface LinkTextSpanProps {
  text: string;
  address: string;
  /** Brand blue when absent. */
  linkColor?: string;
  style?: CSSProperties;
  /** Opens the address (the app's in-app browser); a new browser tab by default. */
  openUrl?: (address: string) => void;
}

/** A tappable link inside a text: the text in the link colour; a tap opens the address. */
export function LinkTextSpan({
  text,
  address,
  linkColor,
  style,
  openUrl = openUrlInNewTab,
}: LinkTextSpanProps) {
  return (
    <span
      role="link"
      tabIndex={0}
      style={{
        ...style,
        color: linkColor ?? VexlorColors.accentText,
        cursor: 'pointer',
        textDecoration: 'underline',
      }}
      onClick={() => openUrl(address)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') openUrl(address);
      }}
    >
      {text}
    </span>
  );
}
