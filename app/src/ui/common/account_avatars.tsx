import type { Account } from '../../model/account';
import type { VexlorPlatforms } from '../../model/vexlor_platforms';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { AccountAvatar } from './account_avatar';
import styles from './ui_kit.module.css';

/** The accounts shown for a list of ids, in its order (unknown ids left out), and how many more there are. */
export function avatarsToShow(
  accountIds: readonly string[],
  platforms: VexlorPlatforms,
): { shown: Account[]; more: number } {
  const accounts = platforms.getAccounts();
  const found: Account[] = [];
  for (const id of accountIds) {
    const account = accounts.find((a) => a.id === id);
    if (account !== undefined) found.push(account);
  }
  if (found.length < 7) return { shown: found, more: 0 };
  return { shown: found.slice(0, 5), more: found.length - 5 };
}

export interface AccountAvatarsProps {
  /** The accounts to show, in order. */
  accountIds: readonly string[];
  /**
   * The user's platforms; the current value of the user's platform stream by default. Read when drawn: the
   * row follows changes only when its parent draws it again.
   */
  platforms?: VexlorPlatforms;
}

/** A row of 30 × 30 account pictures; from 7 accounts on, the first 5 and a circle with "+ " and the rest. */
export function AccountAvatars({ accountIds, platforms }: AccountAvatarsProps) {
  const current = platforms ?? UserPlatformsService.instance.userPlatformsValue;
  if (current === undefined) return null;
  const { shown, more } = avatarsToShow(accountIds, current);
  return (
    <div className={styles.accountAvatars}>
      {shown.map((account, i) => (
        <AccountAvatar key={`${account.id ?? ''}-${i}`} account={account} width={30} height={30} showBadge />
      ))}
      {more > 0 && <span className={styles.moreAccounts}>{`+ ${more}`}</span>}
    </div>
  );
}
