/*
 * Checks when snack bars and toasts appear and leave, and which reason a closed bar reports. Fake
 * timers replace the real clock, so each test moves time forward by hand and can look one
 * millisecond before and exactly at a deadline. The snack bar tests read both the controller's
 * current bar and the `closed` promise of the handle, which settles without any timer having to
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldController } from './ScaffoldController';
import { LONG_TOAST_MS, SHORT_TOAST_MS, Toasts } from './Toasts';

// The fake clock must be in place before a bar or toast is shown, because its timeout is scheduled
// at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const pushBar = {
  text: 'New workout',
  durationMs: 5000,
  actionLabel: '關閉',
  floating: { left: 10, right: 10, top: 0, bottomFromScreenHeight: 150 },
};

describe('ScaffoldController snack bar', () => {
  it('shows the bar for its duration, then closes it by time-out', async () => {
    const scaffold = new ScaffoldController();
    const handle = scaffold.showSnackBar(pushBar);
    expect(scaffold.snackBar).toMatchObject({
      text: 'New workout',
      actionLabel: '關閉',
      floating: pushBar.floating,
    });
    vi.advanceTimersByTime(4999);
    expect(scaffold.snackBar).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(scaffold.snackBar).toBeNull();
    await expect(handle.closed).resolves.toBe('timeout');
  });

  it('the action closes the bar early and runs its callback once', async () => {
    const scaffold = new ScaffoldController();
    const onAction = vi.fn();
    const handle = scaffold.showSnackBar({ ...pushBar, onAction });
    scaffold.pressSnackBarAction();
    // The first press has already cleared the bar, so this one finds nothing shown and returns
    // before reaching the callback.
    scaffold.pressSnackBarAction();
    expect(scaffold.snackBar).toBeNull();
    expect(onAction).toHaveBeenCalledTimes(1);
    await expect(handle.closed).resolves.toBe('action');
  });

  // The first bar would end at 5000 ms. The second starts at 3000 and ends at 8000, so the check
  // at 5500 falls after the first deadline and the last one at 8000.
  it('a new bar replaces the old one, and the old handle cannot close the new bar', async () => {
    const scaffold = new ScaffoldController();
    const first = scaffold.showSnackBar({ text: 'first', durationMs: 5000 });
    vi.advanceTimersByTime(3000);
    scaffold.showSnackBar({ text: 'second', durationMs: 5000 });
    await expect(first.closed).resolves.toBe('replaced');
    // The handle closes by id, and the shown bar now has another id, so nothing happens.
    first.close();
    vi.advanceTimersByTime(2500); // the first bar's timer must not end the second
    expect(scaffold.snackBar?.text).toBe('second');
    vi.advanceTimersByTime(2500);
    expect(scaffold.snackBar).toBeNull();
  });

  it('opens and closes the drawer', () => {
    const scaffold = new ScaffoldController();
    scaffold.openDrawer();
    expect(scaffold.drawerOpen).toBe(true);
    scaffold.closeDrawer();
    expect(scaffold.drawerOpen).toBe(false);
  });
});

describe('Toasts', () => {
  it.each([
    ['short', {}, SHORT_TOAST_MS],
    ['long', { long: true }, LONG_TOAST_MS],
  ])('a %s toast stays for its time', (_label, options, ms) => {
    const list = new Toasts();
    list.show('Synced', options);
    vi.advanceTimersByTime(ms - 1);
    expect(list.items.map((t) => t.text)).toEqual(['Synced']);
    vi.advanceTimersByTime(1);
    expect(list.items).toEqual([]);
  });

  // "a" starts at 0 and lasts until 3500 ms; "b" starts at 1000 and lasts until 3000. At 3000 only
  // the older, longer one is left.
  it('toasts leave on their own timers', () => {
    const list = new Toasts();
    list.show('a', { long: true });
    vi.advanceTimersByTime(1000);
    list.show('b');
    vi.advanceTimersByTime(2000);
    expect(list.items.map((t) => t.text)).toEqual(['a']);
  });
});
