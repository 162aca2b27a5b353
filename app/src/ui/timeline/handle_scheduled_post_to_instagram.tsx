import { Clipboard } from '@capacitor/clipboard';
import { useEffect, useRef, useState } from 'react';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import { InstagramShareResult } from '../../services/instagram';
import type { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { HandleScheduledPostToInstagramBloc } from '../../timeline/handle_scheduled_post_to_instagram_bloc';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { CodeOnDemand } from '../../utils/code_on_demand';
import { showInstagramNotInstalledDialog } from '../new_post/utils/instagram_not_installed_dialog';
import { useVexlorNotification, type NotificationDispatcher } from '../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../messaging/vexlor_notification';
import { PostDetailWrapper } from './post_detail_wrapper';

/** The dialogs that explain the hand-off; they close with any answer, which the hand-off does not use. */
export interface InstagramHandOffDialogs {
  /** Stays until the Instagram app is there. */
  showNotInstalled(): Promise<void>;
  /** Which Instagram account to publish from. */
  showCheckAccount(accountName: string): Promise<void>;
  /** Where several pictures are found in Instagram. */
  showMultiplePhotos(): Promise<void>;
}

/** What the hand-off copies the caption with. */
export type CopyText = (text: string) => Promise<void>;

export interface HandOffDependencies {
  bloc: HandleScheduledPostToInstagramBloc;
  dialogs: InstagramHandOffDialogs;
  notify: NotificationDispatcher;
  navigator: Pick<VexlorNavigator, 'pop'>;
  copyText: CopyText;
}

function banner(notify: NotificationDispatcher, type: VexlorNotificationType, key: string): void {
  notify(new VexlorNotification(type, { message: I18n.current.get(key) }));
}

/**
 * The hand-off of a due post to Instagram: the caption on the clipboard, then for an Instagram account its
 * pictures put aside, the dialogs, the hand-over, the handled-outside mark and the screen closed. It stops,
 * leaving the detail open, when the account is gone or is not Instagram, when there is nothing to hand over,
 * when a picture cannot be had (the user is told), or when the user closes the share sheet.
 */
export async function runInstagramHandOff(post: BasicPost, deps: HandOffDependencies): Promise<void> {
  const { bloc, dialogs, notify } = deps;
  if (post.text !== '') {
    try {
      await deps.copyText(post.text);
      banner(notify, VexlorNotificationType.notification, 'postTextCopied');
    } catch (error) {
      console.error('The caption could not be copied:', error);
    }
  }
  const account = await bloc.getPostAccount(post);
  if (account === undefined || !account.isInstagram()) return;
  if (!(await bloc.isInstagramAppInstalled())) await dialogs.showNotInstalled();
  const prepared = bloc.getInstagramAsset(post);
  if (prepared === undefined) return;
  let pictures;
  try {
    pictures = await prepared;
  } catch (error) {
    console.error('The pictures could not be prepared for Instagram:', error);
    banner(notify, VexlorNotificationType.error, 'instagramHandOffFailed');
    return;
  }
  if (pictures.length === 0) return;
  try {
    await dialogs.showCheckAccount(account.name);
    if (pictures.length >= 2) await dialogs.showMultiplePhotos();
  } catch (error) {
    // Their code could not be fetched (offline): nothing is handed over without them.
    console.error('The hand-off dialogs could not be shown:', error);
    banner(notify, VexlorNotificationType.error, 'errorNetwork');
    return;
  }
  const result = await bloc.shareToInstagram(pictures);
  if (result === InstagramShareResult.cancelled || result === InstagramShareResult.nothing) return;
  if (result === InstagramShareResult.downloaded)
    banner(notify, VexlorNotificationType.notification, 'instagramPicturesDownloaded');
  void bloc.markPostAsHandledExternally(post);
  await deps.navigator.pop();
}

/** The account and gallery dialogs come with the composer's dialogs, a chunk fetched when a hand-off starts. */
const composerDialogs = new CodeOnDemand(() => import('../new_post/utils/composer_dialogs'));

const handOffDialogs: InstagramHandOffDialogs = {
  showNotInstalled: () => showInstagramNotInstalledDialog(),
  showCheckAccount: async (name) => void (await (await composerDialogs.start()).showInstagramDialog(name)),
  showMultiplePhotos: async () =>
    void (await (await composerDialogs.start()).showInstagramMultiplePhotosDialog()),
};

const clipboardCopy: CopyText = (text) => Clipboard.write({ string: text });

/** The detail of a due Instagram post, with the hand-off run once when the screen is in place. */
export function HandleScheduledPostToInstagram({
  post,
  dialogs,
  copyText = clipboardCopy,
}: {
  post: BasicPost;
  dialogs?: InstagramHandOffDialogs;
  copyText?: CopyText;
}) {
  const [_postDetailPostToInstagramBloc] = useState(() => new HandleScheduledPostToInstagramBloc());
  const notify = useVexlorNotification();
  const navigator = useNavigator();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The dialogs' code comes while the pictures are prepared; a failed fetch is tried again when needed.
    if (dialogs === undefined) composerDialogs.start().catch(() => {});
    void runInstagramHandOff(post, {
      bloc: _postDetailPostToInstagramBloc,
      dialogs: dialogs ?? handOffDialogs,
      notify,
      navigator,
      copyText,
    });
  }, [post, dialogs, notify, navigator, copyText, _postDetailPostToInstagramBloc]);
  return <PostDetailWrapper post={post} />;
}
