/** The store's answer to whether a newer version can be installed. */
export type UpdateAvailability = 'updateAvailable' | 'updateNotAvailable' | 'unknown';

/** The store's in-app update service. */
export interface InAppUpdate {
  checkForUpdate(): Promise<{ updateAvailability: UpdateAvailability }>;
  /** The blocking update; resolves when it has run. */
  performImmediateUpdate(): Promise<void>;
  /** Starts downloading in the background; resolves once started. */
  startFlexibleUpdate(): Promise<void>;
  /** Installs a downloaded background update. */
  completeFlexibleUpdate(): Promise<void>;
}

const reloadMarker = 'vexlor.forcedUpdateReload';

/**
 * The update service of the app in a browser. There is no store: the served app is always the newest build,
 * so no optional update is ever available, and the blocking update is a reload of the page, done once per
 * browser session so that a server still serving an old build cannot make the page reload for ever (the
 * second time it fails, and the caller reports it). A device build puts the store's own service in its place.
 */
export class BrowserInAppUpdate implements InAppUpdate {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = typeof sessionStorage ===
    'undefined'
      ? undefined
      : sessionStorage,
    private readonly reload: () => void = () => location.reload(),
  ) {}

  async checkForUpdate(): Promise<{ updateAvailability: UpdateAvailability }> {
    return { updateAvailability: 'updateNotAvailable' };
  }

  async performImmediateUpdate(): Promise<void> {
    if (this.storage === undefined || this.storage.getItem(reloadMarker) !== null) {
      throw new Error('The newest version is not served here yet');
    }
    this.storage.setItem(reloadMarker, String(Date.now()));
    this.reload();
  }

  async startFlexibleUpdate(): Promise<void> {
    throw new Error('No background update in a browser');
  }

  async completeFlexibleUpdate(): Promise<void> {
    throw new Error('No background update in a browser');
  }
}
