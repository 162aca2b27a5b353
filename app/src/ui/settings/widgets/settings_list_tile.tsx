import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode } from 'react';
import { I18n } from '../../../i18n/i18n';
import styles from './settings.module.css';

export interface SettingsListTileProps {
  /** Centred in a 40 by 40 box; none: the title starts the row. */
  leading?: ReactNode;
  /** In the theme's medium title style. */
  title: ReactNode;
  /** Under the title, in the small title style. */
  subtitle?: ReactNode;
  /** None: the row is not tappable. */
  onTap?: () => void;
  /** At the end of the row. */
  trailing?: ReactNode;
  /**
   * The tap only repeats the trailing control's (a switch): the row reacts to the pointer, and the control
   * alone is what the keyboard and assistive technology reach, as a control inside a button would be hidden.
   */
  pointerOnly?: boolean;
}

function onActivateKey(onTap: () => void) {
  return (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
}

/**
 * The row of every settings screen, 50 high: the leading element, the title with its subtitle beneath, free
 * space, then the trailing element; the whole row reacts to a tap.
 */
export function SettingsListTile({
  leading,
  title,
  subtitle,
  onTap,
  trailing,
  pointerOnly,
}: SettingsListTileProps) {
  const tappable = onTap !== undefined;
  const focusable = tappable && pointerOnly !== true;
  return (
    <div
      className={`${styles.settingsTile}${tappable ? ' ion-activatable' : ''}${leading === undefined ? ` ${styles.noLeading}` : ''}`}
      role={focusable ? 'button' : undefined}
      tabIndex={focusable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={focusable ? onActivateKey(onTap) : undefined}
    >
      {leading !== undefined && <span className={styles.settingsTileLeading}>{leading}</span>}
      <span className={styles.settingsTileTexts}>
        <span className={styles.settingsTileTitle} data-testid="settings-tile-title">
          {title}
        </span>
        {subtitle !== undefined && <span className={styles.settingsTileSubtitle}>{subtitle}</span>}
      </span>
      {trailing !== undefined && <span className={styles.settingsTileTrailing}>{trailing}</span>}
      {tappable && <IonRippleEffect />}
    </div>
  );
}

/** The forward arrow at the end of a row that opens another screen. */
export function ForwardArrow() {
  return <IonIcon icon={chevronForward} aria-hidden="true" className={styles.settingsArrow} />;
}

export type SettingsListTileWithArrowProps = Omit<SettingsListTileProps, 'trailing'>;

/** A `SettingsListTile` ending in a forward arrow of 18. */
export function SettingsListTileWithArrow(props: SettingsListTileWithArrowProps) {
  return <SettingsListTile {...props} trailing={<ForwardArrow />} />;
}

/** A section heading: the text at 16 in the theme's display style. */
export function SegmentHeader({ text }: { text: string }) {
  return <h2 className={styles.segmentHeader}>{text}</h2>;
}

/** A section heading of a string-table key, aligned left. */
export function SettingsSectionHeader({ textKey }: { textKey: string }) {
  return <SegmentHeader text={I18n.current.get(textKey)} />;
}

/** A menu entry: its icon at 24 and the text of its key, ending in a forward arrow. */
export function SettingsListEntry({
  icon,
  onTap,
  titleKey,
}: {
  /** An ionicons icon. */
  icon: string;
  onTap: () => void;
  titleKey: string;
}) {
  return (
    <SettingsListTileWithArrow
      leading={<IonIcon icon={icon} aria-hidden="true" className={styles.settingsIcon} />}
      title={I18n.current.get(titleKey)}
      onTap={onTap}
    />
  );
}
