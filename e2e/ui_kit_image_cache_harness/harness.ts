/**
 * A page that only opens the app's image cache, so that a browser test can reach it: the cache in the built
 * app has no screen of its own to drive it from. Built by the browser test with Vite, never part of the app.
 */
import { ImageCache } from '../../app/src/platform/image_cache/image_cache';

const maxBytes = Number(new URLSearchParams(location.search).get('maxBytes') ?? ImageCache.defaultMaxBytes);
const cache = ImageCache.open({ maxBytes });

const harness = {
  persistent: () => cache.persistent,
  // Its size is told once its index and files have opened: until then a picture is fetched and kept later.
  opened: async () => void (await cache.totalSize()),
  load: async (url: string) => {
    try {
      const file = await cache.getImage(url);
      return { size: file.size, type: file.type, text: (await file.text()).trim() };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
  totalSize: () => cache.totalSize(),
  storedFiles: async () => (await (await caches.open('vexlor-images')).keys()).length,
};

(window as unknown as { imageCacheHarness: typeof harness }).imageCacheHarness = harness;
document.body.dataset.ready = 'true';
