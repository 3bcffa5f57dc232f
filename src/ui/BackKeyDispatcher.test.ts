/*
 * Drives BackKeyDispatcher with real Navigator objects and no rendering, to fix the order in which
 * overlays, handlers and the root navigator get the key. Cases arrange routes on the root or the
 * tab, call handle, then check its boolean and what moved.
 */
import { describe, expect, it } from 'vitest';
import { BackKeyDispatcher } from './BackKeyDispatcher';
import { Navigator } from './Navigator';
import type { RouteSpec } from './Route';
import { viewKey } from './ViewKey';

const View = viewKey<object>('V');
const page = (name: string): RouteSpec => ({ kind: 'page', view: View, props: {}, name });
const overlay = (kind: 'sheet' | 'dialog', extra: Partial<RouteSpec> = {}): RouteSpec => ({
  kind,
  view: View,
  props: {},
  ...extra,
});

/** A root holding a main page whose handler pops the current tab, as the main page does. */
function setUp() {
  const root = new Navigator({ name: 'root' });
  const main = root.push(page('/MainPage'));
  const tab = new Navigator({ name: 'tab', parent: root });
  // This first page is never popped: with it alone on the stack, maybePop returns false and the
  // key passes on.
  tab.push(page('/'));
  const keys = new BackKeyDispatcher();
  keys.setRoot(root);
  keys.pushHandler(() => tab.maybePop(), main);
  return { root, main, tab, keys };
}

describe('back key', () => {
  it.each(['sheet', 'dialog'] as const)('closes a %s on the root navigator before the tab moves', (kind) => {
    const { root, tab, keys } = setUp();
    tab.push(page('/event_description'));
    const shown = root.push(overlay(kind));
    expect(keys.handle()).toBe(true);
    expect(shown.isActive).toBe(false);
    expect(tab.stack).toHaveLength(2);
  });

  it('swallows the key under a root overlay that refuses it, moving nothing', () => {
    const { root, tab, keys } = setUp();
    tab.push(page('/event_description'));
    const blocking = root.push(overlay('dialog', { dismissible: false }));
    // True means the key was used, not that something closed; false would let the app exit.
    expect(keys.handle()).toBe(true);
    expect(blocking.isActive).toBe(true);
    expect(tab.stack).toHaveLength(2);
  });

  it('then pops the tab, then gives up so the app may leave', () => {
    const { root, tab, keys } = setUp();
    // The dispatcher's overlay check looks only at the root's top, so this sheet closes through
    // the tab's handler: the stack goes from 3 to 2 to 1.
    const sheetInTab = tab.push(overlay('sheet'));
    tab.push(page('/event_description'));
    expect(keys.handle()).toBe(true);
    expect(tab.top).toBe(sheetInTab);
    expect(keys.handle()).toBe(true);
    expect(tab.stack).toHaveLength(1);
    expect(keys.handle()).toBe(false);
    expect(root.stack).toHaveLength(1);
  });

  it('skips the main page handler while another page covers the main page', () => {
    const { root, tab, keys } = setUp();
    tab.push(page('/event_description'));
    // Covering the main page makes its route no longer current, so the handler is passed over and
    // the root pops this page instead.
    root.push(page('/about'));
    expect(keys.handle()).toBe(true);
    expect(root.stack.map((r) => r.name)).toEqual(['/MainPage']);
    expect(tab.stack).toHaveLength(2);
  });

  it('asks the newest handler first and forgets a removed one', () => {
    const { keys } = setUp();
    const calls: string[] = [];
    // Having no owner, this handler is asked whatever page is on top; the comma expression records
    // the call, then returns true to stop the search.
    const remove = keys.pushHandler(() => (calls.push('drawer'), true));
    keys.handle();
    remove();
    keys.handle();
    expect(calls).toEqual(['drawer']);
  });

  it('returns false without a root navigator', () => {
    expect(new BackKeyDispatcher().handle()).toBe(false);
  });
});
