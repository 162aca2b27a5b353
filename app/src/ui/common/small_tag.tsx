import type { CSSProperties } from 'react';
import { VexlorColors } from '../../theme/vexlor_colors';
import styles from './ui_kit.module.css';

export interface SmallTagProps {
  text: string;
  backgroundColor: string;
  /** When absent, white or black, whichever reads on the background. */
  textColor?: string;
  /** The space around the tag (CSS margin). */
  margin?: CSSProperties['margin'];
}

/** A small upper-cased label on a rounded box; nothing at all for an empty text. */
export function SmallTag({ text, backgroundColor, textColor, margin }: SmallTagProps) {
  if (text === '') return null;
  return (
    <span
      className={styles.smallTag}
      data-testid="small-tag"
      style={{ backgroundColor, color: textColor ?? VexlorColors.readableTextOn(backgroundColor), margin }}
    >
      {text.toUpperCase()}
    </span>
  );
}

/** The "STORY" tag of a story, on sky blue. */
export function StorySmallTag() {
  return <SmallTag text="STORY" backgroundColor={VexlorColors.skyBlue} margin="0 5px 0 0" />;
}
