import { useRef, useState, type ReactNode } from 'react';
import { I18n } from '../../i18n/i18n';
import { AuthTextField } from './auth_text_field';
import { EyeButton } from './eye_button';
import styles from './onboarding.module.css';

export interface EmailPasswordFieldsProps {
  email: string;
  onEmailChange: (text: string) => void;
  password: string;
  onPasswordChange: (text: string) => void;
  /** The text keys of the fields' messages; none while a field passes. */
  errors: { email?: string; password?: string };
  /** The form's action: the password's keyboard action and the form's own submission. */
  onSubmit: () => void;
  /** "current-password" to sign in, "new-password" to sign up. */
  passwordAutoComplete: 'current-password' | 'new-password';
  passwordEnterKeyHint: 'next' | 'send';
  /** Shown in the form under the fields. */
  children?: ReactNode;
}

/**
 * The address and password of the sign-in and sign-up forms: the address's keyboard action moves to the
 * password, whose eye shows or hides it.
 */
export function EmailPasswordFields({
  email,
  onEmailChange,
  password,
  onPasswordChange,
  errors,
  onSubmit,
  passwordAutoComplete,
  passwordEnterKeyHint,
  children,
}: EmailPasswordFieldsProps) {
  const i18n = I18n.current;
  const [obscured, setObscured] = useState(true);
  const passwordInput = useRef<HTMLInputElement>(null);
  return (
    <form
      className={styles.authFields}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <AuthTextField
        label={i18n.get('emailAddress')}
        type="email"
        value={email}
        onChange={onEmailChange}
        error={errors.email && i18n.get(errors.email)}
        autoComplete="email"
        enterKeyHint="next"
        onEnter={() => passwordInput.current?.focus()}
      />
      <AuthTextField
        label={i18n.get('password')}
        type={obscured ? 'password' : 'text'}
        value={password}
        onChange={onPasswordChange}
        error={errors.password && i18n.get(errors.password)}
        autoComplete={passwordAutoComplete}
        enterKeyHint={passwordEnterKeyHint}
        onEnter={onSubmit}
        inputRef={passwordInput}
        trailing={<EyeButton obscured={obscured} onToggle={() => setObscured((value) => !value)} />}
      />
      {children}
    </form>
  );
}
