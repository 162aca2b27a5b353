import { IonIcon } from '@ionic/react';
import { chevronDown, languageOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { I18n } from '../../../i18n/i18n';
import { capitalizeFirst } from '../../../utils/capitalize_first';
import { getEnabledBorder } from '../../common/enabled_border';
import { useDarkMode } from '../../../theme/use_dark_mode';
import { SettingsTextField } from './settings_text_field';
import styles from './settings.module.css';

/** The choice that stands for a free text. */
export const OTHER_LANGUAGE = 'other';

/** The languages offered, in order: stored values, "other" for a free text, and none for automatic detection. */
export const languageChoices: readonly (string | undefined)[] = [
  'english',
  'chinese (simplified)',
  'chinese (traditional)',
  'spanish',
  'arabic',
  'hindi',
  'russian',
  'portuguese',
  'french',
  'german',
  'japanese',
  'korean',
  'italian',
  'finnish',
  OTHER_LANGUAGE,
  undefined,
];

/** How the selector starts from a stored language. */
export interface LanguageSelection {
  /** The language as given. */
  selected: string | undefined;
  /** The language is a free text: typed, or one that is not among the choices. */
  otherMode: boolean;
  /** The free text field's content. */
  otherText: string;
}

/** A stored language in any letter case selects its choice; one outside the list is a free text. */
export function initialLanguageSelection(language: string | undefined): LanguageSelection {
  const lower = language?.toLowerCase();
  const otherMode = lower === OTHER_LANGUAGE || !languageChoices.includes(lower);
  return { selected: language, otherMode, otherText: otherMode ? (language ?? '') : '' };
}

/** A choice's text: "language_auto" for none, else "language_" and the value, else the value capitalised. */
export function languageDisplayValue(value: string | undefined): string {
  const i18n = I18n.current;
  if (value === undefined) return i18n.get('language_auto');
  const text = i18n.get(`language_${value}`);
  return text !== '' ? text : capitalizeFirst(value);
}

/** The choice the drop-down shows: "other" in other mode, else the language in lower case (none: automatic). */
export function shownChoice(
  selection: Pick<LanguageSelection, 'selected' | 'otherMode'>,
): string | undefined {
  return selection.otherMode ? OTHER_LANGUAGE : selection.selected?.toLowerCase();
}

/** An empty free text (after trimming) fails. */
export function otherLanguageError(otherMode: boolean, text: string): string | undefined {
  return otherMode && text.trim() === '' ? I18n.current.get('businessDescriptionErrorInfo') : undefined;
}

const AUTO = '';

/**
 * The content language: a drop-down of the choices and, for "other", a free-text field. Tells its owner the
 * language to store (the choice, the free text as typed, or none for automatic detection).
 */
export function HybridLanguageSelector({
  language,
  onChanged,
  showErrors = false,
}: {
  language: string | undefined;
  onChanged: (language: string | undefined) => void;
  /** The form was submitted: the free text shows its error. */
  showErrors?: boolean;
}) {
  const id = useId();
  const dark = useDarkMode();
  const [state, setState] = useState(() => initialLanguageSelection(language));
  const [given, setGiven] = useState(language);
  if (given !== language) {
    // A new language from the owner starts the selection again.
    setGiven(language);
    setState(initialLanguageSelection(language));
  }

  const handleLanguageChange = (value: string | undefined) => {
    if (value === OTHER_LANGUAGE) {
      setState((s) => ({ ...s, otherMode: true, selected: '' }));
      setGiven(state.otherText);
      onChanged(state.otherText);
    } else {
      setState((s) => ({ ...s, otherMode: false, selected: value }));
      setGiven(value);
      onChanged(value);
    }
  };
  const shown = shownChoice(state);
  return (
    <div className={styles.languageSelector}>
      <div className={styles.settingsField}>
        <IonIcon icon={languageOutline} aria-hidden="true" className={styles.settingsFieldIcon} />
        <div className={styles.settingsFieldMain}>
          <label htmlFor={id} className={styles.settingsFieldLabel}>
            {I18n.current.get('suggestionSettingsLanguageLabel')}
          </label>
          <div className={styles.settingsSelectBox}>
            <select
              id={id}
              className={`${styles.settingsFieldInput} ${styles.settingsSelect}`}
              style={getEnabledBorder(dark)}
              value={shown ?? AUTO}
              onChange={(event) =>
                handleLanguageChange(event.target.value === AUTO ? undefined : event.target.value)
              }
            >
              {languageChoices.map((choice) => (
                <option key={choice ?? AUTO} value={choice ?? AUTO}>
                  {languageDisplayValue(choice)}
                </option>
              ))}
            </select>
            <IonIcon icon={chevronDown} aria-hidden="true" className={styles.settingsSelectArrow} />
          </div>
        </div>
      </div>
      {state.otherMode && (
        <SettingsTextField
          label={I18n.current.get('suggestionSettingsOtherLanguageLabel')}
          hint={I18n.current.get('suggestionSettingsOtherLanguageHint')}
          value={state.otherText}
          error={showErrors ? otherLanguageError(true, state.otherText) : undefined}
          onChange={(text) => {
            setState((s) => ({ ...s, otherText: text }));
            setGiven(text);
            onChanged(text);
          }}
        />
      )}
    </div>
  );
}
