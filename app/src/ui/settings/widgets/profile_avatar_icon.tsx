import { NetworkImage } from '../../common/network_image';
import { PlaceholderAccountAvatar } from '../../common/placeholder_account';
import { CircularSpinner } from '../../common/platform_spinner';
import { useDarkMode } from '../../../theme/use_dark_mode';
import styles from './profile.module.css';

/** A brand-blue circular progress indicator in the middle of its box. */
export function PlaceholderLoader({ size = 24 }: { size?: number }) {
  return (
    <span className={styles.placeholderLoader}>
      <CircularSpinner strokeWidth={Math.max(2, Math.round(size / 12))} color="#0070FF" size={size} />
    </span>
  );
}

export interface ProfileAvatarIconProps {
  loading: boolean;
  size: number;
  /** The photo's address; none (or "") shows the placeholder avatar. */
  url: string | null | undefined;
}

/**
 * The user's photo in a circle of the given size: a loader on a grey circle while a new photo is stored, the
 * placeholder avatar without a photo, else the photo (cached, covering the circle) with the loader while it
 * loads and the placeholder avatar when it cannot be had.
 */
export function ProfileAvatarIcon({ loading, size, url }: ProfileAvatarIconProps) {
  const dark = useDarkMode();
  const loaderSize = Math.max(12, Math.round(size * 0.45));
  if (loading) {
    return (
      <span
        className={styles.profileAvatar}
        data-testid="profile-avatar-loading"
        style={{ width: size, height: size, backgroundColor: dark ? '#374156' : 'rgba(0, 0, 0, 0.12)' }}
      >
        <PlaceholderLoader size={loaderSize} />
      </span>
    );
  }
  if (url === null || url === undefined || url === '') return <PlaceholderAccountAvatar size={size} />;
  return (
    <NetworkImage
      src={url}
      width={size}
      height={size}
      className={styles.profileAvatar}
      placeholder={<PlaceholderLoader size={loaderSize} />}
      fallback={<PlaceholderAccountAvatar size={size} />}
    />
  );
}
