/** The user's notification switches; every switch is on until the user turns it off. */
export class NotificationsSettings {
  /** Switch name to flag; empty when the document does not exist. */
  readonly data: Readonly<Record<string, unknown>>;

  constructor(data: Readonly<Record<string, unknown>> = {}) {
    this.data = data;
  }

  get scheduledPost(): boolean {
    return this._isOn('scheduledPost');
  }

  get scheduledPostBefore(): boolean {
    return this._isOn('scheduledPostBefore');
  }

  get problems(): boolean {
    return this._isOn('problems');
  }

  get performanceAlert(): boolean {
    return this._isOn('performanceAlert');
  }

  get noPostingRecently(): boolean {
    return this._isOn('noPostingRecently');
  }

  /** True when the key is missing or without a value; else its value. */
  private _isOn(key: string): boolean {
    const value = this.data[key];
    if (value === undefined || value === null) return true;
    return value === true;
  }
}
