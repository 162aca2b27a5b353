import { IonLoading } from '@ionic/react';
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { CodeOnDemand } from '../../utils/code_on_demand';
import { mountOverlay } from './overlay_root';
import { PlatformSpinner, SpinnerTheme } from './platform_spinner';
import styles from './ui_kit.module.css';

const defaultOpacity = 0.55;

export interface LoadOverlayProps {
  /** Opacity of the black layer, 0 to 1 (default 0.55). */
  opacity?: number;
}

function clampOpacity(opacity: number | undefined): number {
  if (opacity === undefined || Number.isNaN(opacity)) return defaultOpacity;
  return Math.min(1, Math.max(0, opacity));
}

/**
 * A black layer over its whole parent with a spinner in its centre, taking every tap. Use it inside a box (the
 * video preview does); to block the whole screen use `presentLoadOverlay`.
 */
export function LoadOverlay({ opacity }: LoadOverlayProps) {
  return (
    <div
      className={styles.loadOverlay}
      data-testid="load-overlay"
      style={{ backgroundColor: `rgba(0, 0, 0, ${clampOpacity(opacity)})` }}
      onClick={(e) => e.stopPropagation()}
    >
      <PlatformSpinner strokeWidth={4} theme={SpinnerTheme.dark} />
    </div>
  );
}

/** A shown screen-wide overlay. */
export interface LoadOverlayHandle {
  /** Removes the overlay; resolves once it is gone. Later calls do nothing. */
  dismiss(): Promise<void>;
}

/** The open flag of one screen-wide overlay, which the overlay's view follows. */
class OverlayOpenFlag {
  private _open = true;
  private readonly _listeners = new Set<() => void>();

  get open(): boolean {
    return this._open;
  }

  close(): void {
    this._open = false;
    for (const listener of this._listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

function ScreenLoadOverlay({
  opacity,
  flag,
  onDismissed,
}: {
  opacity: number;
  flag: OverlayOpenFlag;
  onDismissed: () => void;
}) {
  const wanted = useSyncExternalStore(flag.subscribe, () => flag.open);
  // A dismissal asked for while the overlay is still being presented waits until it is shown.
  const [presented, setPresented] = useState(false);
  return (
    <IonLoading
      isOpen={wanted || !presented}
      onDidPresent={() => setPresented(true)}
      spinner="circular"
      backdropDismiss={false}
      keyboardClose={false}
      cssClass={styles.screenLoadOverlay}
      // Once its work is done it blocks nothing, though it is still being shown or fading out: a tap on what
      // the work has just put on screen (the picked photos' Next) reaches it.
      style={
        { '--backdrop-opacity': String(opacity), pointerEvents: wanted ? undefined : 'none' } as CSSProperties
      }
      onDidDismiss={onDismissed}
    />
  );
}

/**
 * Blocks the whole screen with the black layer (default opacity 0.55) and the app's spinner until the
 * returned handle is dismissed.
 */
export function presentLoadOverlay(options: LoadOverlayProps = {}): LoadOverlayHandle {
  const flag = new OverlayOpenFlag();
  let resolveGone: () => void = () => {};
  const gone = new Promise<void>((resolve) => (resolveGone = resolve));
  const remove = mountOverlay(
    <ScreenLoadOverlay
      opacity={clampOpacity(options.opacity)}
      flag={flag}
      onDismissed={() => {
        remove();
        resolveGone();
      }}
    />,
  );
  return {
    dismiss() {
      flag.close();
      return gone;
    },
  };
}

/** How long code may take to come before the overlay shows: a fetch this quick passes without one. */
const OVERLAY_GRACE_MS = 150;

/**
 * What `code` brings: at once when it is here, else fetched while the screen-wide overlay blocks the screen
 * (shown only when the fetch takes more than a moment). Rejects when the fetch fails.
 */
export async function fetchUnderLoadOverlay<T>(code: CodeOnDemand<T>): Promise<T> {
  const here = code.loaded;
  if (here !== undefined) return here;
  let overlay: LoadOverlayHandle | undefined;
  const timer = setTimeout(() => (overlay = presentLoadOverlay()), OVERLAY_GRACE_MS);
  try {
    return await code.start();
  } finally {
    clearTimeout(timer);
    await overlay?.dismiss();
  }
}
