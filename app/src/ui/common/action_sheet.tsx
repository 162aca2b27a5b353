/**
 * The media sheet: the roads by which pictures and videos come from the device. A strip of recent gallery
 * items led by the camera tile, then the gallery and the free stock photos. The composer opens it for up to
 * nine pictures or a video; the profile photo for one picture.
 */
import { imagesOutline, searchOutline } from 'ionicons/icons';
import { uuidV4 } from '../../utils/uuid';
import { I18n } from '../../i18n/i18n';
import { LocalFile } from '../../platform/media/local_file';
import { DialogService } from './dialog_service';
import { MediaUtilityService } from '../../services/media_utility_service';
import type { Photo } from '../../services/unsplash_client';
import { UnsplashService } from '../../services/unsplash_service';
import { logEventSafely, type AnalyticsLogger } from './analytics_logger';
import type { CloseOverlay } from './overlay_root';
import { showBottomSheet, VexlorBottomSheetAction } from './vexlor_bottom_sheet';
import { MediaKind, VexlorMedia } from '../new_post/models/vexlor_media';
import { NavKey } from '../../platform/navigation/vexlor_navigator';
import { showGalleryOrCameraPermissionDialog } from './gallery_or_camera_permission_dialog';
import { showHandleCameraDialog } from './handle_camera_dialog';
import {
  CameraAccessDeniedException,
  MediaPicker,
  type GalleryItem,
  type MediaDevice,
} from '../../platform/media/media_picker';
import { PhotoList } from './photo_list';
import styles from './media.module.css';

/** The route of the stock-photo screen; it closes with the chosen photos. */
export const unsplashRoute = '/unsplash';

/** What closed the sheet. */
export type ActionSheetResult =
  'photoFromGallery' | 'photoFromUnsplash' | 'photoFromCamera' | 'photoFromRecentList';

/** Shows and removes the blocking overlay while picked files are prepared. */
export interface LoadingOverlay {
  show(): void;
  remove(): Promise<void> | void;
}

export interface ActionSheetOptions {
  /** The most items one pick returns (the profile photo passes 1). */
  maxCount: number;
  /** What is offered: media (pictures and videos), or image for the profile photo. */
  type: MediaKind;
  /**
   * Called with what was picked, when anything was; the gallery's loading overlay stays until the promise it
   * may give (the pick's checks, which read the files) has settled.
   */
  onSelect: (media: VexlorMedia[]) => void | Promise<void>;
  /** Raises a warning banner (a recorded video longer than a post takes). */
  warn?: (message: string) => void;
  /** Whether a recorded video runs longer than a post takes. */
  isTooLong?: (file: LocalFile) => Promise<boolean>;
  analytics?: AnalyticsLogger;
  device?: MediaDevice;
  /** Opens the stock-photo screen; resolves with the chosen photos, none when left without a choice. */
  openStockPhotos?: () => Promise<readonly Photo[] | undefined>;
  /** Downloads one picture's bytes. */
  download?: (url: string) => Promise<Blob>;
  loadingOverlay?: LoadingOverlay;
}

const noAnalytics: AnalyticsLogger = { logEvent: () => {} };

const appOverlay: LoadingOverlay = {
  show: () => DialogService.instance.showLoadingOverlay(),
  remove: () => DialogService.instance.removeLoadingOverlay(),
};

async function downloadPicture(url: string): Promise<Blob> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`The picture answered ${answer.status}`);
  return answer.blob();
}

/** A picked picture written anew under a fresh name, as a JPEG file of the app's own. */
function temporaryJpeg(bytes: Blob): LocalFile {
  const name = `${uuidV4()}.jpg`;
  const blob = bytes.type === 'image/jpeg' ? bytes : new Blob([bytes], { type: 'image/jpeg' });
  return new LocalFile(URL.createObjectURL(blob), { name, blob });
}

/** The file of a recent gallery item: HEIC pictures drawn anew as JPEG; null when none can be had. */
export async function prepareGalleryItem(item: GalleryItem): Promise<LocalFile | null> {
  const source = await item.file();
  if (source === null) return null;
  const path = source.path.toLowerCase();
  if (!path.slice(-5).includes('.heic')) return source;
  const rendered = await item.renderJpeg();
  return rendered === null ? null : temporaryJpeg(rendered);
}

/** The sheet's parts for these options; `close` closes the sheet with the road's result. */
export function actionSheetParts(
  close: CloseOverlay<ActionSheetResult>,
  options: ActionSheetOptions,
  road: { started(): void; finished(result: ActionSheetResult): void; sheetGone?: Promise<unknown> } = {
    started: () => {},
    finished: () => {},
  },
): { actions: VexlorBottomSheetAction[]; onCamera: () => void; onRecent: (item: GalleryItem) => void } {
  const {
    maxCount,
    type,
    onSelect,
    analytics = noAnalytics,
    device = MediaPicker.instance,
    openStockPhotos = () => NavKey.navKey.push<Photo[]>(unsplashRoute),
    download = downloadPicture,
    loadingOverlay = appOverlay,
    warn = () => {},
    isTooLong = (file) => MediaUtilityService.isLongerThanAllowed(file),
  } = options;
  const i18n = I18n.current;

  const fromGallery = () => {
    road.started();
    logEventSafely(analytics, 'NewPost_AddPicture_Library');
    // The chooser opens within this tap: browsers open none later.
    device
      .pickFiles({
        kind: type === MediaKind.image ? MediaKind.image : MediaKind.media,
        multiple: maxCount > 1,
      })
      .then(
        async (files) => {
          close('photoFromGallery');
          const media = files.map((file) => new VexlorMedia(file));
          if (media.length > 0) {
            // The chosen files are handed on and checked (a video is read) under the loading overlay, shown
            // once the sheet has gone: two overlays moving at once leave the screen unreachable.
            await road.sheetGone;
            loadingOverlay.show();
            try {
              await onSelect(media);
            } catch (error) {
              console.error('The picked files could not be handed on:', error);
            } finally {
              await loadingOverlay.remove();
            }
          }
          road.finished('photoFromGallery');
        },
        (error: unknown) => {
          console.error('Picking from the gallery failed:', error);
          close('photoFromGallery');
          road.finished('photoFromGallery');
          if (error instanceof CameraAccessDeniedException) {
            void showGalleryOrCameraPermissionDialog(i18n.get('ErrorMessageGalleryPermissions'));
          }
        },
      );
  };

  const fromStockPhotos = async () => {
    road.started();
    logEventSafely(analytics, 'NewPost_AddPicture_Unsplash');
    // The sheet makes way for the stock-photo screen.
    close('photoFromUnsplash');
    let photos: readonly Photo[] | undefined;
    try {
      photos = await openStockPhotos();
    } catch (error) {
      console.error('The stock photos could not be shown:', error);
    }
    loadingOverlay.show();
    try {
      if (photos !== undefined && photos.length > 0) {
        const chosen = photos;
        const downloads = Promise.all(
          chosen.map((photo) => download(photo.urls.regular ?? photo.urls.full ?? '')),
        );
        UnsplashService.instance.markDownloaded(chosen);
        const bodies = await downloads;
        if (bodies.length > 0) {
          onSelect(
            bodies.map(
              (body, i) =>
                new VexlorMedia(temporaryJpeg(body), { meta: { author: chosen[i]?.user.name ?? '' } }),
            ),
          );
        }
      }
    } catch (error) {
      console.error('The stock photos could not be downloaded:', error);
    } finally {
      await loadingOverlay.remove();
      road.finished('photoFromUnsplash');
    }
  };

  const capture = (video: boolean, closeDialog?: CloseOverlay<boolean>) => {
    road.started();
    logEventSafely(analytics, 'NewPost_AddPicture_Camera');
    (video ? device.recordVideo() : device.takePhoto()).then(
      async (file) => {
        // The system camera is not capped at a post's longest video: a longer recording is refused here.
        if (file !== null && video && (await isTooLong(file))) {
          warn(i18n.get('selectVideoNotSupportedDuration'));
          file = null;
        }
        if (file !== null) void onSelect([new VexlorMedia(file)]);
        closeDialog?.(true);
        close('photoFromCamera');
        road.finished('photoFromCamera');
      },
      (error: unknown) => {
        closeDialog?.(false);
        close('photoFromCamera');
        road.finished('photoFromCamera');
        if (error instanceof CameraAccessDeniedException) {
          void showGalleryOrCameraPermissionDialog(i18n.get('ErrorMessageCameraPermissions'));
          return;
        }
        throw error;
      },
    );
  };

  const onCamera = () => {
    if (type === MediaKind.image || type === MediaKind.video) {
      capture(type === MediaKind.video);
      return;
    }
    void showHandleCameraDialog(
      (closeDialog) => capture(true, closeDialog),
      (closeDialog) => capture(false, closeDialog),
    );
  };

  const onRecent = (item: GalleryItem) => {
    road.started();
    logEventSafely(analytics, 'NewPost_AddPicture_RecentList');
    close('photoFromRecentList');
    prepareGalleryItem(item)
      .then(
        (file) => onSelect(file === null ? [] : [new VexlorMedia(file)]),
        (error: unknown) => {
          console.error('The gallery item could not be prepared:', error);
          onSelect([]);
        },
      )
      .finally(() => road.finished('photoFromRecentList'));
  };

  const actions = [
    new VexlorBottomSheetAction({
      label: i18n.get('photoFromGallery'),
      icon: imagesOutline,
      handler: fromGallery,
    }),
    new VexlorBottomSheetAction({
      label: i18n.get('selectFromUnsplash'),
      icon: searchOutline,
      handler: () => void fromStockPhotos(),
    }),
  ];
  return { actions, onCamera, onRecent };
}

/**
 * Opens the sheet from the bottom of the screen. Resolves with the road taken once it has handed its media
 * over (the stock photos and the gallery finish after the sheet has closed), or undefined when the sheet was
 * cancelled (the cancel row logs "NewPost_AddPicture_Cancel") or closed from outside.
 */
export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult | undefined> {
  const analytics = options.analytics ?? noAnalytics;
  const device = options.device ?? MediaPicker.instance;
  return new Promise((resolve) => {
    let started = false;
    let sheetGone: () => void = () => {};
    const road = {
      started: () => (started = true),
      finished: (result: ActionSheetResult) => resolve(result),
      sheetGone: new Promise<void>((gone) => (sheetGone = gone)),
    };
    void showBottomSheet<ActionSheetResult>((close) => {
      const { actions, onCamera, onRecent } = actionSheetParts(close, options, road);
      const kind =
        options.type === MediaKind.image || options.type === MediaKind.video ? options.type : MediaKind.any;
      return {
        actions,
        extras: [
          <div key="strip" className={styles.photoListFrame}>
            <PhotoList device={device} kind={kind} onSelect={onRecent} onCamera={onCamera} />
          </div>,
        ],
        onCancel: () => logEventSafely(analytics, 'NewPost_AddPicture_Cancel'),
      };
    }).then(() => {
      sheetGone();
      if (!started) resolve(undefined);
    });
  });
}

/**
 * The whole pick of pictures as the profile photo makes it: gallery access first (refused: the access dialog
 * and no sheet), then the sheet. Resolves with what was picked; empty when nothing was.
 */
export async function pickImages(
  options: Omit<ActionSheetOptions, 'onSelect' | 'type'> & { type?: MediaKind },
): Promise<VexlorMedia[]> {
  const device = options.device ?? MediaPicker.instance;
  if (!(await device.requestGalleryAccess())) {
    await showGalleryOrCameraPermissionDialog(I18n.current.get('ErrorMessageGalleryPermissions'));
    return [];
  }
  let picked: VexlorMedia[] = [];
  await showActionSheet({
    ...options,
    type: options.type ?? MediaKind.image,
    device,
    onSelect: (media) => {
      picked = media.slice(0, Math.max(1, options.maxCount));
    },
  });
  return picked;
}
