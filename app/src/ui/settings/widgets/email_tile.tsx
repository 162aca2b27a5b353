import { mailOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { capitalizeFirst } from '../../../utils/capitalize_first';
import { EditProfilePageTextField } from './edit_profile_page_text_field';
import { EmailTrailing, emailTrailing, isEmailReadOnly, isPrivateAppleEmail } from './profile_form_rules';
import { SuccessMark } from './success_mark';
import styles from './profile.module.css';

/** The route of the e-mail verification page. */
export const verifyEmailRoute = '/verify_email';

/** Whether the user's address is verified, as the profile page last reported; verified until a report. */
export function useEmailVerified(): boolean {
  const { appBloc } = useVexlorAppProvider();
  const [verified, setVerified] = useState(true);
  useEffect(() => {
    const subscription = appBloc.settingsBloc.userEmailVerificationStatus.subscribe(setVerified);
    return () => subscription.unsubscribe();
  }, [appBloc]);
  return verified;
}

export interface EmailTileProps {
  /** The address the row opened with: the sign-in address, or the typed one without a sign-in address. */
  email: string;
  /** What the row holds now. */
  value: string;
  onValueChange: (text: string) => void;
  onChanged: () => void;
  /** Whether the sign-in account has an address (then the row is never edited). */
  hasEmail: boolean;
  /** The row's error, already translated. */
  error?: string;
}

/**
 * The e-mail row: the address (a private Apple relay address shows as "Private Apple Email"), read-only for a
 * sign-in address or a verified one; at its end the success mark when verified, else the "Verify" button that
 * opens the verification page; nothing while there is no address.
 */
export function EmailTile({ email, value, onValueChange, onChanged, hasEmail, error }: EmailTileProps) {
  const navigator = useNavigator();
  const verified = useEmailVerified();
  const i18n = I18n.current;
  const readOnly = isEmailReadOnly(hasEmail, verified);
  const privateApple = isPrivateAppleEmail(value);
  let trailing;
  switch (emailTrailing(email, verified)) {
    case EmailTrailing.verified:
      trailing = <SuccessMark size={30} />;
      break;
    case EmailTrailing.verify:
      trailing = (
        <button
          type="button"
          className={styles.verifyEmailButton}
          onClick={() => void navigator.push(verifyEmailRoute)}
        >
          {i18n.get('verifyEmailButton')}
        </button>
      );
      break;
    default:
      trailing = undefined;
  }
  return (
    <EditProfilePageTextField
      icon={mailOutline}
      label={capitalizeFirst(i18n.get('email'))}
      value={value}
      displayValue={privateApple && readOnly ? i18n.get('privateAppleEmail') : undefined}
      initialValue={email}
      onValueChange={onValueChange}
      onChanged={onChanged}
      keyboardType="email"
      autofillHint="email"
      enabled={!readOnly}
      trailing={trailing}
      error={error}
    />
  );
}
