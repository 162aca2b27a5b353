import { IonIcon } from '@ionic/react';
import { cameraOutline, playCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useOptionalVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { logEventSafely } from './analytics_logger';
import { MediaKind } from '../new_post/models/vexlor_media';
import type { GalleryItem, MediaDevice } from '../../platform/media/media_picker';
import styles from './media.module.css';

/** How many gallery items the strip asks for. */
export const RECENT_MEDIA_COUNT = 25;

/** A gallery thumbnail ready to draw, with the item's kind. */
export class ImageThumbnailWithMediaType {
  constructor(
    readonly image: string,
    readonly type: GalleryItem['kind'],
  ) {}

  /** The item's 160 × 160 thumbnail as a local address; null when the gallery gives none. */
  static async create(item: GalleryItem): Promise<ImageThumbnailWithMediaType | null> {
    const blob = await item.thumbnail();
    if (blob === null) return null;
    return new ImageThumbnailWithMediaType(URL.createObjectURL(blob), item.kind);
  }
}

/** One gallery item of the strip: its picture in an 80 × 80 rounded box, a play mark for a video. */
export function MediaThumbnail({
  thumbnail,
  onTap,
}: {
  thumbnail: ImageThumbnailWithMediaType;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.mediaThumbnail} onClick={onTap} aria-label={thumbnail.type}>
      <img src={thumbnail.image} alt="" />
      {thumbnail.type === 'video' && (
        <IonIcon aria-hidden="true" icon={playCircle} className={styles.mediaThumbnailVideo} />
      )}
    </button>
  );
}

/** The camera tile: an 80 × 80 rounded box with the camera icon; a tap logs "PhotoFromCamera". */
export function CameraStream({
  onTap,
  label,
  inset = 0,
}: {
  onTap: () => void;
  label: string;
  inset?: number;
}) {
  const provider = useOptionalVexlorAppProvider();
  return (
    <button
      type="button"
      className={styles.cameraStream}
      style={{ margin: inset }}
      aria-label={label}
      onClick={() => {
        if (provider !== null) logEventSafely(provider.analytics, 'PhotoFromCamera');
        onTap();
      }}
    >
      <IonIcon icon={cameraOutline} aria-hidden="true" />
    </button>
  );
}

function keptByKind(item: GalleryItem, kind: MediaKind): boolean {
  if (kind === MediaKind.image) return item.kind === 'image';
  if (kind === MediaKind.video) return item.kind === 'video';
  return item.kind === 'image' || item.kind === 'video';
}

/**
 * The strip of recent gallery items led by the camera tile. While the gallery gives no items it shows the
 * camera tile and nine grey places; where the platform lists no gallery at all, the camera tile alone.
 */
export function PhotoList({
  device,
  kind,
  onSelect,
  onCamera,
}: {
  device: MediaDevice;
  kind: MediaKind;
  onSelect: (item: GalleryItem) => void;
  onCamera: () => void;
}) {
  const provider = useOptionalVexlorAppProvider();
  const [items, setItems] = useState<GalleryItem[]>([]);
  const [thumbnails, setThumbnails] = useState<Map<number, ImageThumbnailWithMediaType | null>>(new Map());
  const asked = useRef(new Set<number>());

  useEffect(() => {
    let cancelled = false;
    device.recentMedia(RECENT_MEDIA_COUNT).then(
      (found) => {
        if (!cancelled) setItems(found.slice(0, RECENT_MEDIA_COUNT).filter((item) => keptByKind(item, kind)));
      },
      (error: unknown) => console.error('The recent gallery items could not be read:', error),
    );
    return () => {
      cancelled = true;
    };
  }, [device, kind]);

  useEffect(() => {
    items.forEach((item, i) => {
      if (asked.current.has(i)) return;
      asked.current.add(i);
      ImageThumbnailWithMediaType.create(item).then(
        (thumbnail) => setThumbnails((map) => new Map(map).set(i, thumbnail)),
        () => setThumbnails((map) => new Map(map).set(i, null)),
      );
    });
  }, [items]);

  const cameraLabel = I18n.current.get(
    kind === MediaKind.image ? 'cameraDialogTakePhoto' : 'cameraDialogTtile',
  );
  return (
    <div className={styles.photoList} data-testid="photo-list">
      <CameraStream onTap={onCamera} label={cameraLabel} />
      {items.length === 0
        ? Array.from({ length: device.listsRecentMedia ? 9 : 0 }, (_, i) => (
            <span key={i} className={styles.photoPlaceholder} data-testid="photo-placeholder" />
          ))
        : items.map((item, i) => {
            const thumbnail = thumbnails.get(i);
            if (thumbnail === undefined || thumbnail === null)
              return <span key={i} className={styles.photoPlaceholder} data-testid="photo-placeholder" />;
            return (
              <MediaThumbnail
                key={i}
                thumbnail={thumbnail}
                onTap={() => {
                  if (provider !== null) logEventSafely(provider.analytics, 'PhotoSelectedFromStrip');
                  onSelect(item);
                }}
              />
            );
          })}
    </div>
  );
}
