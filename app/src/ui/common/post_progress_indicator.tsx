/*
 * Draws a bar whose fill follows the progress stream of one post group. The effect subscribes anew
 * for each `vexlorId` and stores every entry with the id it came from; the render turns that into
 * a width and a rounded percentage.
 */
import { useEffect, useState } from 'react';
import { PostingProgressService } from '../../services/posting_progress_service';
import { VexlorColors } from '../../theme/vexlor_colors';
import styles from './ui_kit.module.css';

/** The Material Design blue (shade 500). */
const progressBlue = '#2196F3';

/** The progress bar of the save in flight of one post group: empty until its first progress entry. */
export function PostProgressIndicator({ vexlorId }: { vexlorId: string }) {
  const [progress, setProgress] = useState<{ id: string; value: number } | undefined>(undefined);
  useEffect(() => {
    const subscription = PostingProgressService.getProgressById(vexlorId).subscribe((entry) =>
      setProgress({ id: vexlorId, value: entry.progress }),
    );
    return () => subscription.unsubscribe();
  }, [vexlorId]);
  // State outlives a change of `vexlorId`, so a value stored for the former id counts as 0. The
  // clamp turns 1.2 into 100%.
  const value = progress?.id === vexlorId ? Math.min(1, Math.max(0, progress.value)) : 0;
  return (
    <div
      className={styles.postProgress}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ backgroundColor: VexlorColors.lightGrey }}
    >
      <div
        className={styles.postProgressFill}
        style={{ width: `${value * 100}%`, backgroundColor: progressBlue }}
      />
    </div>
  );
}
