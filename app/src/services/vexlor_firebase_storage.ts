import { LocalFile } from '../platform/media/local_file';
import { MediaContentEntry } from '../model/media_content';
import { Firebase } from '../platform/firebase/firebase';
import type { Storage, UploadTask } from '../platform/firebase/storage';
import { MediaKind } from '../ui/new_post/models/vexlor_media';
import { readLocalFile } from '../utils/local_file_reader';

export interface VexlorFirebaseStorageOptions {
  /** The object storage; the app's installed one unless given. */
  storage?: () => Storage;
  /** Turns a picture into the JPEG that is stored. */
  recompressImage?: (picture: Blob) => Promise<Blob>;
}

/**
 * The app's media in object storage: a post's pictures as "{folder}/{name}.jpg" and videos as
 * "{folder}/{name}.mp4" (the folder is the post-group id), the profile photo as "{uid}/userPhoto.jpg".
 * Every picture is recompressed before it is stored. An upload that does not succeed gives no address.
 */
export class VexlorFirebaseStorage {
  private static _instance: VexlorFirebaseStorage | undefined;

  private readonly storage: () => Storage;
  private readonly recompressImage: (picture: Blob) => Promise<Blob>;

  constructor(options: VexlorFirebaseStorageOptions = {}) {
    this.storage = options.storage ?? (() => Firebase.storage);
    // The recompression code is fetched with the first picture, not with the app's first screen.
    this.recompressImage =
      options.recompressImage ??
      (async (picture) =>
        (await import('../utils/image_processing')).ImageProcessing.recompressForUpload(picture));
  }

  /** The app-wide instance over the installed storage, created on first use. */
  static get instance(): VexlorFirebaseStorage {
    return (VexlorFirebaseStorage._instance ??= new VexlorFirebaseStorage());
  }

  /** Forgets the app-wide instance (tests only). */
  static resetForTests(): void {
    VexlorFirebaseStorage._instance = undefined;
  }

  /** Recompresses the picture at `path` and stores it as "{folder}/{name}.jpg": its download address. */
  uploadImageByFileName(folder: string, path: string, name: string): Promise<string | undefined> {
    return this.uploadImage(folder, new LocalFile(path), name);
  }

  /** Recompresses the picture and stores it as "{folder}/{name}.jpg": its download address. */
  async uploadImage(folder: string, file: LocalFile, name: string): Promise<string | undefined> {
    const jpeg = await this.recompressImage(await readLocalFile(file));
    const task = this.storage().ref(`${folder}/${name}.jpg`).put(jpeg, { contentType: 'image/jpeg' });
    return this._uploadResultHandling(task);
  }

  /**
   * Stores the video as it is as "{folder}/{name}.mp4": a new video entry with its download address (none
   * when the upload failed) and storage path.
   */
  async uploadVideo(folder: string, file: LocalFile, name: string): Promise<MediaContentEntry> {
    const storagePath = `${folder}/${name}.mp4`;
    const bytes = await readLocalFile(file);
    const task = this.storage().ref(storagePath).put(bytes, { contentType: 'video/mp4' });
    return new MediaContentEntry({
      url: await this._uploadResultHandling(task),
      type: MediaKind.video,
      storagePath,
    });
  }

  /** The stored object's download address once the task succeeded; none when it did not. */
  private async _uploadResultHandling(task: UploadTask): Promise<string | undefined> {
    try {
      const snapshot = await task;
      if (snapshot.state !== 'success') return undefined;
      return await snapshot.ref.getDownloadURL();
    } catch (error) {
      console.error('The upload did not succeed:', error);
      return undefined;
    }
  }
}
