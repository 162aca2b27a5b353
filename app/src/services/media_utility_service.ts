import { I18n } from '../i18n/i18n';
import type { LocalFile } from '../platform/media/local_file';
import type { VexlorMedia } from '../ui/new_post/models/vexlor_media';
import { readLocalFile } from '../utils/local_file_reader';
import { VideoCompression } from './video_compression';

/** The largest video a user may pick: 200 MiB. */
export const maxFileSupportedSize = 209_715_200;

/** The shortest and longest video a post takes, both ends allowed. */
export const minVideoDurationMs = 3_000;
export const maxVideoDurationMs = 60_000;

/** Why a picked video cannot be taken, in index order. */
export enum VideoInvalidityStatus {
  valid = 0,
  length = 1,
  size = 2,
}

/** Shows a warning banner with the given text; given by the screen that checks the video. */
export type VideoWarning = (message: string) => void;

export class MediaUtilityService {
  /** Too large first; then a known duration outside the range; an unreadable duration counts as valid. */
  static videoValidityOf(sizeBytes: number, durationMs: number | undefined): VideoInvalidityStatus {
    if (sizeBytes > maxFileSupportedSize) return VideoInvalidityStatus.size;
    if (durationMs !== undefined && (durationMs < minVideoDurationMs || durationMs > maxVideoDurationMs)) {
      return VideoInvalidityStatus.length;
    }
    return VideoInvalidityStatus.valid;
  }

  static async _getVideoValidity(item: VexlorMedia): Promise<VideoInvalidityStatus> {
    const blob = await readLocalFile(item.file);
    if (blob.size > maxFileSupportedSize) return VideoInvalidityStatus.size;
    return MediaUtilityService.videoValidityOf(blob.size, await VideoCompression.readDurationMs(blob));
  }

  /**
   * Whether a recorded video runs longer than a post takes (a video whose duration cannot be read does not).
   * The camera cannot be told to stop at that length on every platform, so a recording is checked after it.
   */
  static async isLongerThanAllowed(file: LocalFile): Promise<boolean> {
    try {
      const duration = await VideoCompression.readDurationMs(await readLocalFile(file));
      return duration !== undefined && duration > maxVideoDurationMs;
    } catch (error) {
      console.error('The recorded video could not be read:', error);
      return false;
    }
  }

  /**
   * True for a video the app can post; otherwise shows why through `showWarning` and gives false. Rejects
   * only when the file's bytes cannot be read at all.
   */
  static async ensureValidVideo(item: VexlorMedia, showWarning: VideoWarning): Promise<boolean> {
    const status = await MediaUtilityService._getVideoValidity(item);
    switch (status) {
      case VideoInvalidityStatus.size:
        showWarning(I18n.current.get('selectVideoTooBigFileSelected'));
        return false;
      case VideoInvalidityStatus.length:
        showWarning(I18n.current.get('selectVideoNotSupportedDuration'));
        return false;
      default:
        return true;
    }
  }
}
