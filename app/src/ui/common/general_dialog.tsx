import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackButton } from '../../platform/navigation/back_button';
import { mountOverlay, OverlayCloseContext, type CloseOverlay } from './overlay_root';
import styles from './post_actions.module.css';

/** Above the app's pages, below the dialogs and sheets that the content may open next. */
const generalDialogPriority = 100;

interface GeneralDialogProps<T> {
  render: (close: CloseOverlay<T>) => ReactNode;
  barrierDismissible: boolean;
  durationMs: number;
  barrierColor: string | undefined;
  onClosed: (result: T | undefined) => void;
}

function GeneralDialog<T>({
  render,
  barrierDismissible,
  durationMs,
  barrierColor,
  onClosed,
}: GeneralDialogProps<T>) {
  const [shown, setShown] = useState(false);
  const closed = useRef(false);
  const close = useCallback<CloseOverlay<T>>(
    (result) => {
      if (closed.current) return;
      closed.current = true;
      setShown(false);
      setTimeout(() => onClosed(result), durationMs);
    },
    [durationMs, onClosed],
  );
  useEffect(() => {
    // Shown on the next frame, so that the fade in runs from the transparent start.
    const frame = requestAnimationFrame(() => {
      if (!closed.current) setShown(true);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  useBackButton(generalDialogPriority, () => close());
  return (
    <div
      className={styles.generalDialog}
      data-testid="general-dialog"
      style={{
        opacity: shown ? 1 : 0,
        transition: `opacity ${durationMs}ms ease`,
        backgroundColor: barrierColor,
      }}
      onClick={(event) => {
        if (barrierDismissible && event.target === event.currentTarget) close();
      }}
    >
      <OverlayCloseContext.Provider value={close as CloseOverlay}>
        {render(close)}
      </OverlayCloseContext.Provider>
    </div>
  );
}

/**
 * Opens a view over the whole app on a dimmed barrier (black at half opacity unless another colour is given), fading in and out over `durationMs`; the view closes
 * it through `useCloseOverlay` (or the function `render` is given). With `barrierDismissible` a tap on the
 * barrier closes it too; the device's back button always does. Resolves with the value it was closed with.
 */
export function showGeneralDialog<T = void>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: { barrierDismissible?: boolean; durationMs?: number; barrierColor?: string } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const remove = mountOverlay(
      <GeneralDialog<T>
        render={render}
        barrierDismissible={options.barrierDismissible ?? false}
        durationMs={options.durationMs ?? 400}
        barrierColor={options.barrierColor}
        onClosed={(result) => {
          remove();
          resolve(result);
        }}
      />,
    );
  });
}
