import type { Account } from '../../model/account';
import type { ImageCache } from '../../platform/image_cache/image_cache';
import { FetchPlaceholder } from './fetch_placeholder';
import { NetworkImage } from './network_image';
import { PlatformBadge } from './platform_badge';
import { VexlorColors } from '../../theme/vexlor_colors';
import styles from './ui_kit.module.css';

/** The 16 Material Design accent colours (shade A200) in their fixed order, red first. */
export const accountAccentColors: readonly string[] = [
  '#FF5252', // red
  '#FF4081', // pink
  '#E040FB', // purple
  '#7C4DFF', // deep purple
  '#536DFE', // indigo
  '#448AFF', // blue
  '#40C4FF', // light blue
  '#18FFFF', // cyan
  '#64FFDA', // teal
  '#69F0AE', // green
  '#B2FF59', // light green
  '#EEFF41', // lime
  '#FFFF00', // yellow
  '#FFD740', // amber
  '#FFAB40', // orange
  '#FF6E40', // deep orange
];

/** The accent colour of an account name: the sum of its UTF-16 code units modulo 16; the same name, the same colour. */
export function getAccountColor(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return accountAccentColors[sum % accountAccentColors.length]!;
}

/** The letter of the initial circle: the name's first character upper-cased ("" for an empty name). */
export function accountInitial(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

export interface AccountAvatarProps {
  account: Account;
  width: number;
  height: number;
  /** The network's badge at the bottom-right corner. */
  showBadge?: boolean;
  /** The image cache to load the picture through; the app's by default. */
  cache?: ImageCache;
}

/** The initial in white, or in black on the light accents (yellow, lime, cyan…), where white does not read. */
function InitialCircle({ name, width, height }: { name: string; width: number; height: number }) {
  const background = getAccountColor(name);
  return (
    <span
      className={styles.initialCircle}
      data-testid="initial-circle"
      style={{
        width,
        height,
        backgroundColor: background,
        color: VexlorColors.readableTextOn(background),
        fontSize: (height / 40) * 20,
      }}
    >
      {accountInitial(name)}
    </span>
  );
}

/**
 * The round picture of an account: its avatar through the image cache (a shimmer while it loads), else, and
 * when it fails, the name's initial on the name's accent colour; with the network's badge when asked.
 */
export function AccountAvatar({ account, width, height, showBadge = false, cache }: AccountAvatarProps) {
  const initial = <InitialCircle name={account.name} width={width} height={height} />;
  const avatar = account.avatar;
  const platformId = account.platform?.id;
  return (
    <span className={styles.accountAvatar} style={{ width, height }}>
      {avatar !== undefined && avatar !== '' ? (
        <NetworkImage
          src={avatar}
          alt={account.name}
          width={width}
          height={height}
          cache={cache}
          style={{ borderRadius: '50%' }}
          placeholder={<FetchPlaceholder />}
          fallback={initial}
        />
      ) : (
        initial
      )}
      {showBadge && platformId !== undefined && platformId !== '' && (
        <span className={styles.accountBadge}>
          <PlatformBadge platformId={platformId} />
        </span>
      )}
    </span>
  );
}
