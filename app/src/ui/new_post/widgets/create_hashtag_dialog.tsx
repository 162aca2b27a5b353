import { useLayoutEffect, useRef, useState } from 'react';
import { I18n } from '../../../i18n/i18n';
import { HashtagService } from '../../../services/hashtag_service';
import { useIsDarkMode } from '../../../services/system_status_service';
import { getEnabledBorder } from '../../common/enabled_border';
import { presentKitModal } from '../../common/kit_modal';
import { useCloseOverlay } from '../../common/overlay_root';
import { VexlorDialogAction } from '../../common/vexlor_dialog';
import { Hashtag } from '../models/hashtag';
import { HashtagTextFormatter } from '../utils/hashtag_text_formatter';
import styles from './composer.module.css';
import uiKitStyles from '../../common/ui_kit.module.css';

/** Why a title cannot be saved, or undefined when it can. */
export function validateHashtagTitle(title: string, i18n: I18n = I18n.current): string | undefined {
  return title === '' ? i18n.get('createHashtagTitleMissing') : undefined;
}

/** Why a hashtags text cannot be saved: too short, or a word that is no hashtag; undefined when it can. */
export function validateHashtagText(text: string, i18n: I18n = I18n.current): string | undefined {
  const trimmed = text.trim();
  if (trimmed.length < 2) return i18n.get('createHashtagTextRequired');
  const words = trimmed.split(/\s+/);
  if (words.some((word) => !word.startsWith('#') || word.length < 2)) return i18n.get('invalidHasthags');
  return undefined;
}

export interface CreateHashtagDialogProps {
  /** The title of the group to edit; none for a new group. */
  title?: string;
  /** The hashtags of the group to edit; none for a new group. */
  text?: string;
  service?: Pick<HashtagService, 'saveHashtags' | 'updateHashtag'>;
}

/**
 * Creates a hashtag group, or edits the one given: a title and the hashtags (typed with the hashtags field's
 * input rule), checked when saved. A new group goes in front of the saved ones; an edited one replaces its
 * old self, keeping the field the user did not change.
 */
export function CreateHashtagDialog({
  title,
  text,
  service = HashtagService.instance,
}: CreateHashtagDialogProps) {
  const close = useCloseOverlay<void>();
  const dark = useIsDarkMode();
  const i18n = I18n.current;
  const [typedTitle, setTypedTitle] = useState(title ?? '');
  const [titleChanged, setTitleChanged] = useState(false);
  const [typedText, setTypedText] = useState(text ?? '#');
  const [textChanged, setTextChanged] = useState(false);
  const [errors, setErrors] = useState<{ title?: string; text?: string }>({});
  const field = useRef<HTMLTextAreaElement>(null);
  const caret = useRef<{ start: number; end: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const selection = caret.current;
    if (selection === undefined || field.current === null) return;
    caret.current = undefined;
    field.current.setSelectionRange(selection.start, selection.end);
  }, [typedText]);

  const save = () => {
    const found = { title: validateHashtagTitle(typedTitle), text: validateHashtagText(typedText) };
    setErrors(found);
    if (found.title !== undefined || found.text !== undefined) return;
    if (title === undefined || text === undefined) {
      void service.saveHashtags(new Hashtag(typedTitle, Hashtag.formatHashtags(typedText)));
    } else {
      const old = new Hashtag(title, Hashtag.formatHashtags(text));
      const updated = new Hashtag(
        titleChanged ? typedTitle : title,
        Hashtag.formatHashtags(textChanged ? typedText : text),
      );
      void service.updateHashtag(old, updated);
    }
    close();
  };

  const border = getEnabledBorder(dark);
  return (
    <div
      className={styles.createHashtagDialog}
      role="alertdialog"
      aria-label={i18n.get(title === undefined ? 'createHashtagGroup' : 'editHashtagGroup')}
    >
      <div className={styles.createHashtagHeader}>
        {i18n.get(title === undefined ? 'createHashtagGroup' : 'editHashtagGroup')}
      </div>
      <form
        className={styles.createHashtagForm}
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <label className={styles.outlinedField} style={border}>
          <span className={styles.outlinedLabel}>{i18n.get('createHashtagTitle')}</span>
          <input
            value={typedTitle}
            onChange={(event) => {
              setTypedTitle(event.currentTarget.value);
              setTitleChanged(true);
              setErrors((found) => ({ ...found, title: undefined }));
            }}
          />
        </label>
        {errors.title !== undefined && <span className={styles.fieldError}>{errors.title}</span>}
        <label className={`${styles.outlinedField} ${styles.hashtagsField}`} style={border}>
          <span className={styles.outlinedLabel}>{i18n.get('createHashtagText')}</span>
          <textarea
            ref={field}
            rows={1}
            value={typedText}
            onChange={(event) => {
              const input = event.currentTarget;
              const next = HashtagTextFormatter.formatEditUpdate(
                { text: typedText, selection: { start: typedText.length, end: typedText.length } },
                { text: input.value, selection: { start: input.selectionStart, end: input.selectionEnd } },
              );
              caret.current = next.selection;
              setTypedText(next.text);
              setTextChanged(true);
              setErrors((found) => ({ ...found, text: undefined }));
            }}
          />
        </label>
        {errors.text !== undefined && <span className={styles.fieldError}>{errors.text}</span>}
      </form>
      <div className={`${uiKitStyles.dialogActions} ${styles.dialogActions}`}>
        {new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close() }).toAlertDialogAction(
          'cancel',
        )}
        {new VexlorDialogAction({
          label: i18n.get(text === undefined ? 'createHashtag' : 'saveHashtag'),
          bold: true,
          handler: save,
        }).toAlertDialogAction('save')}
      </div>
    </div>
  );
}

/** Opens the group dialog, which a tap outside does not close; resolves when it has closed. */
export function showCreateHashtagDialog(props: CreateHashtagDialogProps = {}): Promise<void> {
  return presentKitModal<void>(() => <CreateHashtagDialog {...props} />, {
    kind: 'dialog',
    dismissible: false,
  }).then(() => undefined);
}
