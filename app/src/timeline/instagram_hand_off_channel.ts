import { VexlorBrowser } from '../services/vexlor_browser';

/**
 * A picture put aside for the hand-off to Instagram. On a phone the native side keeps it in the photo
 * gallery; in a browser, which has no gallery to write to, the page holds it as a file until it is shared or
 * downloaded.
 */
export class GalleryPicture {
  constructor(readonly file: File) {}

  get title(): string {
    return this.file.name;
  }
}

/** How a hand-off ended: given to the share sheet, saved as downloads, or not handed over at all. */
export type InstagramShareResult = 'shared' | 'downloaded' | 'cancelled' | 'nothing';

/**
 * The device side of the hand-off to the Instagram app: whether the app is there, keeping pictures in the
 * gallery, handing them over and opening the app.
 */
export interface InstagramHandOffChannel {
  isInstagramAppInstalled(): Promise<boolean>;
  savePicture(bytes: Blob, title: string): Promise<GalleryPicture>;
  shareToInstagram(pictures: readonly GalleryPicture[]): Promise<InstagramShareResult>;
  openInstagram(): Promise<void>;
}

/** Instagram's own web address, where the web form sends the user. */
export const instagramWebAddress = 'https://www.instagram.com/';

interface ShareCapableNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
}

function extensionOf(type: string): string {
  if (type === 'image/png') return '.png';
  if (type === 'image/webp') return '.webp';
  if (type === 'image/gif') return '.gif';
  return '.jpg';
}

/**
 * The browser form of the device side. A browser cannot tell which apps a phone has, so it answers that
 * Instagram can be reached: the pictures go to the system share sheet (where Instagram is one of the choices)
 * when the browser can share files; otherwise they are saved as downloads for the user to pick in Instagram.
 */
export class WebInstagramHandOffChannel implements InstagramHandOffChannel {
  constructor(
    private readonly nav: ShareCapableNavigator | undefined = typeof navigator === 'undefined'
      ? undefined
      : (navigator as unknown as ShareCapableNavigator),
  ) {}

  isInstagramAppInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  savePicture(bytes: Blob, title: string): Promise<GalleryPicture> {
    const type = bytes.type.startsWith('image/') ? bytes.type : 'image/jpeg';
    return Promise.resolve(new GalleryPicture(new File([bytes], `${title}${extensionOf(type)}`, { type })));
  }

  async shareToInstagram(pictures: readonly GalleryPicture[]): Promise<InstagramShareResult> {
    if (pictures.length === 0) {
      console.log('No Instagram images to share');
      return 'nothing';
    }
    const files = pictures.map((p) => p.file);
    const nav = this.nav;
    if (nav?.share !== undefined && nav.canShare?.({ files }) === true) {
      try {
        await nav.share({ files });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        console.error('Sharing the pictures failed; they are downloaded instead:', error);
      }
    }
    for (const file of files) WebInstagramHandOffChannel._download(file);
    return 'downloaded';
  }

  openInstagram(): Promise<void> {
    return VexlorBrowser.instance.openUrlInBrowser(instagramWebAddress);
  }

  private static _download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
