import { Clipboard } from '@capacitor/clipboard';
import { LocalFile } from '../model/local_file';
import { UrlLauncher } from '../platform/device/url_launcher';
import { readLocalFile } from '../utils/local_file_reader';

/** The Instagram app's package on Android. */
export const INSTAGRAM_PACKAGE = 'com.instagram.android';
/** The store page of the Instagram app. */
export const INSTAGRAM_STORE_URL = `https://play.google.com/store/apps/details?id=${INSTAGRAM_PACKAGE}`;
/** Where "open Instagram" leads when no app can be opened: Instagram on the web. */
export const INSTAGRAM_WEB_URL = 'https://www.instagram.com/';

/** A picture saved for the hand-over that can give its local file (none when it cannot). */
export interface GalleryPictureSource {
  getFile(): Promise<LocalFile | null | undefined>;
}

/** A picture to hand over: a local file, a browser file, a kept picture holding one, or a gallery entry. */
export type InstagramShareItem =
  LocalFile | File | { readonly file: File } | GalleryPictureSource | null | undefined;

/** How a hand-over ended. */
export enum InstagramShareResult {
  /** The pictures went to the system's share sheet, where the user picks Instagram. */
  shared = 'shared',
  /** No share sheet takes files here: the pictures were downloaded for the user to add in Instagram. */
  downloaded = 'downloaded',
  /** The user closed the share sheet without sharing. */
  cancelled = 'cancelled',
  /** There was nothing to hand over. */
  nothing = 'nothing',
}

export interface InstagramShareOutcome {
  result: InstagramShareResult;
  /** The caption given to the hand-over is on the clipboard. */
  captionCopied: boolean;
}

/**
 * The device side of the hand-over. Instagram offers no interface for posting from another app, so on a
 * phone the pictures go to the system share sheet; where that takes no files, they are downloaded.
 */
export interface InstagramHandOverLayer {
  share(files: readonly LocalFile[], caption?: string): Promise<InstagramShareOutcome>;
  open(): Promise<void>;
  /** Whether Instagram is known to be missing is what matters: false only when the device says so. */
  isInstagramAppInstalled(): Promise<boolean>;
  openStorePage(): Promise<void>;
}

/** What the browser layer uses of the browser; each part replaceable for tests. */
export interface BrowserShareEnvironment {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  download: (blob: Blob, name: string) => void;
  copyText: (text: string) => Promise<void>;
  openUrl: (url: string) => Promise<void>;
  /** The installed related apps the browser reports (Chromium on Android only). */
  installedRelatedApps?: () => Promise<{ platform: string; id?: string }[]>;
}

function browserEnvironment(): BrowserShareEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const related = nav as
    | (Navigator & { getInstalledRelatedApps?: () => Promise<{ platform: string; id?: string }[]> })
    | undefined;
  return {
    canShare: nav?.canShare === undefined ? undefined : (data) => nav.canShare(data),
    share: nav?.share === undefined ? undefined : (data) => nav.share(data),
    download: (blob, name) => {
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has started from the address; it is let go a little later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    copyText: (text) => Clipboard.write({ string: text }),
    openUrl: (url) => UrlLauncher.launchUrl(url),
    installedRelatedApps:
      related?.getInstalledRelatedApps === undefined ? undefined : () => related.getInstalledRelatedApps!(),
  };
}

/** The name of an error or DOMException (which is no Error everywhere). */
const errorName = (error: unknown) =>
  typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string'
    ? (error as { name: string }).name
    : '';

/**
 * The hand-over in a browser: the Web Share interface with the picture files when the browser can share
 * files (the user then picks Instagram in the share sheet); otherwise the pictures are downloaded and the
 * caption copied, and the caller tells the user to make the post in Instagram from them.
 */
export class BrowserInstagramHandOver implements InstagramHandOverLayer {
  constructor(private readonly env: BrowserShareEnvironment = browserEnvironment()) {}

  async share(files: readonly LocalFile[], caption?: string): Promise<InstagramShareOutcome> {
    if (files.length === 0) return { result: InstagramShareResult.nothing, captionCopied: false };
    const shareable = await Promise.all(
      files.map(async (file, i) => {
        const blob = await readLocalFile(file);
        const name = file.name !== '' ? file.name : `vexlor_instagram_${i + 1}.jpg`;
        return new File([blob], name, { type: blob.type || 'image/jpeg' });
      }),
    );
    const data: ShareData = { files: shareable };
    if (this.env.share !== undefined && this.env.canShare?.(data) === true) {
      try {
        await this.env.share(data);
        return { result: InstagramShareResult.shared, captionCopied: false };
      } catch (error) {
        if (errorName(error) === 'AbortError') {
          return { result: InstagramShareResult.cancelled, captionCopied: false };
        }
        // No share without a recent tap (NotAllowedError), or the sheet failed: the download still works.
        console.error('Sharing to Instagram failed, the pictures are downloaded instead:', error);
      }
    }
    for (const file of shareable) this.env.download(file, file.name);
    let captionCopied = false;
    if (caption !== undefined && caption !== '') {
      try {
        await this.env.copyText(caption);
        captionCopied = true;
      } catch (error) {
        console.error('The caption could not be copied:', error);
      }
    }
    return { result: InstagramShareResult.downloaded, captionCopied };
  }

  /** Instagram on the web: a phone with the app installed opens the app from that address. */
  async open(): Promise<void> {
    await this.env.openUrl(INSTAGRAM_WEB_URL);
  }

  /**
   * A browser cannot list the installed apps: only when it reports Instagram among the related apps is the
   * answer certain. Otherwise the hand-over is let through (true), since the share sheet or the downloaded
   * pictures reach Instagram wherever the user has it; a false answer would hold the not-installed dialog open
   * for good.
   */
  async isInstagramAppInstalled(): Promise<boolean> {
    try {
      const apps = (await this.env.installedRelatedApps?.()) ?? [];
      if (apps.some((app) => app.id === INSTAGRAM_PACKAGE)) return true;
    } catch (error) {
      console.log('The installed apps could not be asked:', error);
    }
    return true;
  }

  async openStorePage(): Promise<void> {
    await this.env.openUrl(INSTAGRAM_STORE_URL);
  }
}

const fromBrowserFile = (file: File) => new LocalFile(file.name, { name: file.name, blob: file });

/**
 * The hand-over of a post to the Instagram app, for Instagram accounts that take no direct publishing: the
 * picture files go to the device layer (one picture, or several at once).
 */
export class Instagram {
  private static _instance: Instagram | undefined;

  static get instance(): Instagram {
    return (Instagram._instance ??= new Instagram());
  }

  /** Replaces the app-wide instance (tests only). */
  static resetForTests(instance?: Instagram): void {
    Instagram._instance = instance;
  }

  constructor(readonly layer: InstagramHandOverLayer = new BrowserInstagramHandOver()) {}

  /**
   * Hands the pictures over: one picture when its file exists, or all of several; none only logs. The
   * caption, when given, is copied where the pictures end up downloaded.
   */
  async shareToInstagram(
    items: readonly InstagramShareItem[],
    caption?: string,
  ): Promise<InstagramShareOutcome> {
    if (items.length === 0) {
      console.log('No Instagram images to share');
      return { result: InstagramShareResult.nothing, captionCopied: false };
    }
    if (items.length === 1) {
      const file = await this._fileOf(items[0]);
      if (file === undefined) return { result: InstagramShareResult.nothing, captionCopied: false };
      return this._shareSingleImage(file, caption);
    }
    const files = (await Promise.all(items.map((item) => this._fileOf(item)))).filter(
      (file): file is LocalFile => file !== undefined,
    );
    return this._shareMultipleImages(files, caption);
  }

  openInstagram(): Promise<void> {
    return this.layer.open();
  }

  /** False only when the device reports that Instagram is missing; any error counts as false. */
  async isInstagramAppInstalled(): Promise<boolean> {
    try {
      return await this.layer.isInstagramAppInstalled();
    } catch (error) {
      console.error('The Instagram app check failed:', error);
      return false;
    }
  }

  /** Opens the store page of the Instagram app through the system's URL opener. */
  goToInstagramInstall(): Promise<void> {
    return this.layer.openStorePage();
  }

  _shareSingleImage(file: LocalFile, caption?: string): Promise<InstagramShareOutcome> {
    return this.layer.share([file], caption);
  }

  _shareMultipleImages(files: readonly LocalFile[], caption?: string): Promise<InstagramShareOutcome> {
    return this.layer.share(files, caption);
  }

  private async _fileOf(item: InstagramShareItem): Promise<LocalFile | undefined> {
    if (item === null || item === undefined) return undefined;
    if (item instanceof LocalFile) return item;
    if (typeof File !== 'undefined' && item instanceof File) return fromBrowserFile(item);
    if ('getFile' in item) return (await item.getFile()) ?? undefined;
    if ('file' in item) return fromBrowserFile(item.file);
    return undefined;
  }
}
