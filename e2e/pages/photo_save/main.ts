// Saving a post's photos through the post-saving pipeline beside a raw upload of the same files, in one page
// against the stand-in that serves it (for the photo-save benchmark): the wall times and the page's long tasks.
import { uuidV4 } from '../../../app/src/utils/uuid';
import { Firebase } from '../../../app/src/platform/firebase/firebase';
import { startLocalApp } from '../common/local_app';
import { cameraPhotos, photoPostContents, postSavingPipeline } from '../common/photo_post';

const services = startLocalApp();

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

/**
 * The longest time the page's thread could not run a timer while `work` ran: what the screen would wait for.
 * Long tasks alone miss work that the browser does for the page in its thread outside a task of its own.
 */
async function withStallWatch<T>(work: () => Promise<T>): Promise<{ result: T; stall: number }> {
  let last = performance.now();
  let stall = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 5);
  try {
    const result = await work();
    return { result, stall: Math.max(stall, performance.now() - last) };
  } finally {
    clearInterval(timer);
  }
}

/** The long tasks that started between the two times. */
function tasksBetween(from: number, to: number): number[] {
  return longTasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration);
}

let photos: Blob[] = [];

const page = {
  async signIn(email: string, password: string): Promise<string> {
    return (await services.auth.signInWithEmailAndPassword(email, password)).user.uid;
  },

  /** Makes the photos once (camera-like 4:3 JPEGs with grain). */
  async makePhotos(count: number, megapixels: number) {
    const made = await cameraPhotos(count, megapixels);
    photos = made.photos;
    return { width: made.width, height: made.height, bytes: photos.reduce((sum, p) => sum + p.size, 0) };
  },

  /** The same files uploaded as they are, all at once, to a post group of their own. */
  async rawUpload() {
    const group = uuidV4();
    const start = performance.now();
    const { stall } = await withStallWatch(() =>
      Promise.all(photos.map((photo, i) => Firebase.storage.ref(`${group}/raw-${i}.jpg`).put(photo))),
    );
    const end = performance.now();
    return { ms: end - start, longTasks: tasksBetween(start, end), stall };
  },

  /** One post with all the photos for the given accounts, through the post-saving pipeline. */
  async save(uid: string, accountIds: string[]) {
    const pipeline = postSavingPipeline();
    const contents = photoPostContents(accountIds, photos, 'Nine photos');
    const start = performance.now();
    const { result: status, stall } = await withStallWatch(() => {
      pipeline.save(uid, contents);
      return pipeline.outcome;
    });
    const end = performance.now();
    pipeline.close();
    return {
      outcome: status.type,
      message: status.message,
      ms: end - start,
      longTasks: tasksBetween(start, end),
      stall,
    };
  },

  ready: true,
};

Object.assign(window, page);
export type PhotoSavePage = typeof page;
