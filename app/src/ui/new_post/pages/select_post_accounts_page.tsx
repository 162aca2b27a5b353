import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { I18n } from '../../../i18n/i18n';
import { networkRulesOf } from '../../../model/network_rules';
import type { PlatformType } from '../../../model/vexlor_platform';
import { useLeaveWithoutArguments, useRouteArguments } from '../../../platform/navigation/navigator_bridge';
import type { NotificationDispatcher } from '../../messaging/notification_listener';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import type { PostBloc } from '../bloc/post_bloc';
import { SelectPostAccountArguments } from '../models/select_post_account_arguments';
import { PostingNotificationHelper } from '../utils/posting_notification_helper';
import { SelectAccountsView } from '../widgets/select_accounts_view';

/** The warning text for a network of which only one account may be selected; "" for any other. */
export function forcedUnselectMessage(network: PlatformType, i18n: I18n = I18n.current): string {
  const key = networkRulesOf(network)?.replacedAccountWarningKey;
  return key === undefined ? '' : i18n.get(key);
}

/**
 * Whether the post picker may be left: the user has no account to post to, or selected one. An Instagram
 * account selected since the picker opened has its pictures' shapes checked; an empty selection is explained.
 */
export function checkPostAccountSelection(
  postBloc: PostBloc,
  instagramSelectedOnOpening: boolean,
  notify: NotificationDispatcher,
  helper: PostingNotificationHelper = new PostingNotificationHelper(),
): boolean {
  if (postBloc.accountSelectionIsValid()) {
    if (postBloc.isInstagramAccountSelected() && !instagramSelectedOnOpening) {
      void postBloc.markInstagramAccountSelectedEvent();
    }
    return true;
  }
  helper.showNoAccountsSelectedNotification(notify);
  return false;
}

function SelectPostAccounts({ postBloc }: { postBloc: PostBloc }) {
  const notify = useVexlorNotification();
  const [helper] = useState(() => new PostingNotificationHelper());
  const instagramOnOpening = useRef(postBloc.isInstagramAccountSelected());

  useEffect(() => {
    const subscription = postBloc.forcePlatformUnselect.subscribe((network) =>
      notify(
        new VexlorNotification(VexlorNotificationType.warning, {
          message: forcedUnselectMessage(network),
          duration: 2000,
        }),
      ),
    );
    return () => subscription.unsubscribe();
  }, [postBloc, notify]);

  const check = () => checkPostAccountSelection(postBloc, instagramOnOpening.current, notify, helper);
  return <SelectAccountsView selection={postBloc} check={check} />;
}

/** "/select_post_accounts": the accounts a post goes to, on the composer it was opened with. */
export function SelectPostAccountsPage() {
  const args = useRouteArguments<unknown>();
  const valid = args instanceof SelectPostAccountArguments;
  useLeaveWithoutArguments(valid);
  return valid ? <SelectPostAccounts postBloc={args.postBloc} /> : <IonPage />;
}
