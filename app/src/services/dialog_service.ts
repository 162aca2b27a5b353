import { presentLoadOverlay, type LoadOverlayHandle } from '../ui/common/load_overlay';

/** App-wide dialogs and overlays: the one blocking loading overlay. */
export class DialogService {
  private static _instance: DialogService | undefined;
  private _loadingOverlay: LoadOverlayHandle | undefined;

  static get instance(): DialogService {
    return (DialogService._instance ??= new DialogService());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    DialogService._instance = undefined;
  }

  /** Whether the loading overlay is shown. */
  get isLoadingOverlayShown(): boolean {
    return this._loadingOverlay !== undefined;
  }

  /** Blocks the screen with the loading overlay (opacity 0 to 1; default the overlay's own); once at a time. */
  showLoadingOverlay(opacity?: number): void {
    if (this._loadingOverlay) return;
    this._loadingOverlay = presentLoadOverlay(opacity === undefined ? {} : { opacity });
  }

  /** Removes the loading overlay; nothing when none is shown. */
  removeLoadingOverlay(): Promise<void> {
    const overlay = this._loadingOverlay;
    this._loadingOverlay = undefined;
    return overlay ? overlay.dismiss() : Promise.resolve();
  }
}
