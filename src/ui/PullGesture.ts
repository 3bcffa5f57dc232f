import { action, makeObservable, observable } from 'mobx';

/** How far a list must be pulled down past its top to refresh. */
export const PULL_TO_REFRESH_PX = 70;

/**
 * The pull-to-refresh gesture of a list, apart from the input that drives it: a press at the list's
 * top, a move down by at least `PULL_TO_REFRESH_PX` and a release refresh once.
 */
export class PullGesture {
  /** How far the list is pulled now, in CSS pixels (observable). */
  pulled = 0;
  private startY: number | null = null;

  constructor(private readonly onRefresh: () => void) {
    makeObservable<this, 'reset'>(this, { pulled: observable, move: action, reset: action });
  }

  /** A press; only one where the list is scrolled to its top can become a pull. */
  start(y: number, atTop: boolean): void {
    this.reset();
    this.startY = atTop ? y : null;
  }

  /** A move of the pressed pointer; true while it is the pull's, so the list must not scroll with it. */
  move(y: number): boolean {
    if (this.startY === null) return false;
    const distance = y - this.startY;
    // A move up first is a scroll of the list, not a pull.
    if (this.pulled === 0 && distance < 0) {
      this.startY = null;
      return false;
    }
    this.pulled = Math.max(0, distance);
    return true;
  }

  /** The release; a cancelled press (the system took it) never refreshes. */
  end(cancelled = false): void {
    const refresh = !cancelled && this.startY !== null && this.pulled >= PULL_TO_REFRESH_PX;
    this.reset();
    if (refresh) this.onRefresh();
  }

  private reset(): void {
    this.startY = null;
    this.pulled = 0;
  }
}
