/**
 * What a signed-in person leaves on the device beyond the sign-in itself: the documents the database keeps
 * (its cache and its writes not yet sent) and the pictures of the picture cache. Sign-out and account
 * deletion clear both, in every flavour, so that the next person on the device starts empty. Whatever else
 * keeps a person's data on the device joins here.
 */
import type { Firestore } from '../platform/firebase/firestore';

/** Clears each store; one that fails is printed and the others are cleared still. */
export async function clearSignedInDeviceData(firestore: Firestore): Promise<void> {
  const stores: [string, () => Promise<void>][] = [
    ['documents', () => firestore.clearPersistence()],
    // The picture cache's code comes with its first use, here perhaps the sign-out.
    [
      'pictures',
      async () => (await import('../platform/image_cache/image_cache')).ImageCache.clearAppCache(),
    ],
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
