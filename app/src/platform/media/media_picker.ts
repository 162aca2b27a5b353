/**
 * The device's pictures and camera: access to the gallery, picking files from it and taking a photo. On a
 * device the camera plugin does the work; in a browser a file input stands in for both (for the camera with
 * the capture hint, which phones answer with their camera and desktops with a file chooser).
 */
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { LocalFile } from './local_file';

/** The camera (or the gallery) refused: the person has not let the app use it. */
export class CameraAccessDeniedException extends Error {
  readonly code = 'camera_access_denied';

  constructor(message = 'Access to the camera was denied') {
    super(message);
    this.name = 'CameraAccessDeniedException';
  }
}

/**
 * What a picker offers: pictures, videos, or both ("media", and "any" alike). The composer's media kinds
 * carry these values.
 */
export type PickKind = 'image' | 'video' | 'media' | 'any';

export interface PickFilesOptions {
  /** What may be picked: pictures, videos, or both. */
  kind: PickKind;
  /** Several files at once. */
  multiple: boolean;
}

/** What the pickers ask of the device. */
export interface MediaDevice {
  /** Whether the app has full access to the gallery (asked for when not decided yet). */
  requestGalleryAccess(): Promise<boolean>;
  /**
   * Opens the system's file picker. It opens during the call itself, so call it straight from a tap. Resolves
   * with the picked files, none when the person closed the picker.
   */
  pickFiles(options: PickFilesOptions): Promise<LocalFile[]>;
  /** Takes a picture with the system camera; null when the person took none. Opens during the call. */
  takePhoto(): Promise<LocalFile | null>;
  /** Records a video with the system camera; null when the person recorded none. Opens during the call. */
  recordVideo(): Promise<LocalFile | null>;
  /**
   * The newest items of the device's gallery (all albums), at most `count`. Neither a browser nor the camera
   * plugin lists the gallery, so both give none.
   */
  recentMedia(count: number): Promise<GalleryItem[]>;
  /** Whether `recentMedia` can give any items here; where it cannot, the recent strip holds no places. */
  readonly listsRecentMedia: boolean;
}

/** One item of the device's gallery, as the recent strip shows it. */
export interface GalleryItem {
  readonly kind: 'image' | 'video' | 'audio' | 'other';
  /** A small picture of the item (160 × 160), or null when the gallery gives none. */
  thumbnail(): Promise<Blob | null>;
  /** The item's own file, or null when it has none on the device. */
  file(): Promise<LocalFile | null>;
  /** The item drawn at its full size as JPEG (for pictures stored as HEIC), or null. */
  renderJpeg(): Promise<Blob | null>;
}

function acceptOf(kind: PickKind): string {
  switch (kind) {
    case 'image':
      return 'image/*';
    case 'video':
      return 'video/*';
    default:
      return 'image/*,video/*';
  }
}

function mediaTypeOf(kind: PickKind): MediaTypeSelection {
  switch (kind) {
    case 'image':
      return MediaTypeSelection.Photo;
    case 'video':
      return MediaTypeSelection.Video;
    default:
      return MediaTypeSelection.All;
  }
}

/** A file the browser handed over: kept as it is, under a local address. */
function localFileOf(file: File): LocalFile {
  return new LocalFile(URL.createObjectURL(file), { name: file.name, blob: file });
}

/** A file the camera plugin wrote: read through the address the web view serves it under. */
function localFileOfResult(result: MediaResult, fallbackName: string): LocalFile | null {
  const path = result.webPath ?? result.uri;
  if (path === undefined || path === '') return null;
  const name =
    path
      .split(/[\\/?#]/)
      .filter(Boolean)
      .pop() ?? fallbackName;
  return new LocalFile(path, { name: name.includes('.') ? name : fallbackName });
}

/** A refusal of the camera plugin, told apart from other failures by its words. */
function isAccessDenied(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /denied|permission/i.test(text);
}

/**
 * Opens a file input and resolves with what is picked. The input lives in the page while it is open (some
 * browsers open no chooser for an input outside the page) and goes once the chooser closes.
 */
function chooseWithFileInput(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', capture ? 'camera-input' : 'gallery-input');
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The app's access to the device's pictures and camera. */
export class MediaPicker implements MediaDevice {
  private static _instance: MediaPicker | undefined;

  static get instance(): MediaPicker {
    return (MediaPicker._instance ??= new MediaPicker());
  }

  private get _native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async requestGalleryAccess(): Promise<boolean> {
    // A browser's file chooser needs no access of its own.
    if (!this._native) return true;
    try {
      let status = await Camera.checkPermissions();
      if (status.photos === 'prompt' || status.photos === 'prompt-with-rationale') {
        status = await Camera.requestPermissions({ permissions: ['photos'] });
      }
      // Only full access counts: a limited selection is not enough.
      return status.photos === 'granted';
    } catch (error) {
      console.error('The gallery access could not be checked:', error);
      return false;
    }
  }

  pickFiles({ kind, multiple }: PickFilesOptions): Promise<LocalFile[]> {
    if (!this._native) {
      return chooseWithFileInput(acceptOf(kind), multiple, false).then((files) => files.map(localFileOf));
    }
    return Camera.chooseFromGallery({ mediaType: mediaTypeOf(kind), allowMultipleSelection: multiple }).then(
      ({ results }) =>
        results
          .map((result, i) => localFileOfResult(result, `picked-${i}.jpg`))
          .filter((file): file is LocalFile => file !== null),
      (error: unknown) => {
        if (isAccessDenied(error)) throw new CameraAccessDeniedException();
        throw error;
      },
    );
  }

  recordVideo(): Promise<LocalFile | null> {
    if (!this._native) {
      return chooseWithFileInput('video/*', false, true).then((files) =>
        files[0] === undefined ? null : localFileOf(files[0]),
      );
    }
    return Camera.recordVideo({}).then(
      (result) => localFileOfResult(result, 'camera.mp4'),
      (error: unknown) => {
        if (isAccessDenied(error)) throw new CameraAccessDeniedException();
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
        throw error;
      },
    );
  }

  recentMedia(_count: number): Promise<GalleryItem[]> {
    return Promise.resolve([]);
  }

  readonly listsRecentMedia = false;

  takePhoto(): Promise<LocalFile | null> {
    if (!this._native) {
      return chooseWithFileInput('image/*', false, true).then((files) =>
        files[0] === undefined ? null : localFileOf(files[0]),
      );
    }
    return Camera.takePhoto({ correctOrientation: true }).then(
      (result) => localFileOfResult(result, 'camera.jpg'),
      (error: unknown) => {
        if (isAccessDenied(error)) throw new CameraAccessDeniedException();
        // Closing the camera without a picture is no failure.
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
        throw error;
      },
    );
  }
}
