/*
 * Renders the help screen from one table of rows: an entry becomes a tile with a leading picture,
 * a title and, where given, a subtitle, while a null becomes a horizontal rule. The table holds
 * translation keys rather than texts, and the page resolves them through `I18n` as it renders or
 * when a row is tapped. Adding a link therefore takes a new entry here plus its keys in the
 * translations; the page itself needs no change.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  buildOutline,
  chatboxEllipsesOutline,
  chatbubblesOutline,
  headsetOutline,
  helpBuoyOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { VexlorAssets } from '../../../theme/vexlor_assets';
import { logEventSafely } from '../../common/analytics_logger';
import { SettingsAppBar } from '../widgets/settings_app_bar';
import { SettingsListTileWithArrow } from '../widgets/settings_list_tile';
import styles from '../widgets/settings.module.css';

interface HelpLink {
  titleKey: string;
  /**
   * Left out by the first three links; the page then passes `undefined` to the tile instead of
   * looking up a key.
   */
  subtitleKey?: string;
  leading: ReactNode;
  event: string;
  /**
   * A translation key, not an address: the tap handler resolves it with `i18n.get`, so the address
   * comes from the same lookup as the title.
   */
  urlKey: string;
}

/**
 * Called while the table below is built, so it must be declared before it. The picture is hidden
 * from screen readers because the row's title already names the link.
 */
const icon = (name: string) => <IonIcon icon={name} aria-hidden="true" className={styles.settingsIcon} />;

/** The help centre's rows, in screen order; `null` is the divider. */
export const helpCenterLinks: readonly (HelpLink | null)[] = [
  {
    titleKey: 'supportAndGuides',
    leading: icon(helpBuoyOutline),
    event: 'SupportUrlOpen',
    urlKey: 'supportURL',
  },
  { titleKey: 'faq', leading: icon(chatbubblesOutline), event: 'faq', urlKey: 'faqUrl' },
  {
    titleKey: 'sendFeedback',
    leading: icon(chatboxEllipsesOutline),
    event: 'SendFeedback',
    urlKey: 'sendFeedbackURL',
  },
  null,
  {
    titleKey: 'helpCenterInstagram',
    subtitleKey: 'helpCenterInstagramSubtitle',
    leading: (
      <img src={VexlorAssets.getPlatformIconPath('instagram')} alt="" className={styles.helpIconImage} />
    ),
    event: 'helpCenterInstagram',
    urlKey: 'helpCenterInstagramUrl',
  },
  {
    titleKey: 'helpCenterSetupGuide',
    subtitleKey: 'helpCenterSetupGuideSubtitle',
    leading: icon(buildOutline),
    event: 'helpCenterSetupGuide',
    urlKey: 'helpCenterSetupGuideUrl',
  },
  {
    titleKey: 'helpCenterBookDemo',
    subtitleKey: 'helpCenterBookDemoSubtitle',
    leading: icon(headsetOutline),
    event: 'helpCenterBookDemo',
    urlKey: 'helpCenterBookDemoUrl',
  },
];

/** "/help_center": links to the support pages; each tap logs its event and opens the page. */
export function HelpCenterPage() {
  const { analytics } = useVexlorAppProvider();
  const i18n = I18n.current;
  return (
    <IonPage className="vexlor-help-center-page">
      <SettingsAppBar title={i18n.get('helpCenter')} />
      <IonContent>
        {helpCenterLinks.map((entry, i) =>
          entry === null ? (
            <hr key={`divider-${i}`} className={styles.settingsDivider} />
          ) : (
            <SettingsListTileWithArrow
              key={entry.titleKey}
              leading={entry.leading}
              title={i18n.get(entry.titleKey)}
              subtitle={entry.subtitleKey === undefined ? undefined : i18n.get(entry.subtitleKey)}
              onTap={() => {
                logEventSafely(analytics, entry.event);
                // The tap does not wait for the browser; `void` marks the returned value as
                // deliberately unused.
                void VexlorBrowser.instance.openUrlInBrowser(i18n.get(entry.urlKey));
              }}
            />
          ),
        )}
        <div style={{ height: 40 }} />
      </IonContent>
    </IonPage>
  );
}
