import { IonIcon } from '@ionic/react';
import { add, chevronForward } from 'ionicons/icons';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import type { Analytics } from '../../../platform/firebase/analytics';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import type { VexlorNavigator } from '../../../platform/navigation/vexlor_navigator';
import { SelectPlatformArguments } from '../models/select_platform_arguments';
import styles from '../connections.module.css';
import { logEventSafely } from '../../common/analytics_logger';

/** What opening the network list needs of the calling screen. */
export interface ConnectionViewContext {
  navigator: VexlorNavigator;
  analytics: Pick<Analytics, 'logEvent'>;
}

/**
 * Opens the network list outside the first-run mode ("StartedConnectingPlatform" first); returns at once,
 * without waiting for the list.
 */
export function goToNewAccountConnectionView(
  context: ConnectionViewContext,
  { onlyStories = false }: { onlyStories?: boolean } = {},
): void {
  logEventSafely(context.analytics, 'StartedConnectingPlatform');
  void context.navigator.push('/select_platform', new SelectPlatformArguments(false, onlyStories));
}

export interface ConnectNewAccountListEntryProps {
  /** Only networks that take stories are offered in the list. */
  onlyStories?: boolean;
  /** Icon, text and arrow in brand blue. */
  highlighted?: boolean;
  /** Runs before the list opens. */
  onTap?: () => void;
  /** The content starts at the row's edges. */
  noPadding?: boolean;
}

/** The "Add account" row: opens the network list. */
export function ConnectNewAccountListEntry({
  onlyStories = false,
  highlighted = false,
  onTap,
  noPadding = false,
}: ConnectNewAccountListEntryProps) {
  const navigator = useNavigator();
  const { analytics } = useVexlorAppProvider();
  const classes = [styles.addAccountRow];
  if (highlighted) classes.push(styles.highlighted);
  if (noPadding) classes.push(styles.noPadding);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      onClick={() => {
        onTap?.();
        goToNewAccountConnectionView({ navigator, analytics }, { onlyStories });
      }}
    >
      <span className={styles.addAccountIcon} aria-hidden="true">
        <IonIcon aria-hidden="true" icon={add} />
      </span>
      <span className={styles.listRowTexts}>
        <span className={styles.listRowTitle}>{I18n.current.get('connectNewAccount')}</span>
      </span>
      <span className={styles.rowArrow} aria-hidden="true">
        <IonIcon aria-hidden="true" icon={chevronForward} />
      </span>
    </button>
  );
}
