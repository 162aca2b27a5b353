import { useEffect, useState } from 'react';
import { I18n } from '../../../i18n/i18n';
import type { VexlorPlatforms } from '../../../model/vexlor_platforms';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import styles from './settings.module.css';

/** What the accounts card says of the user's accounts. */
export interface ConnectedAccountsSummary {
  /** "<n> connected". */
  count: string;
  /** The part after the separator: an invitation to add one, or the expired accounts; none when all is well. */
  action?: { text: string; kind: 'add' | 'expired' };
}

/** The card's line: the number of accounts, then "Add now" without any or the number of expired ones. */
export function connectedAccountsSummary(platforms: VexlorPlatforms): ConnectedAccountsSummary {
  const i18n = I18n.current;
  const accounts = platforms.getNumberOfAccounts();
  const count = i18n.getPlural('settingsNumberOfAccounts', accounts);
  if (accounts === 0)
    return { count, action: { text: i18n.get('settingsNoAccountsAddAccount'), kind: 'add' } };
  const expired = platforms.getNumberOfExpiredAccounts();
  if (expired >= 1) {
    return {
      count,
      action: {
        text: i18n.getPlural('settingsNumberOfExpiredAccounts', expired),
        kind: 'expired',
      },
    };
  }
  return { count };
}

/** The accounts card's subtitle, following the user's platforms; nothing before the first value. */
export function ConnectedAccountsInfo({
  platformsService = UserPlatformsService.instance,
}: {
  platformsService?: Pick<UserPlatformsService, 'userPlatforms'>;
}) {
  const [platforms, setPlatforms] = useState<VexlorPlatforms | undefined>(undefined);
  useEffect(() => {
    const sub = platformsService.userPlatforms.subscribe(setPlatforms);
    return () => sub.unsubscribe();
  }, [platformsService]);
  if (platforms === undefined) return null;
  const { count, action } = connectedAccountsSummary(platforms);
  return (
    <span className={styles.accountsSummary} data-testid="connected-accounts-info">
      {count}
      {action !== undefined && (
        <>
          {'  •  '}
          <span className={action.kind === 'add' ? styles.summaryAdd : styles.summaryExpired}>
            {action.text}
          </span>
        </>
      )}
    </span>
  );
}
