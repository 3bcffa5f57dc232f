/*
 * Steps the presenter through its enter and exit phases on fake timers. Each case changes the
 * navigator's stack and compares the layers as short strings, first right after the change and,
 * where something animates, again once its duration has passed. The reaction to the stack runs
 * synchronously, so no waiting is needed before the first comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorPresenter, PAGE_TRANSITION_MS, SHEET_EXIT_MS } from './NavigatorPresenter';
import type { RouteSpec, RouteTransition } from './Route';
import { viewKey } from './ViewKey';

const View = viewKey<object>('V');
const page = (name: string, transition?: RouteTransition): RouteSpec => ({
  kind: 'page',
  view: View,
  props: {},
  name,
  transition,
});
const sheet = (name: string): RouteSpec => ({ kind: 'sheet', view: View, props: {}, name });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * "/" is pushed before the presenter is made, so it appears already entered. Later pushes animate
 * because `start()` has run. A layer reads as "name:phase", with ":hidden" added when covered.
 */
function setUp() {
  const nav = new Navigator({ name: 'n' });
  nav.push(page('/'));
  const presenter = new NavigatorPresenter(nav);
  presenter.start();
  const view = () => presenter.layers.map((l) => `${l.route.name}:${l.phase}${l.hidden ? ':hidden' : ''}`);
  return { nav, presenter, view };
}

describe('NavigatorPresenter', () => {
  it('shows routes that were there at the start without animation', () => {
    const { presenter } = setUp();
    expect(presenter.layers.map((l) => [l.phase, l.durationMs])).toEqual([['entered', 0]]);
  });

  // A page covers those below it only once its phase is "entered", so both are drawn during the
  // 300 ms slide.
  it('slides a pushed page in, keeps the page below mounted, and hides it once covered', () => {
    const { nav, presenter, view } = setUp();
    nav.push(page('/notification', 'slideRight'));
    expect(view()).toEqual(['/:entered', '/notification:entering']);
    expect(presenter.layers[1]).toMatchObject({ transition: 'slideRight', durationMs: PAGE_TRANSITION_MS });
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(view()).toEqual(['/:entered:hidden', '/notification:entered']);
  });

  it('plays a popped page out on top and uncovers the page below at once', () => {
    const { nav, presenter, view } = setUp();
    nav.push(page('/about'));
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    nav.pop();
    // An exiting page no longer covers anything, so "/" shows at once, while the leaving layer
    // stops taking input.
    expect(view()).toEqual(['/:entered', '/about:exiting']);
    expect(presenter.layers[1].interactive).toBe(false);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(view()).toEqual(['/:entered']);
  });

  it('keeps replaced pages drawn under their successor until it has entered', () => {
    const { nav, presenter, view } = setUp();
    nav.push(page('/privacy'));
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    nav.pushAndRemoveUntil(page('/MainPage'), () => false);
    // "/privacy" has left the stack but keeps its "entered" phase while it lingers, so it still
    // hides "/". Both are dropped when "/MainPage" has entered.
    expect(view()).toEqual(['/:entered:hidden', '/privacy:entered', '/MainPage:entering']);
    expect(presenter.layers.map((l) => l.interactive)).toEqual([false, false, true]);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(view()).toEqual(['/MainPage:entered']);
  });

  // Only layers of kind "page" hide what is below them. The 300 ms advance also outlasts the
  // sheet's 250 ms entry.
  it('never hides the page under a sheet', () => {
    const { nav, view } = setUp();
    const s = nav.push(sheet('s'));
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(view()).toEqual(['/:entered', 's:entered']);
    s.close();
    expect(view()).toEqual(['/:entered', 's:exiting']);
    vi.advanceTimersByTime(SHEET_EXIT_MS);
    expect(view()).toEqual(['/:entered']);
  });

  it.each([
    ['a route with no transition', (nav: Navigator) => nav.push(page('/x', 'none'))],
    ['any route when animation is off', (nav: Navigator) => nav.push(page('/x'))],
  ])('enters at once for %s', (label, act) => {
    const nav = new Navigator({ name: 'n' });
    nav.push(page('/'));
    // The label picks the setting: the one containing "off" disables animation for a page that
    // would otherwise slide. No timer is advanced in either case.
    const presenter = new NavigatorPresenter(nav, { animate: !label.includes('off') });
    presenter.start();
    act(nav);
    expect(presenter.layers.map((l) => l.phase)).toEqual(['entered', 'entered']);
    expect(presenter.layers[0].hidden).toBe(true);
  });

  it('settles everything when stopped and picks up changes when started again', () => {
    const { nav, presenter, view } = setUp();
    nav.push(page('/a'));
    nav.push(page('/b'));
    nav.pop();
    presenter.stop();
    // Stopping drops "/b", which was on its way out, and puts "/a", still entering, at its end.
    expect(view()).toEqual(['/:entered:hidden', '/a:entered']);
    nav.push(page('/c'));
    expect(view()).toEqual(['/:entered:hidden', '/a:entered']);
    presenter.start();
    expect(view()).toEqual(['/:entered:hidden', '/a:entered', '/c:entering']);
    // Starting again syncs at once and finds "/c". Its entry timer is the only one, since `stop`
    // cleared those of "/a" and "/b".
    expect(vi.getTimerCount()).toBe(1);
  });
});
