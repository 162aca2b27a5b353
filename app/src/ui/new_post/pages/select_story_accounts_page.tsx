/*
 * Lets the user choose the accounts of a story, working directly on the story composer passed in
 * the route arguments. The route component checks those arguments first and mounts the inner
 * component only when they are of the right class. The inner one hands the account list a check
 * that refuses an empty selection with a message.
 */
import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { useLeaveWithoutArguments, useRouteArguments } from '../../../platform/navigation/navigator_bridge';
import { useVexlorNotification } from '../../messaging/notification_listener';
import type { StoryBloc } from '../bloc/story_bloc';
import { SelectStoryAccountsArguments } from '../models/select_story_accounts_arguments';
import { StoryValidationResult } from '../models/story_validation_result';
import { PostingNotificationHelper } from '../utils/posting_notification_helper';
import { SelectAccountsView } from '../widgets/select_accounts_view';

function SelectStoryAccounts({ storyBloc }: { storyBloc: StoryBloc }) {
  const notify = useVexlorNotification();
  const [helper] = useState(() => new PostingNotificationHelper());
  const check = () => {
    if (storyBloc.isAnyAccountSelected()) return true;
    helper.showStoryValidationErrorNotification(notify, StoryValidationResult.noAccountsSelected);
    return false;
  };
  return <SelectAccountsView selection={storyBloc} check={check} onlyStories />;
}

/** "/select_story_accounts": the accounts a story goes to, on the story composer it was opened with. */
export function SelectStoryAccountsPage() {
  const args = useRouteArguments<unknown>();
  // The arguments arrive as unknown, so this test is what allows reading storyBloc below. The
  // leave hook gets its result instead of sitting in a branch, because hooks must run on every
  // render.
  const valid = args instanceof SelectStoryAccountsArguments;
  useLeaveWithoutArguments(valid);
  return valid ? <SelectStoryAccounts storyBloc={args.storyBloc} /> : <IonPage />;
}
