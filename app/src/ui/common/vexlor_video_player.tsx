import { useEffect, useRef, useState } from 'react';
import type { LocalFile } from '../../platform/media/local_file';
import { LoadOverlay } from './load_overlay';
import { OverlayCloseButton } from './overlay_close_button';
import styles from './ui_kit.module.css';

export interface VexlorVideoPlayerProps {
  /** The video's address; wins over `file`. */
  address?: string;
  file?: LocalFile;
  onClose: () => void;
}

/** A playable address of a local file: its bytes as a blob address, else its own path. */
function useFileAddress(file: LocalFile | undefined): string | undefined {
  const [created, setCreated] = useState<{ blob: Blob; url: string } | undefined>(undefined);
  const blob = file?.blob;
  useEffect(() => {
    if (blob === undefined) return;
    const url = URL.createObjectURL(blob);
    setCreated({ blob, url });
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  if (file === undefined) return undefined;
  if (blob === undefined) return file.path;
  return created?.blob === blob ? created.url : undefined;
}

/**
 * A 200 × 200 looping preview of a video: the dimmed layer with its spinner until the video plays, then the
 * video over it at its own aspect ratio, and a close button that works all along.
 */
export function VexlorVideoPlayer({ address, file, onClose }: VexlorVideoPlayerProps) {
  const fileAddress = useFileAddress(address === undefined ? file : undefined);
  const source = address ?? fileAddress;
  const [started, setStarted] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  return (
    <div className={styles.videoPlayer}>
      <LoadOverlay />
      {source !== undefined && (
        <video
          ref={video}
          className={styles.video}
          style={{ visibility: started ? 'visible' : 'hidden' }}
          src={source}
          loop
          muted
          playsInline
          autoPlay
          onCanPlay={() => {
            const element = video.current;
            if (element !== null && element.paused) void element.play().catch(() => {});
          }}
          onPlaying={() => setStarted(true)}
        />
      )}
      <div className={styles.videoClose}>
        <OverlayCloseButton onTap={onClose} />
      </div>
    </div>
  );
}
