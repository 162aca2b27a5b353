import { Config } from '../../config';

/** Hosts that let every page read their pictures (they answer with a cross-origin header). */
const OPEN_PICTURE_HOSTS: readonly string[] = ['firebasestorage.googleapis.com', 'images.unsplash.com'];

/**
 * Whether this page may read the bytes of the picture at the address, which the image cache needs to keep it:
 * pictures of the page's own origin (the stand-in back end), of the app's storage and of the stock photos.
 * Another site's picture, most often a link preview's, is shown by the browser itself: a site without a
 * cross-origin header refuses a script's request for it, and the browser reports each refusal as an error.
 */
export function pageMayReadPicture(url: string): boolean {
  const page = (globalThis as { location?: { origin?: string } }).location?.origin;
  let address: URL;
  try {
    address = new URL(url, page);
  } catch {
    return true;
  }
  if (address.origin === page) return true;
  try {
    if (address.origin === new URL(Config.localOrigin).origin) return true;
  } catch {
    // No stand-in origin to compare with.
  }
  return OPEN_PICTURE_HOSTS.includes(address.host);
}
