/*
 * Renders the list of networks a user can connect and reports the choice through the connect
 * callback. The list component builds one props object per network, drops the hidden ones and
 * draws a tile for each of the rest. A tap leads to connect with that network's connection type,
 * for Instagram only after an information dialog is accepted. Facebook and TikTok also have a
 * "more" button, whose bottom sheet offers the same connection or a page in the browser. Nothing
 * here keeps state: the caller decides what connecting means.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, ellipsisHorizontal, add, personCircleOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { I18n } from '../../../i18n/i18n';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { VexlorAssets } from '../../../theme/vexlor_assets';
import { showBottomSheet, VexlorBottomSheetAction } from '../../common/vexlor_bottom_sheet';
import { PlatformConnectionType } from '../models/platform_connection_type';
import { showInstagramBusinessWithFacebookInfoDialog } from './select_platform_dialogs';
import styles from '../connections.module.css';

export interface AddPlatformAccountListTileProps {
  iconPath: string | undefined;
  name: string;
  explanation: string;
  onTap: () => void;
  /** The "more" button at the end; none when absent. */
  onMore?: () => void;
  /**
   * Absent counts as shown, both in the tile's default and in the list's filter; only an explicit
   * false hides the tile.
   */
  visible?: boolean;
}

/** One network of the list: its icon, name and what it connects; a tap anywhere but "more" runs `onTap`. */
export function AddPlatformAccountListTile({
  iconPath,
  name,
  explanation,
  onTap,
  onMore,
  visible = true,
}: AddPlatformAccountListTileProps) {
  // The list filters hidden tiles out beforehand, so this matters when the tile is rendered on its
  // own.
  if (!visible) return null;
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.networkTile}
      aria-label={name}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      <img className={styles.networkTileIcon} src={iconPath} alt="" aria-hidden="true" />
      <span className={styles.networkTileTexts}>
        <span className={styles.networkTileTitle}>{name}</span>
        <span className={styles.networkTileSubtitle}>{explanation}</span>
      </span>
      {onMore && (
        <button
          type="button"
          className={styles.networkTileMore}
          aria-label={`${name} ${I18n.current.get('moreOptions')}`}
          onClick={(event) => {
            // The button sits inside the clickable tile. Without this the click would bubble up
            // and run onTap as well, starting a connection behind the options.
            event.stopPropagation();
            onMore();
          }}
        >
          <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
        </button>
      )}
      <span className={styles.rowArrow} aria-hidden="true">
        <IonIcon aria-hidden="true" icon={chevronForward} />
      </span>
    </div>
  );
}

/**
 * A network's options: connect, or check in the browser which account of the network is signed in (the
 * sheet stays open for that).
 */
function showNetworkOptions(
  continueKey: string,
  checkKey: string,
  checkUrlKey: string,
  connect: () => void,
): Promise<void> {
  const i18n = I18n.current;
  // The promise settles with the sheet, not with the connection: connect is fired from a handler
  // and its outcome is not passed on.
  return showBottomSheet<void>((close) => ({
    actions: [
      new VexlorBottomSheetAction({
        label: i18n.get(continueKey),
        icon: add,
        handler: () => {
          // The sheet is told to close before connecting starts, so the connection's own screens
          // don't have to open over it.
          close();
          connect();
        },
      }),
      new VexlorBottomSheetAction({
        label: i18n.get(checkKey),
        icon: personCircleOutline,
        // The address comes from the translations, so it can differ by language, and each language
        // needs a value under this key. There is no close() here, so the user can return and
        // continue from the same sheet.
        handler: () => void VexlorBrowser.instance.openUrlInBrowser(i18n.get(checkUrlKey)),
      }),
    ],
  })).then(() => undefined);
}

export interface AddPlatformAccountListProps {
  /**
   * True leaves out each tile whose visible is !onlyStories; Facebook and Instagram don't set
   * visible and stay.
   */
  onlyStories: boolean;
  /** Starts the connection of a kind. */
  connect: (type: PlatformConnectionType) => void;
}

/** The networks to connect, in their fixed order; only Facebook and Instagram when only stories count. */
export function AddPlatformAccountList({ onlyStories, connect }: AddPlatformAccountListProps) {
  const i18n = I18n.current;
  const T = PlatformConnectionType;
  // Built anew on every render, so texts use the current translations and handlers call the latest
  // connect. The array order is the display order, and each name must be unique because it serves
  // as the React key.
  const tiles: AddPlatformAccountListTileProps[] = [
    {
      iconPath: VexlorAssets.getPlatformIconPath('facebook'),
      name: 'Facebook',
      explanation: i18n.get('connectFacebookExplanation'),
      onTap: () => connect(T.facebook),
      // Continuing from the sheet passes the same type as a plain tap, so both routes start the
      // same connection.
      onMore: () =>
        void showNetworkOptions(
          'connectFacebookContinue',
          'connectFacebookCheckAccount',
          'connectFacebookCheckAccountURL',
          () => connect(T.facebook),
        ),
    },
    {
      iconPath: VexlorAssets.getPlatformIconPath('instagram'),
      name: 'Instagram',
      explanation: i18n.get('connectInstagramExplanation'),
      // The dialog comes first, and connect runs only if it resolves to a truthy value; otherwise
      // the tap has no further effect. The type passed is the one that goes through Facebook.
      onTap: () =>
        void showInstagramBusinessWithFacebookInfoDialog().then((goOn) => {
          if (goOn) connect(T.instagramWithFacebook);
        }),
    },
    {
      iconPath: VexlorAssets.getPlatformIconPath('twitter'),
      name: 'Twitter',
      explanation: i18n.get('connectTwitterExplanation'),
      onTap: () => connect(T.twitter),
      visible: !onlyStories,
    },
    {
      iconPath: VexlorAssets.getPlatformIconPath('tiktok'),
      name: 'TikTok',
      explanation: i18n.get('connectTikTokExplanation'),
      onTap: () => connect(T.tiktok),
      onMore: () =>
        void showNetworkOptions(
          'connectTikTokContinue',
          'connectTikTokCheckAccount',
          'connectTikTokCheckAccountURL',
          () => connect(T.tiktok),
        ),
      visible: !onlyStories,
    },
    {
      iconPath: VexlorAssets.getPlatformIconPath('linkedin'),
      name: 'LinkedIn',
      explanation: i18n.get('connectLinkedinExplanation'),
      onTap: () => connect(T.linkedin),
      visible: !onlyStories,
    },
    {
      iconPath: VexlorAssets.getPlatformIconPath('gmb'),
      name: 'Google Business Profile',
      explanation: i18n.get('connectGMBExplanation'),
      onTap: () => connect(T.gmb),
      visible: !onlyStories,
    },
    {
      iconPath: VexlorAssets.getPlatformIconPath('pinterest'),
      name: 'Pinterest',
      explanation: i18n.get('connectPinterestExplanation'),
      onTap: () => connect(T.pinterest),
      visible: !onlyStories,
    },
  ];
  // Filtering comes before drawing because dividers and list items are made per entry; a tile that
  // merely rendered null would leave an empty item and a stray divider. With onlyStories, 7
  // entries become 2 with one divider between them; without it, all 7 show with 6 dividers.
  const shown = tiles.filter((tile) => tile.visible !== false);
  return (
    <div className={styles.networkList} role="list" aria-label={i18n.get('connectAccount')}>
      {shown.map((tile, i) => (
        <Fragment key={tile.name}>
          {i > 0 && <div className="vexlor-divider" role="separator" />}
          <div role="listitem">
            <AddPlatformAccountListTile {...tile} />
          </div>
        </Fragment>
      ))}
    </div>
  );
}
