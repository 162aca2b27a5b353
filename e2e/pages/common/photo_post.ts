// One post of photos for Facebook pages saved through the app's post-saving pipeline, as the composer hands
// it over, for the pages that time a save.
import { Subject } from 'rxjs';
import { NewPostFirebase } from '../../../app/src/database/new_post_firebase';
import { attachPostSavingPipeline } from '../../../app/src/database/post_saving_pipeline';
import { Account } from '../../../app/src/model/account';
import { LocalFile } from '../../../app/src/platform/media/local_file';
import { MediaContent, MediaContentEntry } from '../../../app/src/model/media_content';
import { SavePostAction } from '../../../app/src/model/save_post_action';
import { VexlorPlatform } from '../../../app/src/model/vexlor_platform';
import { VexlorPostStatus } from '../../../app/src/model/vexlor_post_status';
import { PostMediaProcessor } from '../../../app/src/services/post_media_processor';
import { AccountWithPostContent } from '../../../app/src/ui/new_post/models/account_with_post_content';
import { PostingStatus, PostingStatusType } from '../../../app/src/ui/new_post/models/posting_status';
import { VexlorMedia } from '../../../app/src/ui/new_post/models/vexlor_media';
import { cameraJpeg } from '../media/fixtures';

/** Camera-like 4:3 JPEGs with grain, of about that many megapixels each. */
export async function cameraPhotos(count: number, megapixels: number) {
  const width = Math.round(Math.sqrt((megapixels * 1e6 * 4) / 3));
  const height = Math.round((width * 3) / 4);
  const photos: Blob[] = [];
  for (let i = 0; i < count; i++)
    photos.push(await cameraJpeg(width, height, { orientation: 1, noise: true }));
  return { photos, width, height };
}

/** A post's contents for these Facebook page accounts, each with the text and all the photos as picked. */
export function photoPostContents(
  accountIds: string[],
  photos: Blob[],
  text: string,
): AccountWithPostContent[] {
  const accounts = accountIds.map((id) => {
    const account = new Account(id, true, id, 'token', { type: 'page' });
    new VexlorPlatform(new Map([[id, account]]), 'facebook', 'facebook');
    return account;
  });
  const picked = photos.map(
    (p, i) => new VexlorMedia(new LocalFile(URL.createObjectURL(p), { name: `photo${i}.jpg`, blob: p })),
  );
  return accounts.map(
    (account) =>
      new AccountWithPostContent({
        account,
        text,
        image: new MediaContent({ media: picked.map((m) => MediaContentEntry.fromInputMedia(m)) }),
      }),
  );
}

/**
 * The post-saving pipeline, attached: `save` hands it a post to publish and answers the post's group id;
 * `outcome` is its first success or failure; `close` detaches it.
 */
export function postSavingPipeline() {
  const postsConnection = new Subject<SavePostAction>();
  const postingStatus = new Subject<PostingStatus>();
  const subscription = attachPostSavingPipeline(postsConnection, postingStatus, new PostMediaProcessor());
  const outcome = new Promise<PostingStatus>((resolve) =>
    postingStatus.subscribe((s) => {
      if (s.type === PostingStatusType.success || s.type === PostingStatusType.failed) resolve(s);
    }),
  );
  return {
    save: (uid: string, contents: AccountWithPostContent[]) =>
      new NewPostFirebase(postsConnection).saveNewPost(uid, contents, null, VexlorPostStatus.posting),
    outcome,
    close: () => subscription.unsubscribe(),
  };
}
