/*
 * Exercises the navigator's stack and its routes in memory, with nothing drawn. Tests usually
 * build a fresh navigator with `makeNav`, push or remove routes, then compare the stack from
 * bottom to top. Removing a route also settles its `result` promise, so many tests await that
 * promise to see which value the route ended with. The later groups cover overlays closed by their
 * owner, the defaults of sheets, and the link between a view key and its props, which is partly
 * checked by the typecheck alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteName, type RouteTable } from './Navigator';
import type { RouteSpec } from './Route';
import { viewKey } from './ViewKey';

type PageProps = { title: string };
type SheetProps = { text: string };

const Page = viewKey<PageProps>('TestPage');
const Sheet = viewKey<SheetProps>('TestSheet');

/**
 * The title doubles as the route name, so a test can find the page through `names`. Sheets made by
 * `sheet` get no name unless `extra` supplies one.
 */
const page = (title: string): RouteSpec<PageProps> => ({
  kind: 'page',
  view: Page,
  props: { title },
  name: title,
});
const sheet = (text: string, extra: Partial<RouteSpec<SheetProps>> = {}): RouteSpec<SheetProps> => ({
  kind: 'sheet',
  view: Sheet,
  props: { text },
  ...extra,
});

/**
 * The builders set no name; `resolve` fills in the requested one. The titles differ from the
 * names, so a test can tell which builder produced a route.
 */
const table: RouteTable = {
  '/': () => ({ kind: 'page', view: Page, props: { title: 'login' } }),
  '/MainPage': () => ({ kind: 'page', view: Page, props: { title: 'main' } }),
};

/**
 * The constructor pushes the initial route, so each navigator starts with one entry and a single
 * push makes the length 2.
 */
function makeNav(): Navigator {
  return new Navigator({
    name: 'root',
    routes: table,
    // Null here means that no route exists for the name, which makes `pushNamed` warn and return
    // null.
    onGenerateRoute: (s) =>
      s.name === '/notification'
        ? { kind: 'page', view: Page, props: { title: 'notes' }, transition: 'slideRight' }
        : null,
    initialRoute: '/',
  });
}

const names = (nav: Navigator) => nav.stack.map((r) => r.name);

// Puts `console.warn` back, so a test that silences it does not affect the next one.
afterEach(() => vi.restoreAllMocks());

describe('Navigator stack', () => {
  it('starts at the initial route and resolves a popped route with the value given to pop', async () => {
    const nav = makeNav();
    // The second type argument is the type of the value that `result` resolves to.
    const about = nav.push<PageProps, string>(page('/about'));
    expect(names(nav)).toEqual(['/', '/about']);
    expect(about.isCurrent).toBe(true);
    expect(nav.pop('done')).toBe(true);
    await expect(about.result).resolves.toBe('done');
    expect(about.isActive).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  // Both ways end at `canPop`, which needs more than one route; with a single route they return
  // false and the caller may pass the request on.
  it.each([
    ['pop', (nav: Navigator) => nav.pop()],
    ['maybePop', (nav: Navigator) => nav.maybePop()],
  ])('%s never removes the last route', (_label, act) => {
    const nav = makeNav();
    expect(nav.canPop()).toBe(false);
    expect(act(nav)).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('maybePop keeps a route that is not dismissible but reports the key as used', () => {
    const nav = makeNav();
    nav.push(sheet('update', { dismissible: false }));
    // True means the request was handled, not that a route left: the length is still 2. `pop` does
    // not look at `dismissible`, so the next call does remove the sheet.
    expect(nav.maybePop()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(nav.pop()).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it.each<[RouteName, string, string]>([
    ['/MainPage', 'table', 'main'],
    ['/notification', 'generator', 'notes'],
  ])('pushNamed %s comes from the %s and carries its name and arguments', (name, _source, title) => {
    const nav = makeNav();
    const route = nav.pushNamed(name, { id: 7 });
    expect(route?.spec.props).toEqual({ title });
    expect(route?.name).toBe(name);
    expect(route?.arguments).toEqual({ id: 7 });
  });

  it('prefers the table over the generator for the same name', () => {
    // This generator answers every name, so the title "main" can come only from the table being
    // asked first.
    const nav = new Navigator({ name: 'n', routes: table, onGenerateRoute: () => page('generated') });
    expect(nav.pushNamed('/MainPage')?.spec.props).toEqual({ title: 'main' });
    // Names outside the app's tables, to show how the kit treats them.
    expect(nav.pushNamed('/other' as RouteName)?.spec.props).toEqual({ title: 'generated' });
  });

  it('gives null, warns "no route" and leaves the stack alone for an unknown name', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const nav = makeNav();
    expect(nav.pushNamed('/nowhere' as RouteName)).toBeNull();
    // The predicate rejects every route, so the unchanged stack shows that the name is resolved
    // before anything is removed.
    expect(nav.pushNamedAndRemoveUntil('/nowhere' as RouteName, () => false)).toBeNull();
    expect(names(nav)).toEqual(['/']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no route'));
  });

  // A plain lookup of "toString" would find the method inherited from `Object.prototype` and call
  // it as a builder. The own-property check sends the name to the generator instead, which gives
  // null.
  it('does not treat inherited object keys as route names', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(makeNav().pushNamed('toString' as RouteName)).toBeNull();
  });

  it('pushNamedAndRemoveUntil resolves every removed route and keeps the ones the predicate accepts', async () => {
    const nav = makeNav();
    const a = nav.push(page('/a'));
    const b = nav.push(page('/b'));
    // The new page goes on first, then the scan runs down from beneath it: "/b" and "/a" are
    // rejected and "/" is accepted, which ends the scan.
    const main = nav.pushNamedAndRemoveUntil('/MainPage', (r) => r.name === '/');
    expect(names(nav)).toEqual(['/', '/MainPage']);
    await expect(Promise.all([a.result, b.result])).resolves.toEqual([undefined, undefined]);

    // Rejecting everything clears even the last old route, which `pop` would refuse to do. The
    // stack still holds one entry because the new route was pushed beforehand.
    const login = nav.pushNamedAndRemoveUntil('/', () => false, '-3002');
    expect(nav.stack).toEqual([login]);
    expect(login?.arguments).toBe('-3002');
    await expect(main!.result).resolves.toBeUndefined();
  });

  it('popUntil stops at the accepted route and never empties the stack', async () => {
    const nav = makeNav();
    nav.push(page('/a'));
    const b = nav.push(page('/b'));
    nav.push(sheet('s'));
    // Starting from "/", "/a", "/b" and the sheet, two pops bring "/a" to the top, where the
    // predicate accepts it.
    nav.popUntil((r) => r.name === '/a');
    expect(names(nav)).toEqual(['/', '/a']);
    await expect(b.result).resolves.toBeUndefined();
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushReplacement completes the replaced route with the result', async () => {
    const nav = makeNav();
    const consent = nav.push(page('/consent'));
    // For a moment the stack is "/", "/consent", "/profile". The old route is then removed by
    // identity from under the new one and receives "accepted".
    nav.pushReplacement(page('/profile'), 'accepted');
    expect(names(nav)).toEqual(['/', '/profile']);
    await expect(consent.result).resolves.toBe('accepted');
  });

  it('removeRoute takes a route from under others and refuses one it does not hold', async () => {
    const nav = makeNav();
    const other = makeNav();
    const lower = nav.push(page('/lower'));
    nav.push(page('/upper'));
    expect(nav.removeRoute(lower, 1)).toBe(true);
    expect(names(nav)).toEqual(['/', '/upper']);
    await expect(lower.result).resolves.toBe(1);
    // Routes are matched by identity, so a navigator refuses a route that belongs to another one.
    expect(other.removeRoute(nav.top!)).toBe(false);
  });

  it('knows its root through its parents', () => {
    const root = makeNav();
    const tab = new Navigator({ name: 'tab', parent: root });
    const inner = new Navigator({ name: 'inner', parent: tab });
    // The lookup climbs from inner to tab to root, and a navigator without a parent is its own
    // root.
    expect(inner.root).toBe(root);
    expect(root.root).toBe(root);
  });
});

describe('closing an overlay', () => {
  it('close() after the back key already removed the sheet leaves the page beneath in place', async () => {
    const nav = makeNav();
    const detail = nav.push(page('/detail'));
    const overlay = nav.push(sheet('loading'));

    expect(nav.maybePop()).toBe(true); // the member's back key
    await expect(overlay.result).resolves.toBeUndefined();

    // The sheet has already left, so closing it finds nothing to remove. A plain `pop` at this
    // point would take the detail page instead.
    expect(overlay.close()).toBe(false); // the owner's later close
    expect(nav.top).toBe(detail);
    expect(detail.isActive).toBe(true);
  });

  it('close() removes its own route even when another overlay was opened above it', async () => {
    const nav = makeNav();
    const loading = nav.push(sheet('loading'));
    const message = nav.push<SheetProps, string>(sheet('failed'));
    expect(loading.close('x')).toBe(true);
    // Compared by props because these sheets have no names. The sheet at index 1 is gone, while
    // the one opened above it stays on top.
    expect(nav.stack.map((r) => r.spec.props)).toEqual([{ title: 'login' }, { text: 'failed' }]);
    expect(message.isCurrent).toBe(true);
    await expect(loading.result).resolves.toBe('x');
  });
});

// `dismissible: false` on its own turns off the barrier tap, the drag and the back key, while the
// other two options each switch off just their own way of closing.
describe('route defaults', () => {
  it.each<[string, Partial<RouteSpec<SheetProps>>, { barrier: boolean; drag: boolean; back: boolean }]>([
    ['a plain sheet', {}, { barrier: true, drag: true, back: true }],
    [
      'a sheet a tap outside leaves open',
      { barrierDismissible: false },
      { barrier: false, drag: true, back: true },
    ],
    ['a sheet without drag', { enableDrag: false }, { barrier: true, drag: false, back: true }],
    [
      'a sheet that cannot be dismissed',
      { dismissible: false },
      { barrier: false, drag: false, back: false },
    ],
  ])('%s', (_label, extra, expected) => {
    const route = makeNav().push(sheet('s', extra));
    expect({ barrier: route.barrierDismissible, drag: route.enableDrag, back: route.dismissible }).toEqual(
      expected,
    );
  });
});

describe('typed props', () => {
  it('a shape other than the view key’s fails typecheck wherever a route is pushed', () => {
    const nav = makeNav();
    // Accepts the first route it is asked about, so `pushAndRemoveUntil` removes nothing here.
    const keep = () => true;
    // @ts-expect-error a number is no page's props
    nav.push({ kind: 'page', view: Page, props: 42 });
    // @ts-expect-error the title is missing
    nav.push({ kind: 'page', view: Page, props: {} });
    // @ts-expect-error the title is a text
    nav.push({ kind: 'page', view: Page, props: { title: 1 } });
    // @ts-expect-error a sheet's props on a page
    nav.push({ kind: 'page', view: Page, props: { text: 'x' } });
    // @ts-expect-error a number replaces no page's props
    nav.pushReplacement({ kind: 'page', view: Page, props: 42 });
    // @ts-expect-error a page's props on a sheet
    nav.pushAndRemoveUntil({ kind: 'sheet', view: Sheet, props: { title: 'x' } }, keep);
    // @ts-expect-error the result keeps the props type of its view
    const wrong: SheetProps = nav.push(page('/typed')).spec.props;
    // The value is really a page's props; only its declared type is wrong.
    expect(wrong).toEqual({ title: '/typed' });
  });

  it.each([
    ['the page it shows', Page, { title: '/a' }],
    ['another view', Sheet, new Error('shows "TestPage", not "TestSheet"')],
  ])('propsOf reads a stack route as %s', (_label, view, expected) => {
    const nav = makeNav();
    nav.push(page('/a'));
    // Wrapped in a function so that a mismatched key throws inside `expect`, where `toThrow` can
    // catch it and look for the message text.
    const read = () => nav.top!.propsOf<unknown>(view);
    if (expected instanceof Error) expect(read).toThrow(expected.message);
    else expect(read()).toEqual(expected);
  });

  it('propsOf gives the props type of the key it is asked with', () => {
    const nav = makeNav();
    nav.push(sheet('hello'));
    // The `string` annotation is part of the check: it compiles only if `propsOf` returns the
    // props type of the sheet key, although the stack itself holds routes of any type.
    const text: string = nav.top!.propsOf(Sheet).text;
    // @ts-expect-error a sheet has no title
    expect(nav.top!.propsOf(Sheet).title).toBeUndefined();
    expect(text).toBe('hello');
  });
});
