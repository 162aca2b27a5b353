import type { VexlorUser } from '../../../auth/vexlor_user';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { ProfileAvatarIcon } from './profile_avatar_icon';
import { ForwardArrow, SettingsListTile } from './settings_list_tile';
import styles from './profile.module.css';

/** The profile route. */
export const yourProfileRoute = '/your_profile';

/**
 * The settings row of the user's profile: the photo, "Your profile" with "Email unverified" in orange beneath
 * while the address is not verified, and a forward arrow; a tap opens the profile page.
 */
export function YourProfileTile({ user }: { user: VexlorUser }) {
  const navigator = useNavigator();
  const i18n = I18n.current;
  return (
    <SettingsListTile
      leading={<ProfileAvatarIcon loading={false} size={24} url={user.photoUrl} />}
      title={i18n.get('yourProfile')}
      subtitle={
        user.emailVerified ? undefined : (
          <span className={styles.emailUnverified}>{i18n.get('yourProfileEmailUnverified')}</span>
        )
      }
      trailing={<ForwardArrow />}
      onTap={() => void navigator.push(yourProfileRoute)}
    />
  );
}
