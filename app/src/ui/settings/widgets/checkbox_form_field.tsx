import { IonCheckbox } from '@ionic/react';
import './profile.css';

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
    <div className={`vexlor-checkbox-field${error ? ' vexlor-checkbox-field-dense' : ''}`}>
      <IonCheckbox
        className="vexlor-checkbox-field-box"
        labelPlacement="start"
        justify="space-between"
        checked={value}
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        <span className="vexlor-checkbox-field-label">{label}</span>
      </IonCheckbox>
      {error && <p className="vexlor-checkbox-field-error">{error}</p>}
    </div>
  );
}
