/**
 * The picture sheet: the roads by which pictures come from the device. So far it offers the gallery and the
 * camera for a pick of pictures (the profile photo takes one); the composer's media picking brings the recent
 * strip, stock photos and videos to it.
 */
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { I18n } from '../../i18n/i18n';
import { logEventSafely, type AnalyticsLogger } from '../../ui/common/analytics_logger';
import type { CloseOverlay } from '../../ui/common/overlay_root';
import { showBottomSheet, VexlorBottomSheetAction } from '../../ui/common/vexlor_bottom_sheet';
import { MediaKind, VexlorMedia } from '../../ui/new_post/models/vexlor_media';
import { showGalleryOrCameraPermissionDialog } from './gallery_or_camera_permission_dialog';
import { CameraAccessDeniedException, MediaPicker, type MediaDevice } from './media_picker';

/** What closed the sheet. */
export type ActionSheetResult = 'photoFromGallery' | 'photoFromCamera';

export interface ActionSheetOptions {
  /** The most items one pick returns (the profile photo passes 1). */
  maxCount: number;
  /** What is offered (the profile photo passes image). */
  type: MediaKind;
  /** Called with what was picked, when anything was. */
  onSelect: (media: VexlorMedia[]) => void;
  analytics?: AnalyticsLogger;
  device?: MediaDevice;
}

const noAnalytics: AnalyticsLogger = { logEvent: () => {} };

/** The sheet's rows for these options; `close` closes the sheet with the road's result. */
export function actionSheetActions(
  close: CloseOverlay<ActionSheetResult>,
  { maxCount, type, onSelect, analytics = noAnalytics, device = MediaPicker.instance }: ActionSheetOptions,
): VexlorBottomSheetAction[] {
  const i18n = I18n.current;
  const fromGallery = () => {
    logEventSafely(analytics, 'NewPost_AddPicture_Library');
    // The chooser opens within this tap: browsers open none later.
    device.pickFiles({ kind: type, multiple: maxCount > 1 }).then(
      (files) => {
        close('photoFromGallery');
        const media = files.slice(0, Math.max(1, maxCount)).map((file) => new VexlorMedia(file));
        if (media.length > 0) onSelect(media);
      },
      (error: unknown) => {
        console.error('Picking from the gallery failed:', error);
        close('photoFromGallery');
      },
    );
  };
  const fromCamera = () => {
    logEventSafely(analytics, 'NewPost_AddPicture_Camera');
    device.takePhoto().then(
      (file) => {
        if (file !== null) onSelect([new VexlorMedia(file)]);
        close('photoFromCamera');
      },
      (error: unknown) => {
        close('photoFromCamera');
        if (error instanceof CameraAccessDeniedException) {
          void showGalleryOrCameraPermissionDialog(i18n.get('ErrorMessageCameraPermissions'));
          return;
        }
        console.error('Taking a photo failed:', error);
      },
    );
  };
  const actions = [
    new VexlorBottomSheetAction({
      label: i18n.get('photoFromGallery'),
      icon: imagesOutline,
      handler: fromGallery,
    }),
  ];
  if (type !== MediaKind.video) {
    actions.push(
      new VexlorBottomSheetAction({
        label: i18n.get('cameraDialogTakePhoto'),
        icon: cameraOutline,
        handler: fromCamera,
      }),
    );
  }
  return actions;
}

/**
 * Opens the sheet from the bottom of the screen. Resolves with the road that closed it, or undefined when it
 * was cancelled (the cancel row logs "NewPost_AddPicture_Cancel").
 */
export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult | undefined> {
  const analytics = options.analytics ?? noAnalytics;
  return showBottomSheet<ActionSheetResult>((close) => ({
    actions: actionSheetActions(close, options),
    onCancel: () => logEventSafely(analytics, 'NewPost_AddPicture_Cancel'),
  }));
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
    onSelect: (media) => (picked = media),
  });
  return picked;
}
