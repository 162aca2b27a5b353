/**
 * What a signed-in person leaves on the device beyond the sign-in itself: the documents the database keeps
 * (its cache and its writes not yet sent) and the pictures of the picture cache. Sign-out and account
 * deletion clear both, in every flavour, so that the next person on the device starts empty. Whatever else
 * keeps a person's data on the device joins here.
 */
import type { Firestore } from '../platform/firebase/firestore';
import { ImageCache } from '../platform/image_cache/image_cache';

/** Clears each store; one that fails is printed and the others are cleared still. */
export async function clearSignedInDeviceData(firestore: Firestore): Promise<void> {
  const stores: [string, () => Promise<void>][] = [
    ['documents', () => firestore.clearPersistence()],
    ['pictures', () => ImageCache.clearAppCache()],
  ];
  await Promise.all(
    stores.map(async ([what, clear]) => {
      try {
        await clear();
      } catch (error) {
        console.error(`The ${what} kept on this device could not be cleared:`, error);
      }
    }),
  );
}
