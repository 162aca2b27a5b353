import { VexlorAssets } from '../../theme/vexlor_assets';
import styles from './ui_kit.module.css';

/** The network's round badge, 15 × 15 on a white circle; nothing for a network without one. */
export function PlatformBadge({ platformId }: { platformId: string }) {
  const path = VexlorAssets.getPlatformBadgeIconPath(platformId);
  if (path === undefined) return null;
  return (
    <span className={styles.platformBadge} data-platform={platformId}>
      <img src={path} alt="" width={15} height={15} />
    </span>
  );
}
