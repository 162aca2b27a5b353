import { useObservableState } from 'observable-hooks';
import { useMemo } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import type { AnalyticsLogger } from '../../common/analytics_logger';
import type { NotificationDispatcher } from '../../messaging/notification_listener';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { NotificationHelper } from '../../messaging/notification_helper';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../../messaging/vexlor_notification';
import { ImageCountInfoType, type PostBloc } from '../bloc/post_bloc';
import { SelectPostAccountArguments } from '../models/select_post_account_arguments';
import { PreventPostReason, PreventPostReasonType } from '../models/prevent_post_reason';
import { showImageWarningDialog } from './image_warning_dialog';
import { usePostBloc } from './post_bloc_provider';
import styles from './composer.module.css';

/** What a tap on Next needs beside the composer. */
export interface NextTapContext {
  notify: NotificationDispatcher;
  analytics: AnalyticsLogger;
  /** How many accounts the user has connected. */
  accountCount: () => number;
  /** The picture warning; true lets the post go on. */
  confirmImageCount?: (type: Exclude<ImageCountInfoType, ImageCountInfoType.okay>) => Promise<boolean>;
}

/**
 * A tap on Next, lit or not; the first rule that applies ends it: an expired selected account asks to be
 * reconnected; no selection says what to connect or select; a blocking reason opens its account's card and
 * explains itself; a valid post passes the picture-count check (asking when a network takes fewer) and runs
 * `onNext`. An unchanged loaded post (noChanges) does nothing.
 */
export async function handleNextTap(
  postBloc: PostBloc,
  reason: PreventPostReason,
  onNext: () => void,
  context: NextTapContext,
): Promise<void> {
  const i18n = I18n.current;
  const expired: Account | undefined = postBloc.getExpiredAccountsSelected()[0];
  if (expired !== undefined) {
    NotificationHelper.showAccountRequiresReconnecting(context.notify, expired);
    return;
  }
  if (!postBloc.isAtLeastOneAccountSelected()) {
    const hasAccounts = context.accountCount() > 0;
    context.notify(
      new VexlorNotification(VexlorNotificationType.warning, {
        message: i18n.get(hasAccounts ? 'ErrorMissingAccounts' : 'ErrorNoAccounts'),
        duration: 2000,
        cta: new NotificationCTA({
          label: i18n.get('connectNow'),
          route: hasAccounts ? '/select_post_accounts' : '/select_platform',
          arguments: hasAccounts ? new SelectPostAccountArguments(postBloc) : undefined,
        }),
      }),
    );
    return;
  }
  if (reason.type !== PreventPostReasonType.none && reason.type !== PreventPostReasonType.noChanges) {
    if (reason.account !== undefined) postBloc.goToCustomizeAccountView(reason.account);
    context.notify(
      new VexlorNotification(VexlorNotificationType.warning, {
        message: reason.getErrorText(i18n),
        cta: reason.cta,
      }),
    );
    return;
  }
  if (reason.type !== PreventPostReasonType.none) return;
  const count = postBloc.checkImageCount();
  if (count === ImageCountInfoType.okay) {
    onNext();
    return;
  }
  const confirm = context.confirmImageCount ?? ((type) => showImageWarningDialog(type, context.analytics));
  if (await confirm(count)) onNext();
}

/** The Next (or Save) button: white bold on brand blue when lit, dark grey on light grey otherwise. */
export function NextButton({
  enabled,
  onTap,
  label,
}: {
  enabled: boolean;
  onTap: () => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.nextButton}${enabled ? ` ${styles.enabled}` : ''}`}
      aria-disabled={!enabled}
      onClick={onTap}
    >
      {label ?? I18n.current.get('next')}
    </button>
  );
}

/** The post page's Next button, lit while the post can go on. */
export function NextButtonWrapper({ onNext, label }: { onNext: () => void; label?: string }) {
  const postBloc = usePostBloc();
  const { appBloc, analytics } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  const reasons = useMemo(() => postBloc.isValid(appBloc.configurationService), [postBloc, appBloc]);
  const reason = useObservableState(reasons, undefined);
  const lit = reason !== undefined && reason.type === PreventPostReasonType.none;
  return (
    <NextButton
      enabled={lit}
      label={label}
      onTap={() =>
        void handleNextTap(
          postBloc,
          reason ?? new PreventPostReason(PreventPostReasonType.noChanges),
          onNext,
          {
            notify,
            analytics,
            accountCount: () => UserPlatformsService.instance.userPlatformsValue?.getAccounts().length ?? 0,
          },
        )
      }
    />
  );
}
