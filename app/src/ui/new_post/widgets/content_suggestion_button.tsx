/*
 * Puts a chip on the shared card that leads from the shared text to the text suggestion dialog and
 * back into the post. The chip reports each tap together with its lit state, and the handler
 * either opens the dialog with the current text or sends a notification with a help link. An
 * accepted suggestion returns through the post bloc, which also supplies the lit state and the
 * networks.
 */
import { useMemo } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { SmartlookService } from '../../../services/smartlook_service';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { logEventSafely } from '../../common/analytics_logger';
import { useVexlorNotification } from '../../messaging/notification_listener';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../../messaging/vexlor_notification';
import { ContentSuggestionBloc } from '../bloc/content_suggestion_bloc';
import { showContentSuggestionDialog } from './content_suggestion_dialog';
import { usePostBloc } from './post_bloc_provider';
import { SuggestionButton } from './suggestion_button';

/**
 * The text suggestion chip of the shared card, lit once the shared text has three characters. A tap while lit
 * opens the suggestion dialog for the shared text; while unlit it tells the user to start writing.
 */
export function ContentSuggestionButton() {
  const postBloc = usePostBloc();
  const { analytics } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  // Memoised so that re-renders hand the chip the same stream object; it is asked for again only
  // when the post bloc changes.
  const enabled = useMemo(() => postBloc.getShowContentSuggestionStream(), [postBloc]);
  const i18n = I18n.current;

  const _handleContentSuggestion = (lit: boolean) => {
    if (!lit) {
      logEventSafely(analytics, 'GetContentSuggestion_Disabled');
      notify(
        new VexlorNotification(VexlorNotificationType.premium, {
          message: i18n.get('contentSuggestionButtonDisabledInfo'),
          cta: new NotificationCTA({
            label: i18n.get('learnMore'),
            action: () =>
              void VexlorBrowser.instance.openUrlInBrowser(i18n.get('contentSuggestionCounterLearnMoreURL')),
          }),
        }),
      );
      return;
    }
    logEventSafely(analytics, 'GetContentSuggestion');
    // Read at the moment of the tap, not at render, so the dialog gets the latest text. When there
    // is none, the handler ends here with the tap already logged but no dialog opened.
    const text = postBloc.defaultPostContentValue.text;
    if (text === undefined || text === '') return;
    SmartlookService.instance.trackEvent('GetContentSuggestion_Dialog');
    void showContentSuggestionDialog({
      bloc: new ContentSuggestionBloc(),
      text,
      // Outer white space is cut before the suggestion goes into the post: " Hello #sun " arrives
      // as "Hello #sun".
      onUse: (suggestion) => postBloc.addContentSuggestion(suggestion.trim()),
      platformIds: postBloc.getSelectedAccountsPlatformIds(),
    });
  };

  return (
    <SuggestionButton
      enabled={enabled}
      label={i18n.get('contentSuggestionButtonLabel')}
      onTap={_handleContentSuggestion}
    />
  );
}
