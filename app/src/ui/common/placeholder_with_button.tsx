/*
 * Joins a caller's text and handler with the app's primary button into one empty state; it looks
 * up no translation and passes `onPressed` on untouched, so both wording and action stay with the
 * caller.
 */
import { VexlorColors } from '../../theme/vexlor_colors';
import { PrimaryButton } from './primary_button';
import styles from './ui_kit.module.css';

export interface PlaceholderWithButtonProps {
  text: string;
  buttonLabel: string;
  onPressed: () => void;
}

/** An empty state: a centred text and, under it, a brand-blue button. */
export function PlaceholderWithButton({ text, buttonLabel, onPressed }: PlaceholderWithButtonProps) {
  return (
    <div className={styles.placeholderWithButton}>
      <p className={styles.placeholderText}>{text}</p>
      <PrimaryButton
        label={buttonLabel}
        textColor={VexlorColors.white}
        backgroundColor={VexlorColors.accentFill}
        onPressed={onPressed}
      />
    </div>
  );
}
