/**
 * The system's URL opener: hands an address to whatever the system opens it with (a new browser window here; on
 * a device, the web view passes addresses of other sites on to the system browser).
 */
export class UrlLauncher {
  static async launchUrl(url: string): Promise<void> {
    if (typeof window === 'undefined') throw new Error(`No system URL opener for ${url}`);
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`Could not open ${url}`);
    // The opened page must not reach back into the app.
    try {
      opened.opener = null;
    } catch {
      // A window of another origin may refuse it; it has no access to the app then anyway.
    }
  }
}
