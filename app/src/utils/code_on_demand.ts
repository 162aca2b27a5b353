/**
 * Code fetched when first needed: one fetch shared by everyone who asks, the result kept for whoever comes
 * later, and a fetch that fails (offline, a new build on the server) forgotten, so the next ask tries again.
 */
export class CodeOnDemand<T> {
  private _loaded: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(private readonly _load: () => Promise<T>) {}

  /** What the fetch gave, once it has. */
  get loaded(): T | undefined {
    return this._loaded;
  }

  /** Starts the fetch unless one is under way or done. */
  readonly start = (): Promise<T> =>
    (this._loading ??= this._load().then(
      (value) => (this._loaded = value),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    ));
}
