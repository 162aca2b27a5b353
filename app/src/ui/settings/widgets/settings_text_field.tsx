import { IonIcon, useIonViewDidEnter } from '@ionic/react';
import { useId, useRef, useState } from 'react';
import { VexlorColors } from '../../../theme/vexlor_colors';
import { getEnabledBorder } from '../../common/enabled_border';
import { useDarkMode } from '../../../theme/use_dark_mode';
import styles from './settings.module.css';

/** Where a user types or chooses: a field focused there is the user's, not the screen's. */
const USER_FIELDS = 'input, textarea, select, [contenteditable]';

export interface SettingsTextFieldProps {
  /** An ionicons icon before the field. */
  icon?: string;
  label: string;
  /** Grey text while the field is empty. */
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  /** The field's error message; none while it passes. */
  error?: string;
  /** Focused when the screen opens. */
  autoFocus?: boolean;
}

/** A single-line, outlined text field of the settings forms, its label above the text. */
export function SettingsTextField({
  icon,
  label,
  hint,
  value,
  onChange,
  error,
  autoFocus,
}: SettingsTextFieldProps) {
  const id = useId();
  const dark = useDarkMode();
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The screen's opening animation takes the focus away from a field focused at once: focus once it is in,
  // unless the user has gone to another field meanwhile (on a slow phone the animation ends late), whose typing
  // would otherwise land here.
  useIonViewDidEnter(() => {
    if (!autoFocus) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== input.current && active.matches(USER_FIELDS)) return;
    input.current?.focus();
  }, [autoFocus]);
  return (
    <div className={`${styles.settingsField}${error !== undefined ? ` ${styles.invalid}` : ''}`}>
      {icon !== undefined && (
        <IonIcon
          icon={icon}
          aria-hidden="true"
          className={styles.settingsFieldIcon}
          style={focused ? { color: VexlorColors.accentText } : undefined}
        />
      )}
      <div className={styles.settingsFieldMain}>
        <label htmlFor={id} className={styles.settingsFieldLabel}>
          {label}
        </label>
        <input
          ref={input}
          id={id}
          className={styles.settingsFieldInput}
          style={getEnabledBorder(dark)}
          type="text"
          value={value}
          placeholder={hint}
          autoFocus={autoFocus}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? `${id}-error` : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => onChange(event.target.value)}
        />
        {error !== undefined && (
          <span id={`${id}-error`} className={styles.settingsFieldError} role="alert">
            {error}
          </span>
        )}
      </div>
    </div>
  );
}
