/** A call from the native side of a channel: its method name and arguments. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** A named channel to native code, in the style of the platform's method channels. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string): Promise<unknown>;
  /** Replaces the handler of calls from the native side. */
  setMethodCallHandler(handler: ((call: MethodCall) => Promise<void>) | null): void;
}

/**
 * The channel over which other apps share content into this one. A browser has no native side for it:
 * content cannot be shared into the app there, so the pending share is always "nothing shared" and no call
 * ever comes. A device build puts the native channel in its place (`ShareChannel.use`).
 */
export class ShareChannel implements MethodChannel {
  static readonly channelName = 'app.channel.share';
  private static _instance: MethodChannel | undefined;

  static get instance(): MethodChannel {
    return (ShareChannel._instance ??= new ShareChannel());
  }

  /** Puts another channel in place (a device build, and tests). */
  static use(channel: MethodChannel | undefined): void {
    ShareChannel._instance = channel;
  }

  readonly name = ShareChannel.channelName;
  private _handler: ((call: MethodCall) => Promise<void>) | null = null;

  async invokeMethod(method: string): Promise<unknown> {
    // "checkForInitialMedia" answers nothing: nothing was shared; "clearInitialMedia" has nothing to clear.
    void method;
    return null;
  }

  setMethodCallHandler(handler: ((call: MethodCall) => Promise<void>) | null): void {
    this._handler = handler;
  }

  /** Whether a handler is installed (nothing calls it here). */
  get hasHandler(): boolean {
    return this._handler !== null;
  }
}
