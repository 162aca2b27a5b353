import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useNavigator, useRouteArguments } from '../../../platform/navigation/navigator_bridge';
import { useVexlorNotification } from '../../messaging/notification_listener';
import type { StoryBloc } from '../bloc/story_bloc';
import { SelectStoryAccountsArguments } from '../models/select_story_accounts_arguments';
import { StoryValidationResult } from '../models/story_validation_result';
import { PostingNotificationHelper } from '../utils/posting_notification_helper';
import { SelectAccountsView } from '../widgets/select_accounts_view';

function SelectStoryAccounts({ storyBloc }: { storyBloc: StoryBloc }) {
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const [helper] = useState(() => new PostingNotificationHelper());
  const check = () => {
    if (storyBloc.isAnyAccountSelected()) return true;
    helper.showStoryValidationErrorNotification(notify, StoryValidationResult.noAccountsSelected);
    return false;
  };
  const streams = useMemo(
    () => ({ accounts: storyBloc.accountsWithSelection, allSelected: storyBloc.isAllAccountsSelected }),
    [storyBloc],
  );
  return (
    <SelectAccountsView
      accounts={streams.accounts}
      allSelected={streams.allSelected}
      check={check}
      confirm={() => {
        if (check()) void navigator.pop();
      }}
      selectAccount={(account) => storyBloc.selectAccount(account)}
      selectAll={() => storyBloc.selectAll()}
      unselectAccount={(account) => storyBloc.unselectAccount(account)}
      unselectAll={() => storyBloc.unselectAll()}
      onlyStories
    />
  );
}

/** "/select_story_accounts": the accounts a story goes to, on the story composer it was opened with. */
export function SelectStoryAccountsPage() {
  const args = useRouteArguments<unknown>();
  const navigator = useNavigator();
  const valid = args instanceof SelectStoryAccountsArguments;
  useEffect(() => {
    if (valid) return;
    if (navigator.canPop()) void navigator.pop();
    else void navigator.pushReplacement('/home');
  }, [valid, navigator]);
  return valid ? <SelectStoryAccounts storyBloc={args.storyBloc} /> : <IonPage />;
}
