/*
 * Connects the image suggestion chip to the app-wide suggestion bloc. A tap only starts the
 * request; the result comes back on the bloc's stream, where a subscription inserts the picture or
 * opens an error dialog. The bloc's loading stream swaps the chip for a loader meanwhile, and an
 * unlit chip answers with a notification and a help link.
 */
import { useObservableState } from 'observable-hooks';
import { useEffect, useMemo, useState } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { SmartlookService } from '../../../services/smartlook_service';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { logEventSafely } from '../../common/analytics_logger';
import { showVexlorDialog, VexlorDialogAction } from '../../common/vexlor_dialog';
import { useVexlorNotification } from '../../messaging/notification_listener';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../../messaging/vexlor_notification';
import { SuggestionResponseStatus } from '../models/image_suggestion';
import { usePostBloc } from './post_bloc_provider';
import { SuggestionButton } from './suggestion_button';
import { UserSelectImageLoader } from './user_selected_media';

/** The error dialog of a failed image suggestion. */
function showImageSuggestionError(): void {
  const i18n = I18n.current;
  void showVexlorDialog<void>((close) => ({
    title: i18n.get('imageSuggestionErrorDialogTitle'),
    text: i18n.get('imageSuggestionErrorDialogContent'),
    actions: [new VexlorDialogAction({ label: i18n.get('ok'), handler: () => close() })],
  }));
}

/**
 * The image suggestion chip of the shared card: asks for a picture that fits the shared text, shows a loader
 * meanwhile, puts an accepted picture into the post and explains a failure.
 */
export function ImageSuggestionButtonWrapper({ size, show }: { size: number; show: boolean }) {
  const { appBloc, analytics } = useVexlorAppProvider();
  const postBloc = usePostBloc();
  const notify = useVexlorNotification();
  // Taken once, at the first render, so the subscription, the loading state and the tap handler
  // all work with the same bloc for as long as the component is mounted.
  const [imageSuggestionBloc] = useState(() => appBloc.imageSuggestionBloc);
  const loading = useObservableState(
    useMemo(() => imageSuggestionBloc.isLoadingStream, [imageSuggestionBloc]),
    false,
  );
  const enabled = useMemo(() => postBloc.getShowContentSuggestionStream(), [postBloc]);
  const i18n = I18n.current;

  useEffect(() => {
    const subscription = imageSuggestionBloc.imageSuggestionStream.subscribe((suggestion) => {
      // A suggestion whose claim is refused is left alone here, neither inserted nor reported as
      // an error.
      if (!imageSuggestionBloc.claim(suggestion)) return;
      if (suggestion.status === SuggestionResponseStatus.ok)
        imageSuggestionBloc.insertImageSuggestion(suggestion);
      else showImageSuggestionError();
    });
    // Without this, an unmounted chip would go on claiming suggestions.
    return () => subscription.unsubscribe();
  }, [imageSuggestionBloc]);

  // This return stands after the hooks because React needs them to run in the same order on every
  // render. It also means a hidden chip stays subscribed and still handles results.
  if (!show) return null;
  if (loading) return <UserSelectImageLoader width={size} height={size} />;
  return (
    <SuggestionButton
      enabled={enabled}
      label={i18n.get('imageSuggestionButtonLabel')}
      onTap={(lit) => {
        // Tracked before the lit check, so it counts taps on the unlit chip too; the analytics
        // events below tell the two cases apart.
        SmartlookService.instance.trackEvent('ImageSuggestion_Get');
        if (lit) {
          const focused = document.activeElement;
          // Takes the focus from the text field, which on phones also puts the on-screen keyboard
          // away before the request starts.
          if (focused instanceof HTMLElement) focused.blur();
          logEventSafely(analytics, 'ImageSuggestion');
          void imageSuggestionBloc.handleImageSuggestion();
          return;
        }
        logEventSafely(analytics, 'ImageSuggestion_Disabled');
        notify(
          new VexlorNotification(VexlorNotificationType.premium, {
            message: i18n.get('imageSuggestionButtonDisabledInfo'),
            cta: new NotificationCTA({
              label: i18n.get('learnMore'),
              action: () =>
                void VexlorBrowser.instance.openUrlInBrowser(i18n.get('imageSuggestionLearnMoreURL')),
            }),
          }),
        );
      }}
    />
  );
}
