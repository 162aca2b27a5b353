import { accountNetworkRules } from '../../../model/network_rules';
import { PlatformType } from '../../../model/vexlor_platform';
import type { AccountWithPostContent } from '../models/account_with_post_content';

/** Why a post has more pictures than a network takes. */
export enum ImageCountInfoType {
  okay = 'okay',
  tooManyForGMB = 'tooManyForGMB',
  tooManyForTwitter = 'tooManyForTwitter',
  tooManyForPinterest = 'tooManyForPinterest',
}

/** The answer for each network that limits a post's pictures (the limits themselves are the network's rules). */
const tooManyPicturesFor: Partial<Record<PlatformType, ImageCountInfoType>> = {
  [PlatformType.gmb]: ImageCountInfoType.tooManyForGMB,
  [PlatformType.twitter]: ImageCountInfoType.tooManyForTwitter,
  [PlatformType.pinterest]: ImageCountInfoType.tooManyForPinterest,
};

export class ImageCountInfoChecker {
  /** Per content with an account, in order: the first network whose picture limit the content exceeds. */
  static check(contents: readonly AccountWithPostContent[]): ImageCountInfoType {
    for (const content of contents) {
      const account = content.account;
      if (account === undefined) continue;
      const count = content.image?.media.length ?? 0;
      const limit = accountNetworkRules(account)?.maxPictures;
      const answer = tooManyPicturesFor[account.platform?.id as PlatformType];
      if (limit !== undefined && answer !== undefined && count > limit) return answer;
    }
    return ImageCountInfoType.okay;
  }

  /** Some content holds more than one picture or video. */
  static hasMoreThanOnePhotoAdded(contents: readonly AccountWithPostContent[]): boolean {
    return contents.some((content) => (content.image?.media.length ?? 0) > 1);
  }
}
