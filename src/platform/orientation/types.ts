export interface Orientation {
  /** Allows portrait-up only; resolves without effect where the screen cannot be locked. */
  lockPortraitUp(): Promise<void>;
}
