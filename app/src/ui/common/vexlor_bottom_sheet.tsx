import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import type { Key, ReactElement, ReactNode } from 'react';
import { I18n } from '../../i18n/i18n';
import { presentKitModal } from './kit_modal';
import { useCloseOverlay, type CloseOverlay } from './overlay_root';
import styles from './ui_kit.module.css';

/** One row of a `VexlorBottomSheet`. A tap runs only the handler; the sheet stays open unless it closes it. */
export class VexlorBottomSheetAction {
  readonly label: string;
  /** An ionicons icon (the SVG data of `ionicons/icons`). */
  readonly icon: string;
  readonly handler: () => void;
  /** Label and icon in the theme's error colour. */
  readonly destructive: boolean;

  constructor(options: { label: string; icon: string; handler: () => void; destructive?: boolean }) {
    this.label = options.label;
    this.icon = options.icon;
    this.handler = options.handler;
    this.destructive = options.destructive ?? false;
  }

  /** The cancel row: "cancel" with the close icon, running the callback. */
  static cancel(callback: () => void): VexlorBottomSheetAction {
    return new VexlorBottomSheetAction({
      label: I18n.current.get('cancel'),
      icon: closeIcon,
      handler: callback,
    });
  }

  /** The row: the icon at its start, then the label. */
  toListTile(key?: Key): ReactElement {
    return (
      <button
        key={key}
        type="button"
        className={`${styles.sheetRow}${this.destructive ? ` ${styles.destructive}` : ''}`}
        onClick={() => this.handler()}
      >
        <IonIcon icon={this.icon} aria-hidden="true" className={styles.sheetRowIcon} />
        <span className={styles.sheetRowLabel} data-testid="sheet-row-label">
          {this.label}
        </span>
      </button>
    );
  }
}

export interface VexlorBottomSheetProps {
  actions: readonly VexlorBottomSheetAction[];
  /** Views shown above the rows. */
  extras?: readonly ReactNode[];
  /** Runs when the cancel row is tapped, before the sheet closes. */
  onCancel?: () => void;
}

/**
 * The app's action sheet: a panel with rounded top corners holding the extras, one row per action, and last
 * the one cancel row it adds itself. Drawn inside a sheet opened by `showBottomSheet`.
 */
export function VexlorBottomSheet({ actions, extras, onCancel }: VexlorBottomSheetProps) {
  const close = useCloseOverlay();
  const closeHandling = () => {
    onCancel?.();
    close();
  };
  return (
    <div className={styles.bottomSheet} data-testid="bottom-sheet">
      {extras?.map((extra, i) => (
        <div key={`extra-${i}`} className="vexlor-sheet-extra">
          {extra}
        </div>
      ))}
      {actions.map((action, i) => action.toListTile(`action-${i}`))}
      {VexlorBottomSheetAction.cancel(closeHandling).toListTile('cancel')}
    </div>
  );
}

/**
 * Opens a `VexlorBottomSheet` built from the props that `build` gives; `build` gets the function that closes
 * the sheet, for the rows' handlers. Resolves with the value the sheet was closed with, or undefined when the
 * cancel row, a tap outside or a swipe down closed it.
 */
export function showBottomSheet<T = void>(
  build: (close: CloseOverlay<T>) => VexlorBottomSheetProps,
): Promise<T | undefined> {
  return presentKitModal<T>((close) => <VexlorBottomSheet {...build(close)} />, {
    kind: 'sheet',
    dismissible: true,
  });
}
