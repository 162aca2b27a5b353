import { IonIcon } from '@ionic/react';
import { ellipsisVertical, person } from 'ionicons/icons';
import { I18n } from '../../i18n/i18n';
import { VexlorColors } from '../../theme/vexlor_colors';
import { AccountTypeLabel } from './account_type_label';
import { PlatformBadge } from './platform_badge';
import { useDarkMode } from '../../theme/use_dark_mode';
import styles from './ui_kit.module.css';

/** The skeleton grey: dark slate in dark mode, pale grey in light mode. */
function skeletonGrey(dark: boolean): string {
  return dark ? VexlorColors.darkSlate : VexlorColors.paleGrey;
}

/** A grey circle with a person icon of its size: black in dark mode, white in light mode. */
export function PlaceholderAccountAvatar({ size }: { size: number }) {
  const dark = useDarkMode();
  return (
    <span
      className={styles.placeholderAvatar}
      data-testid="placeholder-avatar"
      style={{ width: size, height: size, backgroundColor: skeletonGrey(dark) }}
    >
      <IonIcon
        icon={person}
        aria-hidden="true"
        style={{ fontSize: size, color: dark ? '#000000' : '#FFFFFF' }}
      />
    </span>
  );
}

/** The grey "placeholderAccountExample" above a grey type label. */
export function PlaceholderAccountLabels({ type }: { type: string }) {
  const grey = skeletonGrey(useDarkMode());
  return (
    <span className={styles.placeholderLabels}>
      <span style={{ color: grey }}>{I18n.current.get('placeholderAccountExample')}</span>
      <AccountTypeLabel type={type} color={grey} />
    </span>
  );
}

/** A grey example account row, 40 high: picture, labels and a disabled "more" button. */
export function PlaceholderAccount({ type }: { type: string }) {
  const grey = skeletonGrey(useDarkMode());
  return (
    <div className={styles.placeholderAccount}>
      <PlaceholderAccountAvatar size={40} />
      <PlaceholderAccountLabels type={type} />
      <button type="button" className={styles.iconButton} disabled aria-hidden="true" tabIndex={-1}>
        <IonIcon aria-hidden="true" icon={ellipsisVertical} style={{ color: grey, fontSize: 24 }} />
      </button>
    </div>
  );
}

/** A grey picture with the network's badge greyed out at its bottom-right corner. */
export function PlaceholderAccountAvatarWithPlatformBadge({
  platformId,
  size,
}: {
  platformId: string;
  size: number;
}) {
  const dark = useDarkMode();
  const badgeGrey = dark ? VexlorColors.midGrey : VexlorColors.lightGrey;
  return (
    <span className={styles.accountAvatar} style={{ width: size, height: size }}>
      <PlaceholderAccountAvatar size={size} />
      <span className={`${styles.accountBadge} ${styles.greyedBadge}`}>
        <PlatformBadge platformId={platformId} />
        <span className={styles.greyedBadgeFilter} style={{ backgroundColor: badgeGrey }} />
      </span>
    </span>
  );
}
