import { useEffect, useLayoutEffect, useReducer, useRef, type RefObject } from 'react';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import type { PostBloc } from '../bloc/post_bloc';
import { InsertTextEventType, type InsertTextEvent } from '../models/insert_text_event';
import { TextHelper } from '../utils/text_helper';
import { usePostBloc } from './post_bloc_provider';
import { VexlorTextEditingController, type AnnotationStyle } from './vexlor_text_editing_controller';
import styles from './composer.module.css';

/** The look of each highlighted part of the text. */
const textStyles: Record<AnnotationStyle, string | undefined> = {
  hashtag: styles.textHashtag,
  link: styles.textLink,
};

/** A field's text with its caret (-1 when the field has none). */
export interface FieldValue {
  readonly text: string;
  readonly cursor: number;
}

/**
 * What an insert request does to the field: hashtags appended and a suggestion taking the whole text keep the
 * caret's distance from the end; new stock-photo credits keep its offset, within the new text. An event
 * without its text or entries changes nothing (undefined).
 */
export function applyInsertTextEvent(
  value: FieldValue,
  event: InsertTextEvent,
  i18n: I18n = I18n.current,
): FieldValue | undefined {
  const { text, cursor } = value;
  const keepDistanceFromEnd = (next: string): FieldValue => ({
    text: next,
    cursor: Math.max(0, Math.min(next.length, cursor + next.length - text.length)),
  });
  switch (event.type) {
    case InsertTextEventType.hashtag:
      if (event.text === undefined) return undefined;
      return keepDistanceFromEnd(TextHelper.addHashTag(text, event.text));
    case InsertTextEventType.unsplash: {
      if (event.media === undefined) return undefined;
      const next = TextHelper.getTextWithSplashCredits(
        text,
        i18n.get('unsplashCredits'),
        i18n.get('unsplashCreditsSuffix'),
        event.media,
      );
      return { text: next, cursor: Math.max(0, Math.min(cursor, next.length)) };
    }
    case InsertTextEventType.inputContentSuggestion:
      if (event.text === undefined || event.text === '') return undefined;
      return keepDistanceFromEnd(event.text);
    default:
      return undefined;
  }
}

export interface PostTextAreaProps {
  /** The text of the content the card shows. */
  text: string;
  /** Called with the whole text after every edit and every insert. */
  onChanged: (text: string) => void;
  autofocus: boolean;
  /** The field, owned by the card (it gives the focus back on a tap anywhere on the card). */
  focusNode: RefObject<HTMLTextAreaElement | null>;
  /** The account whose content the card edits; none for the shared content. */
  account?: Account;
}

function sameAccount(a: Account | null, b: Account | undefined): boolean {
  return a === null || (b !== undefined && a.accountId === b.accountId);
}

/**
 * The post's text field: hashtags drawn bold and links blue as they are typed, the composer's insert
 * requests for this card applied (hashtag groups, stock-photo credits, a suggested text), and every change
 * passed to `onChanged`. A text the composer sets from elsewhere (a post loaded into an open composer) is
 * taken over; the field's own edits are not echoed back.
 */
export function PostTextArea({ text, onChanged, autofocus, focusNode, account }: PostTextAreaProps) {
  const postBloc = usePostBloc();
  const controller = useRef<VexlorTextEditingController>(null as unknown as VexlorTextEditingController);
  if (controller.current === null) controller.current = new VexlorTextEditingController(text);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** The text this field last reported or took over, so a content arriving from its own edits is not reapplied. */
  const known = useRef(text);
  const pendingInserts = useRef(0);
  const latest = useRef({ onChanged, account, postBloc });
  latest.current = { onChanged, account, postBloc };

  const setValue = (next: FieldValue, report: boolean) => {
    const field = focusNode.current;
    controller.current.text = next.text;
    controller.current.selection = { start: next.cursor, end: next.cursor };
    known.current = next.text;
    if (field !== null && field.value !== next.text) field.value = next.text;
    if (field !== null && next.cursor >= 0) {
      field.setSelectionRange(next.cursor, next.cursor);
    }
    redraw();
    if (report) latest.current.onChanged(next.text);
  };

  // A text set from elsewhere comes into the field, with the caret where it was (the end at first).
  useLayoutEffect(() => {
    if (text === known.current || pendingInserts.current > 0) return;
    const previous = controller.current.selection.end;
    setValue({ text, cursor: previous < 0 ? text.length : Math.min(previous, text.length) }, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  useEffect(() => {
    const subscription = postBloc.insertTextStream.subscribe(([target, event]) => {
      if (!sameAccount(target, latest.current.account)) return;
      // Applied after the step that asked for it, as the composer's other changes of that step come first.
      pendingInserts.current += 1;
      queueMicrotask(() => {
        pendingInserts.current -= 1;
        const field = focusNode.current;
        const current = field?.value ?? controller.current.text;
        // The field keeps its caret while another screen (the hashtag groups) has the focus.
        const cursor = field?.selectionEnd ?? -1;
        const next = applyInsertTextEvent({ text: current, cursor }, event);
        if (next !== undefined) setValue(next, true);
      });
    });
    return () => subscription.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postBloc]);

  useEffect(() => {
    if (autofocus) focusNode.current?.focus({ preventScroll: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reportCursor = (bloc: PostBloc, field: HTMLTextAreaElement) => {
    bloc.cursorLocation = field.selectionEnd;
  };

  const parts = controller.current.buildTextSpan();
  return (
    <div className={styles.postTextArea}>
      <div className={styles.postTextBackdrop} aria-hidden="true">
        {parts.map((part, i) => (
          <span
            key={i}
            className={part.style === undefined ? undefined : textStyles[part.style]}
            data-testid={part.style === undefined ? undefined : `text-${part.style}`}
          >
            {part.text}
          </span>
        ))}
        {/* Keeps the height of a last empty line. */}
        {'\u200b'}
      </div>
      <textarea
        ref={focusNode}
        className={styles.postTextField}
        defaultValue={text}
        placeholder={I18n.current.get('newPostPlaceholder')}
        aria-label={I18n.current.get('newPostPlaceholder')}
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
        inputMode="text"
        onChange={(event) => {
          const field = event.currentTarget;
          controller.current.text = field.value;
          controller.current.selection = { start: field.selectionStart, end: field.selectionEnd };
          known.current = field.value;
          redraw();
          reportCursor(postBloc, field);
          onChanged(field.value);
        }}
        onSelect={(event) => {
          const field = event.currentTarget;
          controller.current.selection = { start: field.selectionStart, end: field.selectionEnd };
          reportCursor(postBloc, field);
        }}
        onBlur={(event) => {
          postBloc.cursorLocation = event.currentTarget.value.length - 1;
        }}
      />
    </div>
  );
}
