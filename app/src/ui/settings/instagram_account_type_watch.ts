import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { InstagramAccountType, type Account } from '../../model/account';
import type { SettingsBloc } from './settings_bloc';

/** How often the account's kind is asked for while the watch is active. */
export const ACCOUNT_TYPE_CHECK_PERIOD_MS = 5000;

/** Tells `onChange` whether the app is in the foreground; returns the function that stops it. */
export type AppLifecycle = (onChange: (active: boolean) => void) => () => void;

/** The app's lifecycle: Capacitor's app state on a device, the page's visibility in a browser. */
export const appLifecycle: AppLifecycle = (onChange) => {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => onChange(isActive));
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => onChange(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
};

export interface InstagramAccountTypeWatchOptions {
  account: Account;
  settingsBloc: Pick<SettingsBloc, 'getInstagramAccountType' | 'updateAccountType'>;
  /** The account has become a professional one. */
  onBusiness: () => void;
  lifecycle?: AppLifecycle;
  periodMs?: number;
}

/**
 * Waits for an Instagram account to be switched to a professional one: every 5 s while the app is in the
 * foreground, and at once when it comes back to it (the user switches the account in the Instagram app).
 * Each answer is stored on the account. Checks are not serialised; a failed one changes nothing.
 */
export class InstagramAccountTypeWatch {
  private active = true;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopLifecycle: (() => void) | undefined;

  constructor(private readonly options: InstagramAccountTypeWatchOptions) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.active = true;
    this.timer = setInterval(() => void this.check(), this.options.periodMs ?? ACCOUNT_TYPE_CHECK_PERIOD_MS);
    this.stopLifecycle = (this.options.lifecycle ?? appLifecycle)((active) => {
      this.active = active;
      if (active) void this.check();
    });
  }

  /** One check; nothing while the app is in the background. */
  async check(): Promise<void> {
    if (!this.active || this.timer === undefined) return;
    const { account, settingsBloc, onBusiness } = this.options;
    let type: InstagramAccountType;
    try {
      type = await settingsBloc.getInstagramAccountType(account);
    } catch (error) {
      console.error(
        'The Instagram account type could not be checked:',
        error instanceof Error ? error.message : error,
      );
      return;
    }
    settingsBloc
      .updateAccountType(account, type)
      .catch((error: unknown) => console.error('Storing the Instagram account type failed:', error));
    if (type === InstagramAccountType.business && this.timer !== undefined) onBusiness();
  }

  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }
}
