import { LocalFile } from '../../../platform/media/local_file';
import { mimeTypeOfPath } from '../../../utils/mime_types';

/** The kind of a media item, and of what a picker offers (media: pictures and videos). */
export enum MediaKind {
  any = 'any',
  media = 'media',
  image = 'image',
  video = 'video',
}

/** One picked media item: the local file, its kind from the file's MIME type, and optional extra data. */
export class VexlorMedia {
  readonly type: MediaKind;
  /** Extra data of the picked item, e.g. {"author": the photographer's name} of a stock photo. */
  readonly meta: Record<string, string> | undefined;

  constructor(
    readonly file: LocalFile,
    options: { meta?: Record<string, string> } = {},
  ) {
    this.meta = options.meta;
    this.type = VexlorMedia.kindOf(file);
  }

  /**
   * The kind by the MIME type of the file's name (where the browser knows the file's own type, that is
   * used for names without a known extension); no known type counts as a picture.
   */
  static kindOf(file: LocalFile): MediaKind {
    const mime = mimeTypeOfPath(file.name) ?? (file.blob?.type || undefined);
    if (mime === undefined) return MediaKind.image;
    const major = mime.split('/')[0];
    if (major === 'video') return MediaKind.video;
    if (major === 'image') return MediaKind.image;
    return MediaKind.any;
  }
}
