import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Keeping the app alive on a device: the back button on the main screen sends the app to the background instead
 * of closing it. On Android this goes through Capacitor's App plugin; in a browser there is nothing to do.
 */
export class AppRetain {
  /** Moves the app to the background (Android); does nothing elsewhere. */
  static async sendToBackground(): Promise<void> {
    if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'android') return;
    try {
      await App.minimizeApp();
    } catch (error) {
      console.error('sendToBackground failed:', error);
    }
  }

  /** Closes the app as the system's back button would on a first screen (Android); does nothing elsewhere. */
  static async exitApp(): Promise<void> {
    if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'android') return;
    try {
      await App.exitApp();
    } catch (error) {
      console.error('exitApp failed:', error);
    }
  }
}
