import type { AuthBloc } from '../../../auth/auth_bloc';
import { I18n } from '../../../i18n/i18n';
import { EditableProfilePhoto } from './editable_profile_photo';
import { EditProfilePageTextField } from './edit_profile_page_text_field';
import styles from './profile.module.css';

export interface UserProfileNames {
  firstName: string;
  lastName: string;
}

export interface UserProfileFormProps {
  authBloc: AuthBloc;
  /** The names as the page opened with them. */
  initial: UserProfileNames;
  /** The names as they are now. */
  names: UserProfileNames;
  onNamesChange: (names: UserProfileNames) => void;
  /** Every change of either name. */
  onChanged: () => void;
}

/** The page's top block: the signed-in user's photo, then the first and last name side by side. */
export function UserProfileForm({
  authBloc,
  initial,
  names,
  onNamesChange,
  onChanged,
}: UserProfileFormProps) {
  const i18n = I18n.current;
  return (
    <div className={styles.userProfileForm}>
      <EditableProfilePhoto user={authBloc.auth.userValue} />
      <div className={styles.profileNames}>
        <EditProfilePageTextField
          label={i18n.get('firstName')}
          value={names.firstName}
          initialValue={initial.firstName}
          onValueChange={(firstName) => onNamesChange({ ...names, firstName })}
          onChanged={onChanged}
          keyboardType="name"
          autofillHint="given-name"
        />
        <EditProfilePageTextField
          label={i18n.get('lastName')}
          value={names.lastName}
          initialValue={initial.lastName}
          onValueChange={(lastName) => onNamesChange({ ...names, lastName })}
          onChanged={onChanged}
          keyboardType="name"
          autofillHint="family-name"
        />
      </div>
    </div>
  );
}
