/*
 * Draws the saved hashtag groups as a list of tappable tiles, or a single create row when there
 * are none. Selecting and editing are passed up through callbacks, selecting with the group's text
 * and editing with the whole group. Deleting goes straight to the hashtag service instead, and the
 * callbacks hear nothing of it. No list is held here: what is drawn follows the groups the parent
 * passes in.
 */
import { IonIcon } from '@ionic/react';
import {
  add,
  addCircleOutline,
  chevronForward,
  createOutline,
  ellipsisVertical,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { I18n } from '../../../i18n/i18n';
import { HashtagService } from '../../../services/hashtag_service';
import { showBottomSheet, VexlorBottomSheetAction } from '../../common/vexlor_bottom_sheet';
import type { Hashtag } from '../models/hashtag';
import styles from './composer.module.css';

/** A group's title over its hashtags (cut after `lines` lines), with a trailing part; a tap selects it. */
export function HashtagListTile({
  title,
  text,
  lines,
  trailing,
  onSelect,
}: {
  title: string;
  text: string;
  /**
   * Limits only what is drawn; a tap still hands over the full text.
   */
  lines: number;
  trailing: ReactNode;
  onSelect: (text: string) => void;
}) {
  // The trailing part sits inside the clickable tile, so its clicks are stopped from bubbling.
  // Without that, a tap on the options button would also select the group.
  return (
    <div
      className={styles.hashtagTile}
      data-testid="hashtag-tile"
      role="button"
      tabIndex={0}
      onClick={() => onSelect(text)}
    >
      <span className={styles.hashtagTileTexts}>
        <span className={styles.hashtagTileTitle}>{title}</span>
        <span className={styles.hashtagTileText} style={{ WebkitLineClamp: lines, lineClamp: lines }}>
          {text}
        </span>
      </span>
      <span className={styles.hashtagTileTrailing} onClick={(event) => event.stopPropagation()}>
        {trailing}
      </span>
    </div>
  );
}

/** A saved group with its options: select, edit, or delete it (without a question). */
export function HashtagListTileWithOptions({
  group,
  onSelect,
  onEdit,
}: {
  group: Hashtag;
  onSelect: (text: string) => void;
  onEdit: (group: Hashtag) => void;
}) {
  const i18n = I18n.current;
  // Builds the sheet anew for each tap, with the group of the current render. Each action closes
  // the sheet itself through the close function it is given.
  const showOptions = () =>
    void showBottomSheet<void>((close) => ({
      actions: [
        new VexlorBottomSheetAction({
          label: i18n.get('hashtagSelect'),
          icon: addCircleOutline,
          handler: () => {
            // The sheet is told to close before the callback runs, so that whatever the parent
            // does next, such as opening a dialog, starts after that call. Edit keeps the same
            // order.
            close();
            onSelect(group.text);
          },
        }),
        new VexlorBottomSheetAction({
          label: i18n.get('hashtagEdit'),
          icon: createOutline,
          handler: () => {
            close();
            onEdit(group);
          },
        }),
        new VexlorBottomSheetAction({
          label: i18n.get('hashtagDelete'),
          icon: trashOutline,
          destructive: true,
          handler: () => {
            // The deletion is started but not awaited, so the sheet closes at once, whatever the
            // outcome.
            void HashtagService.instance.deleteHashtag(group);
            close();
          },
        }),
      ],
    }));
  return (
    <HashtagListTile
      title={group.title}
      text={group.text}
      lines={4}
      onSelect={onSelect}
      trailing={
        <>
          <button
            type="button"
            className={styles.composerIconButton}
            aria-label={`${group.title} ${i18n.get('moreOptions')}`}
            onClick={showOptions}
          >
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
          </button>
          <IonIcon icon={chevronForward} aria-hidden="true" className={styles.hashtagArrow} />
        </>
      }
    />
  );
}

/** No saved group yet: a blue row that creates one. */
export function NoHashtagsPlaceholder({ onCreate }: { onCreate: () => void }) {
  return (
    <button type="button" className={styles.noHashtags} onClick={onCreate}>
      <IonIcon icon={add} aria-hidden="true" />
      <span>{I18n.current.get('createHashtagGroup')}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The saved groups, each with its options, then room for the create button. */
export function SavedHashtags({
  groups,
  onSelect,
  onEdit,
}: {
  groups: readonly Hashtag[];
  onSelect: (text: string) => void;
  onEdit: (group: Hashtag) => void;
}) {
  // The key joins title and position, so groups with the same title stay distinct: two called
  // "Food" at the top get "Food-0" and "Food-1". The empty block at the end is 80 pixels high and
  // lets the last group scroll clear of the create button.
  return (
    <>
      {groups.map((group, i) => (
        <div key={`${group.title}-${i}`}>
          <HashtagListTileWithOptions group={group} onSelect={onSelect} onEdit={onEdit} />
          <hr className={styles.selectRowDivider} />
        </div>
      ))}
      <div style={{ height: 80 }} />
    </>
  );
}

/** The saved groups, or the placeholder that creates the first one. */
export function SavedHashtagsSection({
  groups,
  onSelect,
  onEdit,
  onCreate,
}: {
  groups: readonly Hashtag[];
  onSelect: (text: string) => void;
  onEdit: (group: Hashtag) => void;
  onCreate: () => void;
}) {
  // The create callback is used only for the empty list; once a group exists, creation has to be
  // offered from outside this section.
  if (groups.length === 0) return <NoHashtagsPlaceholder onCreate={onCreate} />;
  return <SavedHashtags groups={groups} onSelect={onSelect} onEdit={onEdit} />;
}
