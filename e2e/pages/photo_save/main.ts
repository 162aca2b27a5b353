// Saving a post's photos through the post-saving pipeline beside a raw upload of the same files, in one page
// against the stand-in that serves it (for the photo-save benchmark): the wall times and the page's long tasks.
import { Subject } from 'rxjs';
import { Config, Flavor } from '../../../app/src/config';
import { NewPostFirebase, uuidV4 } from '../../../app/src/database/new_post_firebase';
import { attachPostSavingPipeline } from '../../../app/src/database/post_saving_pipeline';
import { Account } from '../../../app/src/model/account';
import { LocalFile } from '../../../app/src/model/local_file';
import { MediaContent, MediaContentEntry } from '../../../app/src/model/media_content';
import { SavePostAction } from '../../../app/src/model/save_post_action';
import { VexlorPlatform } from '../../../app/src/model/vexlor_platform';
import { VexlorPostStatus } from '../../../app/src/model/vexlor_post_status';
import { Firebase } from '../../../app/src/platform/firebase/firebase';
import { createLocalFirebase } from '../../../app/src/platform/firebase/local/local_firebase';
import { PostMediaProcessor } from '../../../app/src/services/post_media_processor';
import { AccountWithPostContent } from '../../../app/src/ui/new_post/models/account_with_post_content';
import { PostingStatus, PostingStatusType } from '../../../app/src/ui/new_post/models/posting_status';
import { VexlorMedia } from '../../../app/src/ui/new_post/models/vexlor_media';
import { cameraJpeg } from '../media/fixtures';

const params = new URLSearchParams(location.search);
Config.setFlavor(Flavor.LOCAL);
Config.setLocalOrigin(location.origin);
const services = createLocalFirebase(location.origin, params.get('project') ?? 'vexlor-staging', {
  pushMessages: false,
});
Firebase.initializeApp(services);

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
    const width = Math.round(Math.sqrt((megapixels * 1e6 * 4) / 3));
    const height = Math.round((width * 3) / 4);
    photos = [];
    for (let i = 0; i < count; i++)
      photos.push(await cameraJpeg(width, height, { orientation: 1, noise: true }));
    return { width, height, bytes: photos.reduce((sum, p) => sum + p.size, 0) };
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
    const postsConnection = new Subject<SavePostAction>();
    const postingStatus = new Subject<PostingStatus>();
    const subscription = attachPostSavingPipeline(postsConnection, postingStatus, new PostMediaProcessor());
    const accounts = accountIds.map((id) => {
      const account = new Account(id, true, id, 'token', { type: 'page' });
      new VexlorPlatform(new Map([[id, account]]), 'facebook', 'facebook');
      return account;
    });
    const picked = photos.map(
      (p, i) => new VexlorMedia(new LocalFile(URL.createObjectURL(p), { name: `photo${i}.jpg`, blob: p })),
    );
    const contents = accounts.map(
      (account) =>
        new AccountWithPostContent({
          account,
          text: 'Nine photos',
          image: new MediaContent({ media: picked.map((m) => MediaContentEntry.fromInputMedia(m)) }),
        }),
    );
    const outcome = new Promise<PostingStatus>((resolve) =>
      postingStatus.subscribe((s) => {
        if (s.type === PostingStatusType.success || s.type === PostingStatusType.failed) resolve(s);
      }),
    );
    const start = performance.now();
    const { result: status, stall } = await withStallWatch(() => {
      new NewPostFirebase(postsConnection).saveNewPost(uid, contents, null, VexlorPostStatus.posting);
      return outcome;
    });
    const end = performance.now();
    subscription.unsubscribe();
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
