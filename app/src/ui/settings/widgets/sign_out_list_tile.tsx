/*
 * Draws the sign-out row and, on a tap, opens the shared sign-out dialog with what it needs from
 * the app provider. The row does not sign out by itself: the dialog gets the database, the
 * analytics and callbacks, and a failure comes back as an error notification.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { showSignOutDialog } from '../../common/sign_out_dialog';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import styles from './profile.module.css';

/** The profile page's sign-out row: a tap asks whether to sign out. */
export function SignOutListTile() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  const open = () =>
    void showSignOutDialog({
      firebase: appBloc.db,
      // The data access ends a Facebook session itself as part of signing out.
      isFacebookLogin: () => false,
      facebookLogOut: () => {},
      analytics,
      // Wrapped in a function so that resetTimeline keeps its bloc as `this` and runs only when
      // the dialog calls it.
      resetTimeline: () => appBloc.timelineBloc.resetTimeline(),
      // The message is looked up when the failure happens, so it follows the language current at
      // that moment.
      onSignOutFailed: () =>
        notify(
          new VexlorNotification(VexlorNotificationType.error, {
            message: I18n.current.get('profileSignOutFailed'),
          }),
        ),
    });
  return (
    <button type="button" className={`${styles.profileRow} ion-activatable`} onClick={open}>
      <IonIcon
        icon={exitOutline}
        aria-hidden="true"
        className={`${styles.profileRowIcon} ${styles.turnedHalf}`}
      />
      <span className="vexlor-profile-row-label">{I18n.current.get('signOutOfApp')}</span>
      <IonRippleEffect />
    </button>
  );
}
