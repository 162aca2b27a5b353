import { IonCheckbox } from '@ionic/react';
import styles from './profile.module.css';

export interface CheckboxFormFieldProps {
  label: string;
  /** Whether it is ticked (false at first). */
  value: boolean;
  onChange: (value: boolean) => void;
  /** The error shown under the row (already translated); the row is denser while it shows one. */
  error?: string;
}

/** A yes/no form field: a list row with its text and a check box at its end, and its error beneath. */
export function CheckboxFormField({ label, value, onChange, error }: CheckboxFormFieldProps) {
  return (
    <div className={`${styles.checkboxField}${error ? ` ${styles.checkboxFieldDense}` : ''}`}>
      <IonCheckbox
        className={styles.checkboxFieldBox}
        labelPlacement="start"
        justify="space-between"
        checked={value}
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        <span className={styles.checkboxFieldLabel}>{label}</span>
      </IonCheckbox>
      {error && <p className={styles.checkboxFieldError}>{error}</p>}
    </div>
  );
}
