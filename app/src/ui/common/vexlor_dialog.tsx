import type { Key, ReactElement, ReactNode } from 'react';
import { presentKitModal } from './kit_modal';
import type { CloseOverlay } from './overlay_root';
import styles from './ui_kit.module.css';

/** One button of a `VexlorDialog`. A tap runs only the handler; the handler closes the dialog when it should. */
export class VexlorDialogAction {
  readonly label: string;
  readonly handler: () => void;
  /** Drawn in the theme's error colour. */
  readonly destructive: boolean;
  /** Weight 800 instead of 400. */
  readonly bold: boolean;

  constructor(options: { label: string; handler: () => void; destructive?: boolean; bold?: boolean }) {
    this.label = options.label;
    this.handler = options.handler;
    this.destructive = options.destructive ?? false;
    this.bold = options.bold ?? false;
  }

  /** The text button of the action. */
  toAlertDialogAction(key?: Key): ReactElement {
    const classes = [styles.dialogAction];
    if (this.destructive) classes.push(styles.destructive);
    return (
      <button
        key={key}
        type="button"
        className={classes.join(' ')}
        style={{ fontWeight: this.bold ? 800 : 400 }}
        onClick={() => this.handler()}
      >
        {this.label}
      </button>
    );
  }
}

export interface VexlorDialogProps {
  title: string;
  /** Shown at the right end of the title line. */
  trailing?: ReactNode;
  /** The body as plain text; ignored when `richContent` is given. */
  text?: string;
  /** The body as a view. */
  richContent?: ReactNode;
  actions: readonly VexlorDialogAction[];
}

/**
 * The app's alert dialog: a title of at most three lines with an optional view at its end, a body, and one
 * text button per action in list order.
 */
export function VexlorDialog({ title, trailing, text, richContent, actions }: VexlorDialogProps) {
  if (richContent === undefined && text === undefined) {
    throw new Error('VexlorDialog needs a text or a rich content');
  }
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={title}>
      <div className={styles.dialogTitleLine}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        {trailing}
      </div>
      <div className={styles.dialogBody}>
        {richContent !== undefined ? richContent : <p className={styles.dialogText}>{text}</p>}
      </div>
      <div className={styles.dialogActions}>{actions.map((action, i) => action.toAlertDialogAction(i))}</div>
    </div>
  );
}

export interface ShowDialogOptions {
  /** Whether a tap outside closes the dialog without a result (default true). */
  dismissible?: boolean;
}

/**
 * Opens a dialog whose view `build` draws; `build` gets the function that closes the dialog, for the
 * actions' handlers. Resolves with the value the dialog was closed with, or undefined when it was dismissed
 * by a tap outside.
 */
export function showDialog<T = void>(
  build: (close: CloseOverlay<T>) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return presentKitModal(build, { kind: 'dialog', dismissible: options.dismissible ?? true });
}

/** Opens a `VexlorDialog` built from the props that `build` gives. */
export function showVexlorDialog<T = void>(
  build: (close: CloseOverlay<T>) => VexlorDialogProps,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return showDialog<T>((close) => <VexlorDialog {...build(close)} />, options);
}
