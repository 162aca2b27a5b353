/*
 * Lists hashtag groups and hands the chosen group's text to whoever opened the page. The opener
 * pushes the route with a callback inside its arguments, the route component checks them, and a
 * tap on a group calls that callback directly. The list and the configuration arrive as streams,
 * so the page redraws whenever either emits. Creating and editing share one dialog function, which
 * alone applies the limit on saved groups.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { addOutline, chevronForward, helpCircleOutline } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import { useMemo } from 'react';
import { of } from 'rxjs';
import { useOptionalVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import type { PlatformConfiguration } from '../../../model/platform_configuration';
import {
  useLeaveWithoutArguments,
  useNavigator,
  useRouteArguments,
} from '../../../platform/navigation/navigator_bridge';
import type { VexlorNavigator } from '../../../platform/navigation/vexlor_navigator';
import { HashtagService } from '../../../services/hashtag_service';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { VexlorFab } from '../../common/vexlor_fab';
import type { NotificationDispatcher } from '../../messaging/notification_listener';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import type { Hashtag } from '../models/hashtag';
import { showCreateHashtagDialog } from '../widgets/create_hashtag_dialog';
import { HashtagListTile, SavedHashtagsSection } from '../widgets/hashtag_list_tile';
import styles from '../widgets/composer.module.css';
import { BackIconButton } from '../../common/back_icon_button';

/** The route of the hashtag groups page. */
export const hashtagPageRoute = '/hashtags';

/** What the hashtag groups page is opened with: the card's account and the receiver of a chosen group. */
export class HashtagPageArguments {
  /**
   * The route component tests for this class with instanceof, so a plain object with the same two
   * fields would be turned away.
   */
  constructor(
    readonly account: Account | undefined,
    readonly onSelect: (text: string) => void,
  ) {}
}

/** Opens the hashtag groups page as a full page. */
export function openHashtagPage(
  navigator: VexlorNavigator,
  account: Account | undefined,
  onSelect: (text: string) => void,
): void {
  // The choice comes back through onSelect, not as a result of the push, so nothing waits for the
  // page to close.
  void navigator.push(hashtagPageRoute, new HashtagPageArguments(account, onSelect));
}

/**
 * Opens the group dialog: with a group to edit it; without, to create one, unless the saved groups already
 * reach the limit (20 without a configuration), which a 4 s warning says instead.
 */
export function _showHashtagEditDialog(
  notify: NotificationDispatcher,
  group: Hashtag | undefined,
  configuration: PlatformConfiguration | undefined,
  service: HashtagService = HashtagService.instance,
  open: typeof showCreateHashtagDialog = showCreateHashtagDialog,
): Promise<void> {
  // The limit guards creation only: editing adds no group, so it stays possible when the limit is
  // reached.
  if (group === undefined) {
    if (service.isSavedHashtagsLimitReached(configuration)) {
      // Read from the same configuration as the check above, so the number in the message matches
      // the limit that was applied.
      const limit = HashtagService.getSavedHashtagsLimit(configuration);
      notify(
        new VexlorNotification(VexlorNotificationType.warning, {
          message: I18n.current.getWithParams('hashtagsLimitReached', [String(limit)]),
          duration: 4000,
        }),
      );
      // Resolves at once, so a caller can await the refusal just as it awaits the dialog.
      return Promise.resolve();
    }
    return open();
  }
  // The dialog gets a plain title and text rather than the Hashtag object itself.
  return open({ title: group.title, text: group.text });
}

/** The hashtag groups: the last post's hashtags and the saved groups, with create, edit and delete. */
export function HashtagPage({ onSelect }: { account?: Account; onSelect: (text: string) => void }) {
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const provider = useOptionalVexlorAppProvider();
  // The same instance the dialog function uses by default, so the list shown and the limit check
  // draw on one service.
  const service = HashtagService.instance;
  // The memo keeps one observable across renders; a new one on each render would make the hook
  // subscribe again every time. The value is undefined until the first emission, and the list is
  // left out until then, so loading is not mistaken for having no groups.
  const all = useObservableState(
    useMemo(() => service.getSuggestedHashtags(), [service]),
    undefined,
  );
  // The provider is optional: without one, a stream of undefined stands in and the default limit
  // applies. The same holds until the first configuration arrives.
  const configuration = useObservableState(
    useMemo(() => provider?.appBloc.configurationService.configurationStream ?? of(undefined), [provider]),
    undefined,
  );
  const i18n = I18n.current;
  // With a group it edits, without one it creates. It is rebuilt on each render, so it uses the
  // latest configuration.
  const edit = (group?: Hashtag) => void _showHashtagEditDialog(notify, group, configuration);
  // Undefined both while loading and when there is no last post's group; either way the last-used
  // row and its divider are left out. The row shows a fixed label because this group's own title
  // is a moment in time.
  const last = all?.previousHashtags[0];
  return (
    <IonPage className={styles.hashtagPage}>
      <div className={styles.composerAppBar}>
        <BackIconButton className={styles.composerIconButton} onBack={() => void navigator.pop()} />
        <h1 className={styles.composerTitle}>{i18n.get('hashtags')}</h1>
        <button
          type="button"
          className={styles.composerIconButton}
          aria-label={i18n.get('a11yHelp')}
          onClick={() => void VexlorBrowser.instance.openUrlInBrowser(i18n.get('hastagHelpPage'))}
        >
          <IonIcon icon={helpCircleOutline} aria-hidden="true" />
        </button>
      </div>
      <IonContent className="vexlor-hashtag-content">
        {all !== undefined && (
          <div className="vexlor-hashtag-list">
            <hr className={styles.selectRowDivider} />
            {last !== undefined && (
              <>
                <HashtagListTile
                  title={i18n.get('hashtagsLastUsed')}
                  text={last.text}
                  lines={20}
                  onSelect={onSelect}
                  trailing={
                    <IonIcon icon={chevronForward} aria-hidden="true" className={styles.hashtagArrow} />
                  }
                />
                <hr className={styles.selectRowDivider} />
              </>
            )}
            <SavedHashtagsSection
              groups={all.savedHashtags}
              onSelect={onSelect}
              onEdit={(group) => edit(group)}
              onCreate={() => edit()}
            />
          </div>
        )}
        <div className={styles.hashtagFab}>
          <VexlorFab onPressed={() => edit()} icon={addOutline} label={i18n.get('createHashtagGroup')} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The screen of the hashtag groups route; opened without its receiver (an address typed) it goes away. */
export function HashtagRoutePage() {
  // Read as unknown because the route can be reached with no arguments; the instanceof test below
  // narrows the type.
  const args = useRouteArguments<unknown>();
  const valid = args instanceof HashtagPageArguments;
  // Called on every render, ahead of the conditional return, because React needs hooks to run in
  // the same order each time.
  useLeaveWithoutArguments(valid);
  // The empty page gives the router something to show while the route is being left.
  return valid ? <HashtagPage account={args.account} onSelect={args.onSelect} /> : <IonPage />;
}
