/** A promise completed from outside, once: later completions are ignored. */
export class Completer<T> {
  readonly future: Promise<T>;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;
  private _completed = false;

  constructor() {
    // The promise runs this function synchronously, so both callbacks are set before the
    // constructor returns and complete can be called at once.
    this.future = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
  }

  completeError(error: unknown): void {
    // The flag is shared with complete: after complete(1), an error arriving here is dropped.
    if (this._completed) return;
    this._completed = true;
    this._reject(error);
  }
}
