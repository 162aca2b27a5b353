/*
 * Draws the settings menu and ties each row to what it opens: another route, a page in the browser
 * or the system's share sheet. The menu component takes the notification dispatcher from a hook
 * and hands it to the share function, which is not a component and so cannot call hooks itself.
 * The menu keeps no state; the profile row has its own, fed by the app bloc's user stream. The
 * route component adds only the page frame around the same menu.
 */
import { Share } from '@capacitor/share';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  bulbOutline,
  chatboxEllipsesOutline,
  heartOutline,
  helpBuoyOutline,
  link,
  megaphoneOutline,
  notificationsOutline,
  starOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { VexlorUser } from '../../../auth/vexlor_user';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { SmartlookService } from '../../../services/smartlook_service';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { TapZoomCard } from '../../common/tap_zoom_card';
import { useVexlorNotification, type NotificationDispatcher } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import { logEventSafely } from '../../common/analytics_logger';
import { ConnectedAccountsInfo } from '../widgets/connected_accounts_info';
import { SettingsAppBar } from '../widgets/settings_app_bar';
import {
  ForwardArrow,
  SettingsListEntry,
  SettingsListTile,
  SettingsSectionHeader,
} from '../widgets/settings_list_tile';
import { VersionInfo } from '../widgets/version_info';
import { YourProfileTile } from '../widgets/your_profile_tile';
import styles from '../widgets/settings.module.css';

/**
 * The key names a string-table entry that holds the URL, so the address can differ by language.
 * The table is read at the tap and not at module load, so the table current at that moment
 * decides. The promise is dropped: callers go on without waiting for the browser.
 */
const openInBrowser = (key: string) => void VexlorBrowser.instance.openUrlInBrowser(I18n.current.get(key));

/** The referral text in the system's share sheet; a device that cannot share says so. */
export async function shareReferral(notify: NotificationDispatcher): Promise<void> {
  const i18n = I18n.current;
  try {
    // Asked first because a failing share call ends in the catch below, which only logs. Without
    // this question, a user whose device cannot share would tap the row and see nothing happen.
    const { value } = await Share.canShare();
    if (!value) {
      notify(
        new VexlorNotification(VexlorNotificationType.warning, { message: i18n.get('shareNotAvailable') }),
      );
      return;
    }
    // Awaited so that a rejection reaches the catch here. The menu row discards this function's
    // promise, so an error that got past it would go unhandled.
    await Share.share({ title: i18n.get('referShareTitle'), text: i18n.get('referShareContent') });
  } catch (error) {
    // Closing the share sheet without choosing counts as an error of the share call: nothing to tell.
    console.log('Sharing ended:', error instanceof Error ? error.message : error);
  }
}

/** The accounts card: the number of accounts and what needs doing; a tap opens "/accounts". */
export function ConnectedAccounts() {
  const navigator = useNavigator();
  return (
    <TapZoomCard className={styles.settingsCard} onTap={() => void navigator.push('/accounts')}>
      <SettingsListTile
        leading={<IonIcon icon={link} aria-hidden="true" className={styles.settingsIcon} />}
        title={I18n.current.get('connectedAccounts')}
        subtitle={<ConnectedAccountsInfo />}
        trailing={<ForwardArrow />}
      />
    </TapZoomCard>
  );
}

/** The signed-in user's profile row; nothing until the user is known. */
export function ProfileEntry() {
  const { appBloc } = useVexlorAppProvider();
  const [user, setUser] = useState<VexlorUser | undefined>(undefined);
  useEffect(() => {
    // Each emitted user replaces the state and redraws the row, so a profile change shows while
    // the menu stays open. The cleanup ends the subscription on unmount, or before subscribing
    // again when the bloc changes.
    const sub = appBloc.user.subscribe(setUser);
    return () => sub.unsubscribe();
  }, [appBloc]);
  // A user with an empty uid is treated like no user at all, so neither draws a row. The early
  // return has to stay below the hooks, since React needs them to run in the same order on every
  // render.
  if (user === undefined || user.uid === '') return null;
  return <YourProfileTile user={user} />;
}

/** The settings menu: page 4 of the main screen, and the screen of "/settings". */
export function SettingsPage() {
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const context = { analytics };
  return (
    <div className={styles.settingsPage}>
      <SettingsAppBar title={I18n.current.get('settings')} centerTitle transparent />
      <IonContent>
        <ConnectedAccounts />
        <SettingsSectionHeader textKey="settingsAccount" />
        <ProfileEntry />
        <SettingsListEntry
          icon={bulbOutline}
          titleKey="suggestionSettings"
          onTap={() => {
            // The push is not awaited, so the tracking call below runs straight after navigation
            // starts, not once the opened screen closes.
            void navigator.push('/suggestion_settings');
            SmartlookService.instance.trackEvent('SuggestionSettings_goTo');
          }}
        />
        <SettingsListEntry
          icon={notificationsOutline}
          titleKey="notificationsSettings"
          onTap={() => void navigator.push('/notifications_settings')}
        />
        <hr className={styles.settingsDivider} />
        <SettingsSectionHeader textKey="general" />
        <SettingsListEntry
          icon={helpBuoyOutline}
          titleKey="helpCenter"
          onTap={() => void navigator.push('/help_center')}
        />
        <SettingsListEntry
          icon={megaphoneOutline}
          titleKey="settingsReportBug"
          onTap={() => openInBrowser('settingsReportBugURL')}
        />
        <SettingsListEntry
          icon={heartOutline}
          titleKey="settingsRefer"
          onTap={() => void shareReferral(notify)}
        />
        <SettingsListEntry
          icon={starOutline}
          titleKey="settingsGiveUsReview"
          onTap={() => {
            // Logged before the browser is asked to open, so the event records the tap and does
            // not depend on whether the page loads.
            logEventSafely(context.analytics, 'GiveUsReview');
            openInBrowser('settingsGiveUsReviewURL');
          }}
        />
        <SettingsListEntry
          icon={chatboxEllipsesOutline}
          titleKey="settingsGiveUsFeedback"
          onTap={() => {
            logEventSafely(context.analytics, 'GiveUsFeedback');
            openInBrowser('settingsGiveUsFeedbackURL');
          }}
        />
        <hr className={styles.settingsDivider} />
        <div style={{ height: 15 }} />
        <VersionInfo />
        <div style={{ height: 100 }} />
      </IonContent>
    </div>
  );
}

/** "/settings" as a route of its own. */
export function SettingsRoute() {
  // The Ionic page frame belongs here and not in the menu, because the menu is also shown inside
  // the main screen.
  return (
    <IonPage>
      <SettingsPage />
    </IonPage>
  );
}
