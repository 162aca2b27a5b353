import { IonIcon, IonRippleEffect } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { logEventSafely } from '../../common/analytics_logger';
import { showDeleteAccountDialog } from '../../common/delete_account_dialog';
import styles from './profile.module.css';

/** The route of the deletion survey, the first page of the account deletion. */
export const deleteAccountSurveyRoute = '/delete_account_survey';

/** The profile page's delete row, in the error colour: a tap asks first, then starts the deletion. */
export function DeleteAccountListTile() {
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const open = () =>
    void showDeleteAccountDialog((close) => ({
      onDelete: () => {
        close();
        logEventSafely(analytics, 'StartAccountDeletionFlow');
        void navigator.push(deleteAccountSurveyRoute);
      },
      openUrl: (address) => void VexlorBrowser.instance.openUrlInBrowser(address),
    }));
  return (
    <button
      type="button"
      className={`${styles.profileRow} ${styles.profileRowDanger} ion-activatable`}
      onClick={open}
    >
      <IonIcon icon={trashOutline} aria-hidden="true" className={styles.profileRowIcon} />
      <span className="vexlor-profile-row-label">{I18n.current.get('deleteAccount')}</span>
      <IonRippleEffect />
    </button>
  );
}
