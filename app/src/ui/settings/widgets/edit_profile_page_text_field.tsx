import { IonIcon } from '@ionic/react';
import {
  useId,
  useState,
  type CSSProperties,
  type HTMLInputAutoCompleteAttribute,
  type ReactNode,
} from 'react';
import { VexlorColors } from '../../../theme/vexlor_colors';
import { getEnabledBorder } from '../../common/enabled_border';
import { useDarkMode } from '../../../theme/use_dark_mode';
import styles from './profile.module.css';

/** The keyboards the profile fields ask for. */
export type ProfileKeyboardType = 'text' | 'name' | 'email' | 'url';

export interface EditProfilePageTextFieldProps {
  /** An ionicons icon at the start of the row; none for a field without one. */
  icon?: string;
  label: string;
  /** What the field holds now (kept by the form). */
  value: string;
  /** What the field held when the page opened: an edit to any other text counts as a change. */
  initialValue: string;
  /** Every edit, for the form to keep. */
  onValueChange: (text: string) => void;
  /** Called for every edit whose text differs from the initial value. */
  onChanged: () => void;
  keyboardType?: ProfileKeyboardType;
  /** The autofill hint; applies only while the field is enabled. */
  autofillHint?: HTMLInputAutoCompleteAttribute;
  enabled?: boolean;
  /** Shown at the end of the field. */
  trailing?: ReactNode;
  /** The field's error (already translated); none while it passes. */
  error?: string;
  /** Shown in place of the value (the private Apple address). */
  displayValue?: string;
}

function inputTypeOf(keyboard: ProfileKeyboardType): 'text' | 'email' | 'url' {
  return keyboard === 'email' ? 'email' : keyboard === 'url' ? 'url' : 'text';
}

/** Moves the focus to the next field of the page, as the keyboard's "next" key does. */
function focusNextField(current: HTMLInputElement): void {
  const fields = Array.from(
    document.querySelectorAll<HTMLInputElement>(
      `.${styles.profileFieldInput}:not([readonly]):not([disabled])`,
    ),
  ).filter((field) => field.offsetParent !== null);
  const next = fields[fields.indexOf(current) + 1];
  if (next) next.focus();
  else current.blur();
}

/**
 * The labelled, outlined text field of the profile page with its icon at the start: the icon turns brand
 * blue while the field has the focus. A disabled field is read-only, its text and border dimmed.
 */
export function EditProfilePageTextField({
  icon,
  label,
  value,
  initialValue,
  onValueChange,
  onChanged,
  keyboardType = 'text',
  autofillHint,
  enabled = true,
  trailing,
  error,
  displayValue,
}: EditProfilePageTextFieldProps) {
  const dark = useDarkMode();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const box: CSSProperties = enabled
    ? getEnabledBorder(dark)
    : { borderColor: dark ? 'rgba(209, 216, 222, 0.4)' : 'rgba(142, 149, 156, 0.4)' };
  const inputStyle: CSSProperties | undefined = enabled ? undefined : { color: VexlorColors.secondaryText };
  return (
    <div className={`${styles.profileField}${error ? ` ${styles.profileFieldInvalid}` : ''}`}>
      {icon !== undefined && (
        <IonIcon
          icon={icon}
          aria-hidden="true"
          className={styles.profileFieldIcon}
          style={focused ? { color: VexlorColors.accentText } : undefined}
        />
      )}
      <div className={styles.profileFieldMain}>
        <div className={styles.profileFieldBox} style={box}>
          <input
            id={id}
            className={styles.profileFieldInput}
            type={inputTypeOf(keyboardType)}
            inputMode={keyboardType === 'email' ? 'email' : keyboardType === 'url' ? 'url' : 'text'}
            autoCapitalize={keyboardType === 'name' ? 'words' : 'off'}
            autoComplete={enabled && autofillHint !== undefined ? autofillHint : 'off'}
            enterKeyHint="next"
            placeholder=" "
            value={displayValue ?? value}
            readOnly={!enabled}
            aria-invalid={error !== undefined}
            style={inputStyle}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(event) => {
              const text = event.target.value;
              onValueChange(text);
              if (text !== initialValue) onChanged();
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              focusNextField(event.currentTarget);
            }}
          />
          <label htmlFor={id} className={styles.profileFieldLabel}>
            {label}
          </label>
          {trailing !== undefined && <span className={styles.profileFieldTrailing}>{trailing}</span>}
        </div>
        {error && (
          <p className={styles.profileFieldError} data-testid="profile-field-error">
            {error}
          </p>
        )}
      </div>
    </div>
  );
}
