import { IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { I18n } from '../../i18n/i18n';
import { DateTimeHelper } from '../../utils/date_time_helper';
import { presentKitModal } from './kit_modal';
import { useCloseOverlay } from './overlay_root';
import { VexlorDialogAction } from './vexlor_dialog';
import styles from './ui_kit.module.css';

interface PickerDialogProps {
  heading: string;
  presentation: 'date' | 'time';
  /** The first value: "YYYY-MM-DD" for dates, "YYYY-MM-DDTHH:mm" for times. */
  initialValue: string;
  /** "YYYY-MM-DD" limits of the date picker. */
  min?: string;
  max?: string;
}

function firstValue(value: string | string[] | null | undefined): string | undefined {
  if (Array.isArray(value)) return value[0];
  return value ?? undefined;
}

/** The toolkit's date or time picker in a dialog with a heading, "cancel" and "ok". */
function PickerDialog({ heading, presentation, initialValue, min, max }: PickerDialogProps) {
  const close = useCloseOverlay<string>();
  const [value, setValue] = useState(initialValue);
  const i18n = I18n.current;
  return (
    <div className={styles.pickerDialog} role="dialog" aria-label={heading}>
      <h2 className={styles.pickerHeading}>{heading}</h2>
      <IonDatetime
        presentation={presentation}
        value={value}
        min={min}
        max={max}
        locale={i18n.locale}
        firstDayOfWeek={DateTimeHelper.firstDayOfWeek(i18n.locale)}
        onIonChange={(event) => {
          const chosen = firstValue(event.detail.value);
          if (chosen !== undefined) setValue(chosen);
        }}
      />
      <div className={styles.dialogActions}>
        {[
          new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close() }),
          new VexlorDialogAction({ label: i18n.get('ok'), bold: true, handler: () => close(value) }),
        ].map((action, i) => action.toAlertDialogAction(i))}
      </div>
    </div>
  );
}

/** Opens the date picker; resolves with the chosen "YYYY-MM-DD…" value, or undefined when cancelled. */
export function showDatePicker(options: { heading: string; initialDate: string; min: string; max: string }) {
  return presentKitModal<string>(
    () => (
      <PickerDialog
        heading={options.heading}
        presentation="date"
        initialValue={options.initialDate}
        min={options.min}
        max={options.max}
      />
    ),
    { kind: 'dialog', dismissible: true },
  );
}

/** Opens the time picker; resolves with the chosen "…THH:mm…" value, or undefined when cancelled. */
export function showTimePicker(options: { heading: string; initialValue: string }) {
  return presentKitModal<string>(
    () => <PickerDialog heading={options.heading} presentation="time" initialValue={options.initialValue} />,
    { kind: 'dialog', dismissible: true },
  );
}
