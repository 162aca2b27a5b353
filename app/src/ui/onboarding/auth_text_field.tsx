import { useId, type HTMLInputAutoCompleteAttribute, type ReactNode, type Ref } from 'react';
import styles from './onboarding.module.css';

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The message under the field (already translated); none while the field passes. */
  error?: string;
  type?: 'email' | 'password' | 'text';
  autoComplete?: HTMLInputAutoCompleteAttribute;
  enterKeyHint?: 'next' | 'send' | 'done' | 'go';
  /** The keyboard's action key. */
  onEnter?: () => void;
  /** Shown at the end of the field (the password's eye). */
  trailing?: ReactNode;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

/** A labelled text field of the sign-in screens; the label floats above the text once there is some. */
export function AuthTextField({
  label,
  value,
  onChange,
  error,
  type = 'text',
  autoComplete,
  enterKeyHint,
  onEnter,
  trailing,
  autoFocus,
  inputRef,
}: AuthTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div
      className={`vexlor-auth-field${error ? ` ${styles.authFieldInvalid}` : ''}${
        trailing !== undefined ? ` ${styles.authFieldWithTrailing}` : ''
      }`}
    >
      <div className={styles.authFieldBox}>
        <input
          id={id}
          ref={inputRef}
          className={styles.authFieldInput}
          type={type}
          value={value}
          placeholder=" "
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          inputMode={type === 'email' ? 'email' : undefined}
          enterKeyHint={enterKeyHint}
          autoFocus={autoFocus}
          aria-invalid={error !== undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || onEnter === undefined) return;
            event.preventDefault();
            onEnter();
          }}
        />
        <label htmlFor={id} className={styles.authFieldLabel}>
          {label}
        </label>
        {trailing !== undefined && <span className={styles.authFieldTrailing}>{trailing}</span>}
      </div>
      {error && (
        <p id={errorId} className={styles.authFieldError}>
          {error}
        </p>
      )}
    </div>
  );
}

/** Hides the keyboard: the field that has the focus lets it go. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap outside the fields hides the keyboard. */
export function hideKeyboardOnOutsideTap(event: { target: EventTarget | null }): void {
  const target = event.target;
  if (target instanceof Element && target.closest('input, textarea')) return;
  hideKeyboard();
}
