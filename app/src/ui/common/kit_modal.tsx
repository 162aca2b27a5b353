import { IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { mountOverlay, OverlayCloseContext, type CloseOverlay } from './overlay_root';
import styles from './ui_kit.module.css';

export interface KitModalOptions {
  /** "dialog": centred alert-like card; "sheet": rises from the bottom of the screen. */
  kind: 'dialog' | 'sheet';
  /** Whether a tap outside (or a swipe down, for a sheet) closes it without a result. */
  dismissible: boolean;
}

interface KitModalProps<T> extends KitModalOptions {
  render: (close: CloseOverlay<T>) => ReactNode;
  onDismissed: (result: T | undefined) => void;
}

function KitModal<T>({ render, kind, dismissible, onDismissed }: KitModalProps<T>) {
  const [open, setOpen] = useState(true);
  // A close asked for while the modal is still being presented waits until it is shown.
  const [presented, setPresented] = useState(false);
  const closed = useRef(false);
  const result = useRef<T | undefined>(undefined);
  const close = useCallback<CloseOverlay<T>>((value) => {
    if (closed.current) return;
    closed.current = true;
    result.current = value;
    setOpen(false);
  }, []);
  const sheet = kind === 'sheet';
  return (
    <IonModal
      isOpen={open || !presented}
      onDidPresent={() => setPresented(true)}
      backdropDismiss={dismissible}
      className={sheet ? styles.sheetModal : styles.dialogModal}
      {...(sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: false } : {})}
      canDismiss={dismissible ? true : async (_data, role) => role !== 'backdrop' && role !== 'gesture'}
      onDidDismiss={() => {
        closed.current = true;
        onDismissed(result.current);
      }}
    >
      <OverlayCloseContext.Provider value={close as CloseOverlay}>
        {render(close)}
      </OverlayCloseContext.Provider>
    </IonModal>
  );
}

/**
 * Opens a dialog or sheet whose content is drawn by `render`; `render` is given the function that closes it.
 * Resolves with the value it was closed with, or undefined when it was dismissed from outside.
 */
export function presentKitModal<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: KitModalOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const remove = mountOverlay(
      <KitModal<T>
        render={render}
        kind={options.kind}
        dismissible={options.dismissible}
        onDismissed={(result) => {
          remove();
          resolve(result);
        }}
      />,
    );
  });
}
