import { I18n } from '../../../i18n/i18n';
import styles from './profile.module.css';

/** The explanation above the sign-in form of the deletion: why the person signs in once more. */
export function DeletionInformation() {
  return <p className={styles.deletionInformation}>{I18n.current.get('deleteAuthenticateInfo')}</p>;
}
