export interface AppInfo {
  /** The app's version name, such as "1.0.0". */
  version(): Promise<string>;
}
