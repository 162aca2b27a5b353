import { IonIcon } from '@ionic/react';
import { eyeOutline, informationCircleOutline, shareSocialOutline, thumbsUpOutline } from 'ionicons/icons';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { compactNumber } from './compact_number';
import { InlineIcon } from './inline_icon';
import styles from './post_cards.module.css';
import uiKitStyles from './ui_kit.module.css';
import { I18n } from '../../i18n/i18n';

/** The counters in their order: likes, shares, views. */
export type EngagementKey = 'likes' | 'shares' | 'views';

export interface PostEngagementProps {
  counts: Partial<Record<EngagementKey, number>>;
  /** Also show counters of 0. */
  showZeros?: boolean;
  /** Instead of the counters, an info icon that opens this address. */
  infoUrl?: string;
}

const entries: readonly { key: EngagementKey; icon: string }[] = [
  { key: 'likes', icon: thumbsUpOutline },
  { key: 'shares', icon: shareSocialOutline },
  { key: 'views', icon: eyeOutline },
];

/** One counter: a grey icon and the count in the short number form; nothing without a value. */
export function EngagementEntry({ icon, value, name }: { icon: string; value?: number; name: string }) {
  if (value === undefined) return null;
  return (
    <span className={styles.engagementEntry} data-testid={`engagement-${name}`}>
      <InlineIcon icon={icon} label={name} className={styles.engagementIcon} />
      <span className={styles.engagementValue}>{compactNumber(value)}</span>
    </span>
  );
}

/**
 * A post's likes, shares and views; a missing counter is hidden, and so is a counter of 0 unless `showZeros`.
 * With an `infoUrl` only an info icon shows, which opens that address.
 */
export function PostEngagement({ counts, showZeros = false, infoUrl }: PostEngagementProps) {
  if (infoUrl !== undefined) {
    return (
      <button
        type="button"
        className={`${uiKitStyles.iconButton} ${styles.engagementInfo}`}
        aria-label={I18n.current.get('a11yInfo')}
        onClick={(event) => {
          event.stopPropagation();
          void VexlorBrowser.instance.openUrlInBrowser(infoUrl);
        }}
      >
        <IonIcon aria-hidden="true" icon={informationCircleOutline} />
      </button>
    );
  }
  return (
    <span className={styles.postEngagement}>
      {entries.map(({ key, icon }) => {
        const value = counts[key];
        const shown = value === undefined || (value === 0 && !showZeros) ? undefined : value;
        return <EngagementEntry key={key} icon={icon} value={shown} name={key} />;
      })}
    </span>
  );
}
