// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from './BuildContext';
import { useBuildContext } from './BuildContextProvider';
import { loadingRouteSpec } from './loadingRoute';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import type { RouteSpec } from './Route';
import { ScaffoldController } from './ScaffoldController';
import { registerView } from './viewRegistry';
import { viewKey } from './ViewKey';

const Counter = viewKey<{ label: string }>('test/Counter');
const Message = viewKey<{ text: string }>('test/Message');
const Broken = viewKey<object>('test/Broken');

/**
 * Each Counter render overwrites this with its own context, so it holds the one from the latest
 * render; a test that needs an earlier page's context must copy it first.
 */
let seen: BuildContext | null = null;
registerView(Counter, function CounterPage({ label }) {
  const [count, setCount] = useState(0);
  seen = useBuildContext();
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
});
registerView(Message, ({ text }) => <p>{text}</p>);
registerView(Broken, () => {
  throw new Error('boom');
});

const counter = (label: string): RouteSpec => ({
  kind: 'page',
  view: Counter,
  props: { label },
  name: `/${label}`,
  transition: 'slideRight',
});
const sheet = (text: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({
  kind: 'sheet',
  view: Message,
  props: { text },
  ...extra,
});

/**
 * With animation off, routes appear and leave at once, so a test can count layers right after a
 * pop or a tap.
 */
function show(nav: Navigator) {
  return render(<NavigatorView navigator={nav} animate={false} />);
}

afterEach(() => {
  cleanup();
  seen = null;
});

describe('NavigatorView', () => {
  // The click takes the home counter to 1 before the page is covered. Reading "home 1" after the
  // pop shows the component was never remounted, since a fresh mount would start again at "home
  // 0".
  it('keeps a covered page mounted and hidden, and it keeps its state after the pop', () => {
    const nav = new Navigator({ name: 'root' });
    nav.push(counter('home'));
    show(nav);
    fireEvent.click(screen.getByText('home 0'));
    // The `void` drops the route that push returns, so act gets a callback with no result and
    // flushes the redraw before the next line.
    act(() => void nav.push(counter('about')));

    const pages = screen.getAllByTestId('route-page');
    // A visible page has an empty string here because its inline visibility is left undefined.
    expect(pages.map((p) => [p.dataset.routeName, p.dataset.transition, p.style.visibility])).toEqual([
      ['/home', 'slideRight', 'hidden'],
      ['/about', 'slideRight', ''],
    ]);
    expect(seen?.navigator).toBe(nav);

    act(() => void nav.pop());
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(screen.getAllByTestId('route-page')).toHaveLength(1);
  });

  // Each row gives the barrierDismissible setting and the number of sheets left after the tap; the
  // route must be active exactly when its sheet is still drawn.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'a sheet with barrierDismissible %s leaves %i sheets after a tap on the barrier',
    (barrierDismissible, left) => {
      const nav = new Navigator({ name: 'root' });
      nav.push(counter('home'));
      const route = nav.push(sheet('Failed', { barrierDismissible }));
      show(nav);
      // A sheet is not a page, so the page beneath stays visible; only a covering page hides it.
      expect(screen.getByTestId('route-page').style.visibility).toBe('');
      fireEvent.click(screen.getByTestId('route-barrier'));
      expect(screen.queryAllByTestId('route-sheet')).toHaveLength(left);
      expect(route.isActive).toBe(left === 1);
    },
  );

  it('draws the busy overlay as a dialog over the page', () => {
    const nav = new Navigator({ name: 'root' });
    nav.push(counter('home'));
    nav.push(loadingRouteSpec());
    show(nav);
    const dialog = screen.getByTestId('route-dialog');
    expect(dialog.querySelector('[data-testid="transparent-loading"]')).not.toBeNull();
    // The tap lands on the spinner layer, which stops the event from bubbling, so the stack keeps
    // both the page and the dialog.
    fireEvent.click(screen.getByTestId('transparent-loading'));
    expect(nav.stack).toHaveLength(2);
  });

  it('shows an error box for an unknown view or a failing one and still draws the rest', () => {
    // React reports errors thrown while rendering to console.error; the stub keeps the expected
    // "boom" out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new Navigator({ name: 'root' });
    nav.push(counter('home'));
    // No view is registered under this key, so the lookup fails, while the sheet pushed next has a
    // view that throws when drawn.
    nav.push({ kind: 'dialog', view: viewKey<object>('test/Nowhere'), props: {} });
    nav.push({ kind: 'sheet', view: Broken, props: {}, name: 'broken' });
    show(nav);
    expect(screen.getByTestId('unknown-view').textContent).toContain('test/Nowhere');
    expect(screen.getByTestId('route-error').textContent).toContain('boom');
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('gives nested navigators the outer root navigator and scaffold, and unmounted pages report it', () => {
    const root = new Navigator({ name: 'root' });
    const tab = new Navigator({ name: 'tab' });
    tab.push(counter('tab-home'));
    const TabHost = viewKey<object>('test/TabHost');
    // The inner view is given neither root nor scaffold, so it must take both from the context of
    // the page around it.
    registerView(TabHost, () => <NavigatorView navigator={tab} animate={false} />);
    const scaffold = new ScaffoldController();
    root.push({ kind: 'page', view: TabHost, props: {} });
    render(<NavigatorView navigator={root} scaffold={scaffold} animate={false} />);
    // Kept in a local because drawing the "other" page below assigns its own context to `seen`.
    const ctx = seen!;
    expect(ctx.navigator).toBe(tab);
    expect(ctx.rootNavigator).toBe(root);
    expect(ctx.scaffold).toBe(scaffold);
    expect(ctx.mounted).toBe(true);
    // The predicate accepts no route, so "tab-home" leaves the stack as well and its stored
    // context must report that it is unmounted.
    act(() => void tab.pushAndRemoveUntil(counter('other'), () => false));
    expect(ctx.mounted).toBe(false);
  });
});
