import { I18n } from '../../../i18n/i18n';
import { maxImagesPerPost } from '../../../model/media_content';
import { showActionSheet, type ActionSheetOptions } from '../../common/action_sheet';
import { showGalleryOrCameraPermissionDialog } from '../../common/gallery_or_camera_permission_dialog';
import { MediaPicker, type MediaDevice } from '../../../platform/media/media_picker';
import { MediaUtilityService } from '../../../services/media_utility_service';
import { logEventSafely, type AnalyticsLogger } from '../../common/analytics_logger';
import type { NotificationDispatcher } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import { MediaKind, type VexlorMedia } from '../models/vexlor_media';

/** What the media selection needs of the screen that opens it. */
export interface MediaSelectorContext {
  analytics: AnalyticsLogger;
  notify: NotificationDispatcher;
  device?: MediaDevice;
  /** Opens the sheet (the app's media sheet by default). */
  showSheet?: (options: ActionSheetOptions) => Promise<unknown>;
  /** The video checks of a pick that starts with a video. */
  ensureValidVideo?: (item: VexlorMedia, warn: (message: string) => void) => Promise<boolean>;
}

/**
 * The composer's way to pictures and videos: gallery access, then the media sheet for up to nine items. A
 * pick of more than nine is cut to its first nine with a warning; a pick that starts with a video goes on
 * only when the video passes the checks.
 */
export class MediaSelector {
  constructor(
    private readonly context: MediaSelectorContext,
    private readonly onSelected: (media: VexlorMedia[]) => void,
  ) {}

  async openMediaSelection(): Promise<void> {
    logEventSafely(this.context.analytics, 'NewPost_AddPicture');
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    const device = this.context.device ?? MediaPicker.instance;
    if (!(await device.requestGalleryAccess())) {
      await showGalleryOrCameraPermissionDialog(I18n.current.get('ErrorMessageGalleryPermissions'));
      return;
    }
    const show = this.context.showSheet ?? showActionSheet;
    await show({
      maxCount: maxImagesPerPost,
      type: MediaKind.media,
      analytics: this.context.analytics,
      device,
      onSelect: (media) => this.handlePick(media),
      warn: (message) =>
        this.context.notify(new VexlorNotification(VexlorNotificationType.warning, { message })),
    });
  }

  /** Applies the composer's rules to a pick and hands on what passes. */
  async handlePick(media: readonly VexlorMedia[]): Promise<void> {
    if (media.length === 0) return;
    if (media.length > maxImagesPerPost) {
      this.context.notify(
        new VexlorNotification(VexlorNotificationType.warning, {
          message: I18n.current.get('maxPostImageLimitReached'),
        }),
      );
    }
    const first = media[0]!;
    if (first.type === MediaKind.video) {
      const check =
        this.context.ensureValidVideo ?? ((item, warn) => MediaUtilityService.ensureValidVideo(item, warn));
      const warn = (message: string) =>
        this.context.notify(new VexlorNotification(VexlorNotificationType.warning, { message }));
      if (!(await check(first, warn))) return;
    }
    this.onSelected(media.slice(0, maxImagesPerPost));
  }
}
