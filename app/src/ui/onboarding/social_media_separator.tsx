import { I18n } from '../../i18n/i18n';
import styles from './onboarding.module.css';

/** A divider, "OR" and another divider between the e-mail button and the provider buttons. */
export function SocialMediaSeparator({ small = false }: { small?: boolean }) {
  return (
    <div
      className={`${styles.socialSeparator}${small ? ` ${styles.socialSeparatorSmall}` : ''}`}
      role="separator"
    >
      <span className={styles.socialSeparatorLine} />
      <span className={styles.socialSeparatorText}>{I18n.current.get('orSocialMedia')}</span>
      <span className={styles.socialSeparatorLine} />
    </div>
  );
}
