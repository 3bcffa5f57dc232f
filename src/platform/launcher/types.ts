export interface Launcher {
  /** Opens a web page, a mailto: link or a store page outside the app; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}
