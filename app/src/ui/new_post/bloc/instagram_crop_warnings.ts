import { Subject } from 'rxjs';
import type { Account } from '../../../model/account';
import type { LocalFile } from '../../../platform/media/local_file';
import { ImageHelper } from '../../../utils/image_helper';
import type { AccountWithPostContent } from '../models/account_with_post_content';
import { MediaKind, type VexlorMedia } from '../models/vexlor_media';

/** The warnings that Instagram will crop a picture whose shape it does not take. */
export class InstagramCropWarnings {
  readonly warning = new Subject<boolean>();

  /** With an Instagram account among the given ones: some picked picture will be cropped there. */
  async shouldDisplay(media: readonly VexlorMedia[], accounts: readonly Account[]): Promise<boolean> {
    if (!accounts.some((account) => account.isInstagram())) return false;
    const files = media.filter((item) => item.type === MediaKind.image).map((item) => item.file);
    if (files.length === 0) return false;
    return ImageHelper.checkImagesAspectRatio(files);
  }

  /** An Instagram account was just selected: warns when a local picture of the shared content will be cropped. */
  async instagramAccountSelected(shared: AccountWithPostContent): Promise<void> {
    const media = shared.image?.media ?? [];
    if (media[0]?.file === undefined) return;
    const files = media
      .filter((entry) => entry.file !== undefined && entry.type === MediaKind.image)
      .map((entry) => entry.file as LocalFile);
    if (files.length === 0) return;
    if (await ImageHelper.checkImagesAspectRatio(files)) this.warning.next(true);
  }

  dispose(): void {
    this.warning.complete();
  }
}
