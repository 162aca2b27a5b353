/** What the hand-over page offers the browser test (kept apart from the page's views). */
export interface HandOverPage {
  /** Hands two small pictures and a caption over to Instagram the way a browser can. */
  shareTwo(caption: string): Promise<{ result: string; captionCopied: boolean }>;
  canShareFiles(): boolean;
  askToLeave(): Promise<string>;
  /** Opens the not-installed dialog; `installed()` makes the next check answer yes. */
  showNotInstalled(): Promise<void>;
  installed(): void;
  /** The hand-off's account check and several-photos dialogs; each resolves when the dialog closes. */
  checkAccount(name: string): Promise<boolean>;
  severalPhotos(): Promise<boolean>;
}
