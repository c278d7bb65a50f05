/** What the host offers for leaving the app and opening pages outside it. */
export interface SystemNavigator {
  /** Puts the whole app behind others; the process keeps running and nothing is closed. */
  moveToBackground(): void;
  /**
   * Opens a page in a browser tab of the platform. False when the address is refused (not
   * https:, nor one of the configured store origins) or the platform could not open it.
   */
  openInAppBrowser(url: string): Promise<boolean>;
}
