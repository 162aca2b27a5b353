/*
 * Draws the notification switches from a table of sections and keeps the latest stored settings in
 * component state. Changes travel in a circle: a tap hands the settings bloc a map of new values,
 * and the screen changes only when the bloc's stream emits the settings again. A single row sends
 * just its own key, while the switch at the top sends the full map. No value is changed locally
 * ahead of the stream, so the switches do not show a change that has not come back.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  add,
  alertCircleOutline,
  helpCircleOutline,
  mailOpenOutline,
  timerOutline,
  trendingDownOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { VexlorSwitch } from '../../common/vexlor_switch';
import { NotificationsSettings } from '../models/notifications_settings';
import { notificationSwitchKeys } from '../settings_bloc';
import { SettingsAppBar } from '../widgets/settings_app_bar';
import { logEventSafely } from '../../common/analytics_logger';
import { SettingsListTile, SettingsSectionHeader } from '../widgets/settings_list_tile';
import styles from '../widgets/settings.module.css';

/**
 * Taken from the settings bloc's key list, so a key added there must also be added to
 * `allSwitches` before the code compiles. The section table is not checked for completeness: a new
 * switch needs its row added by hand.
 */
type SwitchKey = (typeof notificationSwitchKeys)[number];

interface SwitchRow {
  /**
   * Used twice by the page: to read the current value from the settings and as the property name
   * of the written change.
   */
  key: SwitchKey;
  labelKey: string;
  icon: string;
}

/** The switches of each section, in screen order. */
export const notificationSections: readonly { headerKey: string; rows: readonly SwitchRow[] }[] = [
  {
    headerKey: 'notificationsSectionGeneral',
    rows: [
      { key: 'noPostingRecently', labelKey: 'notificationsSettingsNoPostingRecently', icon: add },
      {
        key: 'performanceAlert',
        labelKey: 'notificationsSettingsPerformanceAlert',
        icon: trendingDownOutline,
      },
      { key: 'problems', labelKey: 'notificationsSettingsProblems', icon: alertCircleOutline },
    ],
  },
  {
    headerKey: 'notificationsSectionScheduled',
    rows: [
      {
        key: 'scheduledPostBefore',
        labelKey: 'notificationsSettingsScheduledPostBefore',
        icon: timerOutline,
      },
      { key: 'scheduledPost', labelKey: 'notificationsSettingsScheduledPost', icon: mailOpenOutline },
    ],
  },
];

/** The written map of the all switch: every switch set to the same value. */
export function allSwitches(value: boolean): Record<SwitchKey, boolean> {
  // The return type demands each key, so none can be forgotten. `allSwitches(false)` gives five
  // entries, all false, which overwrite whatever mix was set before.
  return {
    noPostingRecently: value,
    problems: value,
    scheduledPost: value,
    scheduledPostBefore: value,
    performanceAlert: value,
  };
}

/** A switch at the end of a row; its own taps do not reach the row. */
function RowSwitch({
  value,
  label,
  onChanged,
}: {
  value: boolean;
  label: string;
  onChanged: (v: boolean) => void;
}) {
  // Without stopping these events, a tap or key press on the switch would also reach the row's own
  // handler, and one action would report the change twice.
  return (
    <span onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
      <VexlorSwitch value={value} label={label} onChanged={onChanged} />
    </span>
  );
}

/** One switch: icon, label and the switch; a tap anywhere on the row turns it over. */
export function SettingRow({
  label,
  value,
  icon,
  onChanged,
}: {
  label: string;
  value: boolean;
  icon: string;
  onChanged: (value: boolean) => void;
}) {
  // Row and switch share one callback. The row has no new value of its own, so it sends the
  // opposite of the shown one: a row showing false sends true.
  return (
    <SettingsListTile
      leading={<IonIcon icon={icon} aria-hidden="true" className={styles.settingsIcon} />}
      title={label}
      onTap={() => onChanged(!value)}
      pointerOnly
      trailing={<RowSwitch value={value} label={label} onChanged={onChanged} />}
    />
  );
}

/** The all switch: on while every switch is on; a tap anywhere on the row turns all of them over. */
export function SettingAll({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  const label = I18n.current.get('notificationsSettingsAll');
  // A mixed state shows as off, so a tap then sends true: with four switches on and one off, the
  // first tap turns the last one on and the next tap turns all five off.
  return (
    <SettingsListTile
      title={<span className={styles.settingAllTitle}>{label}</span>}
      onTap={() => onChanged(!value)}
      pointerOnly
      trailing={<RowSwitch value={value} label={label} onChanged={onChanged} />}
    />
  );
}

/**
 * "/notifications_settings": the user's push-message switches as stored; every change is written at once and
 * shown when the document comes back.
 */
export function NotificationsSettingsPage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const settingsBloc = appBloc.settingsBloc;
  // Until the stream first emits, the screen shows settings built from an empty map.
  const [settings, setSettings] = useState(() => new NotificationsSettings({}));
  // The subscription ends when the screen unmounts or the bloc is replaced, so no late emission
  // reaches an old screen.
  useEffect(() => {
    const sub = settingsBloc.notificationSettings.subscribe(setSettings);
    return () => sub.unsubscribe();
  }, [settingsBloc]);
  const i18n = I18n.current;

  // The help address is a translation entry, looked up at the moment of the tap.
  const showInfo = () => {
    logEventSafely(analytics, 'NotificationSettings_Info');
    void VexlorBrowser.instance.openUrlInBrowser(i18n.get('notificationsSettingsUrl'));
  };

  return (
    <IonPage>
      <SettingsAppBar
        title={i18n.get('notificationsSettings')}
        bold
        actions={
          <IonButton aria-label={I18n.current.get('a11yHelp')} onClick={showInfo}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={helpCircleOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <SettingAll
          value={settingsBloc.isAllNotificationSettingsSelected(settings)}
          onChanged={(value) => settingsBloc.updateNotificationsSettings(allSwitches(value))}
        />
        <hr className={styles.settingsDivider} />
        {notificationSections.map((section) => (
          <section key={section.headerKey}>
            <SettingsSectionHeader textKey={section.headerKey} />
            {section.rows.map((row) => (
              <SettingRow
                key={row.key}
                label={i18n.get(row.labelKey)}
                value={settings[row.key]}
                icon={row.icon}
                onChanged={(value) => settingsBloc.updateNotificationsSettings({ [row.key]: value })}
              />
            ))}
          </section>
        ))}
      </IonContent>
    </IonPage>
  );
}
