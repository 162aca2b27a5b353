/*
 * Shows a modal dialog that fetches a suggested text and lets the user accept, replace or drop it.
 * One fetch function serves both the opening and the regenerate button, and three pieces of state
 * (loading, status, suggestion) decide what the box shows: spinner first, then problem message,
 * then text. The accepted text leaves through the onUse callback; the value the dialog closes with
 * is "Cancel" for both discard and use, so callers can't tell the two apart by it. A mounted flag
 * keeps late answers from touching a closed dialog.
 */
import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useOptionalVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { logEventSafely } from '../../common/analytics_logger';
import { presentKitModal } from '../../common/kit_modal';
import { useCloseOverlay } from '../../common/overlay_root';
import { CircularSpinner } from '../../common/platform_spinner';
import type { ContentSuggestionBloc } from '../bloc/content_suggestion_bloc';
import { SuggestionResponseStatus } from '../models/image_suggestion';
import styles from './composer.module.css';
import uiKitStyles from '../../common/ui_kit.module.css';

/** A progress circle over "Generating...". */
export function ContentSuggestionLoadingIndicator() {
  return (
    <div className={styles.suggestionLoading}>
      <CircularSpinner strokeWidth={3} color="#0070FF" />
      <span>{I18n.current.get('contentSuggestionDialogGenerating')}</span>
    </div>
  );
}

/** A text cut at single spaces, each word followed by a space; words beginning with "#" in bold. */
export function HashtagText({ text }: { text: string }) {
  // Two spaces in a row yield an empty word, so the gap survives: "a  #b" becomes "a", "" and
  // "#b", each drawn with its own trailing space. Words can repeat, hence the index as key.
  return (
    <p className={styles.hashtagText}>
      {text
        .split(' ')
        .map((word, i) =>
          word.startsWith('#') ? (
            <b key={i} className="vexlor-hashtag-span">{`${word} `}</b>
          ) : (
            <span key={i}>{`${word} `}</span>
          ),
        )}
    </p>
  );
}

/** The message for a status that is not a usable suggestion. */
export function SuggestionProblemInfo({ status }: { status: SuggestionResponseStatus }) {
  const message =
    status === SuggestionResponseStatus.ok ? 'Ok' : I18n.current.get('contentSuggestionProblemInfoError');
  return <p className={styles.suggestionProblem}>{message}</p>;
}

export interface ContentSuggestionDialogProps {
  bloc: ContentSuggestionBloc;
  /** The text to improve. */
  text: string;
  /** Receives the chosen suggestion. */
  onUse: (suggestion: string) => void;
  /** The networks of the selected accounts. */
  platformIds: readonly (string | null | undefined)[];
}

/**
 * The text suggestion: fetched as soon as the dialog opens, shown with its hashtags in bold; the user keeps
 * it ("use"), asks for another ("regenerate") or leaves ("discard"). A tap outside does not close it.
 */
export function ContentSuggestionDialog({ bloc, text, onUse, platformIds }: ContentSuggestionDialogProps) {
  // Closes the overlay this dialog is shown in, so the component has to be rendered inside one.
  const close = useCloseOverlay<string>();
  // May be null when no app provider surrounds the dialog; the log helper then skips the event and
  // the buttons work as usual.
  const provider = useOptionalVexlorAppProvider();
  const [loading, setLoading] = useState(false);
  // Undefined means there is no answer yet or the last request gave none; an empty string means an
  // ok answer without text. Both leave the box blank and the use button disabled.
  const [suggestion, setSuggestion] = useState<string | undefined>(undefined);
  const [status, setStatus] = useState<SuggestionResponseStatus | undefined>(undefined);
  // True while the dialog is mounted. A ref rather than state, so that a request started earlier
  // reads the current value after its await.
  const alive = useRef(true);
  const i18n = I18n.current;
  const log = (name: string) => {
    if (provider !== null) logEventSafely(provider.analytics, name);
  };

  const fetchSuggestion = async () => {
    // The old result is cleared before the request starts, so a failed regenerate can't leave the
    // previous suggestion on offer.
    setLoading(true);
    setStatus(undefined);
    setSuggestion(undefined);
    try {
      const answer = await bloc.getContentSuggestion(text.trim(), platformIds);
      // The user can discard while the request runs; an answer that comes after unmounting is
      // dropped here, and the catch branch makes the same check.
      if (!alive.current) return;
      setLoading(false);
      // Without an answer neither text nor status is set: the spinner goes, the box stays empty
      // and the user can regenerate.
      if (answer === undefined) return;
      if (answer.status === SuggestionResponseStatus.ok) {
        setSuggestion(answer.suggestion ?? '');
        setStatus(undefined);
      } else {
        setStatus(answer.status);
      }
    } catch (error) {
      console.error('The content suggestion failed:', error);
      if (!alive.current) return;
      setLoading(false);
      // A thrown error ends in the same problem message as an answer with a failed status.
      setStatus(SuggestionResponseStatus.error);
    }
  };

  useEffect(() => {
    // Set again on each mount because the cleanup sets it to false. React's strict mode runs
    // effect, cleanup and effect on the same instance in development, and without this line the
    // flag would stay false and the answers would be ignored.
    alive.current = true;
    void fetchSuggestion();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  // Loading is tested first, so the spinner wins over any other state.
  if (loading) body = <ContentSuggestionLoadingIndicator />;
  else if (status !== undefined) body = <SuggestionProblemInfo status={status} />;
  else body = <HashtagText text={suggestion ?? ''} />;
  // Regenerating resets the suggestion to undefined, which disables the use button until a new
  // text that isn't empty has arrived.
  const canUse = suggestion !== undefined && suggestion !== '';

  return (
    <div
      className={`${uiKitStyles.dialog} ${styles.contentSuggestionDialog}`}
      role="alertdialog"
      aria-label={i18n.get('contentSuggestionDialogTitle')}
    >
      <div className={uiKitStyles.dialogTitleLine}>
        <h2 className={`${uiKitStyles.dialogTitle} ${styles.suggestionTitle}`}>
          {i18n.get('contentSuggestionDialogTitle')}
        </h2>
        <button
          type="button"
          className={styles.composerIconButton}
          aria-label={i18n.get('a11yHelp')}
          onClick={() =>
            void VexlorBrowser.instance.openUrlInBrowser(i18n.get('contentSuggestionCounterLearnMoreURL'))
          }
        >
          <IonIcon icon={helpCircleOutline} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.suggestionBox} data-testid="suggestion-box">
        {body}
      </div>
      <div className={styles.suggestionActions}>
        <button
          type="button"
          className={`${uiKitStyles.dialogAction} ${styles.dialogAction} ${uiKitStyles.destructive}`}
          onClick={() => {
            log('ContentSuggestionDialog_Discard');
            close('Cancel');
          }}
        >
          {i18n.get('contentSuggestionDialogDiscard')}
        </button>
        <span className={styles.suggestionActionsEnd}>
          <button
            type="button"
            className={`${uiKitStyles.dialogAction} ${styles.dialogAction}`}
            disabled={loading}
            onClick={() => {
              log('ContentSuggestionDialog_Regenerate');
              void fetchSuggestion();
            }}
          >
            {i18n.get('contentSuggestionDialogRegenerate')}
          </button>
          <button
            type="button"
            className={`${uiKitStyles.dialogAction} ${styles.dialogAction}`}
            style={{ fontWeight: 800 }}
            disabled={!canUse}
            onClick={() => {
              log('ContentSuggestionDialog_Use');
              // The suggestion is handed over before the dialog closes, since the closing value
              // doesn't carry it.
              onUse(suggestion ?? '');
              close('Cancel');
            }}
          >
            {i18n.get('contentSuggestionDialogUse')}
          </button>
        </span>
      </div>
    </div>
  );
}

/** Opens the suggestion dialog, which a tap outside does not close. */
export function showContentSuggestionDialog(
  props: ContentSuggestionDialogProps,
): Promise<string | undefined> {
  return presentKitModal<string>(() => <ContentSuggestionDialog {...props} />, {
    kind: 'dialog',
    dismissible: false,
  });
}
