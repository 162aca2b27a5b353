import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { LocalFile } from '../platform/media/local_file';
import { UrlLauncher } from '../platform/device/url_launcher';
import { readLocalFile } from '../utils/local_file_reader';

/** The Instagram app's package on Android. */
export const INSTAGRAM_PACKAGE = 'com.instagram.android';
/** The store page of the Instagram app. */
export const INSTAGRAM_STORE_URL = `https://play.google.com/store/apps/details?id=${INSTAGRAM_PACKAGE}`;
/** The address iOS opens the Instagram app by (Android asks by the package). */
export const INSTAGRAM_APP_SCHEME = 'instagram://';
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
  /** Whether the Instagram app can be opened here; true in a browser, whose road needs no app. */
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
  /**
   * On a device, whether the platform can open the Instagram app; absent in a browser, which cannot tell. An
   * Android build declares the package under `<queries>` in its manifest, an iOS build the scheme under
   * `LSApplicationQueriesSchemes`, else the platform answers false for an installed app.
   */
  canOpenInstagramApp?: () => Promise<boolean>;
}

/** The platform's answer, through the app launcher: by package on Android, by scheme on iOS. */
async function canOpenInstagramApp(): Promise<boolean> {
  const url = Capacitor.getPlatform() === 'ios' ? INSTAGRAM_APP_SCHEME : INSTAGRAM_PACKAGE;
  return (await AppLauncher.canOpenUrl({ url })).value;
}

function browserEnvironment(): BrowserShareEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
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
    canOpenInstagramApp: Capacitor.isNativePlatform() ? canOpenInstagramApp : undefined,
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
   * On a device, the platform's answer (an error, made false by the caller, keeps the not-installed dialog
   * asking). In a browser nothing is asked: a page cannot see the phone's apps, and its road needs no app on
   * this device, since the share sheet hands the pictures to wherever the user has Instagram, and the
   * downloaded pictures and the copied caption serve Instagram on any device or on the web.
   */
  async isInstagramAppInstalled(): Promise<boolean> {
    if (this.env.canOpenInstagramApp === undefined) return true;
    return this.env.canOpenInstagramApp();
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
