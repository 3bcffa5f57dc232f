import { observable, runInAction } from 'mobx';
import { Route, type RouteSpec } from './Route';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export type RouteTable = Record<string, (settings: RouteSettings) => RouteSpec>;

/**
 * The names the app's route tables hold, filled in by each table's module (declaration merging),
 * so a name pushed that no table holds fails the typecheck.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteNames {}

/** A name some route table of the app holds. */
export type RouteName = Extract<keyof RouteNames, string>;
export type RouteGenerator = (settings: RouteSettings) => RouteSpec | null;

export interface NavigatorOptions {
  name: string;
  routes?: RouteTable;
  onGenerateRoute?: RouteGenerator;
  initialRoute?: RouteName;
  parent?: Navigator;
}

/** An observable stack of pages, dialogs and sheets. */
export class Navigator {
  readonly name: string;
  readonly parent: Navigator | undefined;
  readonly routeTable: Readonly<RouteTable>;
  private readonly _onGenerateRoute: RouteGenerator | undefined;
  private readonly _stack = observable.array<Route<any>>([], { deep: false });

  constructor(options: NavigatorOptions) {
    this.name = options.name;
    this.parent = options.parent;
    this.routeTable = options.routes ?? {};
    this._onGenerateRoute = options.onGenerateRoute;
    if (options.initialRoute !== undefined) this.pushNamed(options.initialRoute);
  }

  /** Bottom first, top last (observable). */
  get stack(): readonly Route<any>[] {
    return this._stack;
  }

  /** Same as `stack`. */
  get routes(): readonly Route<any>[] {
    return this._stack;
  }

  get top(): Route<any> | undefined {
    return this._stack.length > 0 ? this._stack[this._stack.length - 1] : undefined;
  }

  /** The navigator at the top of the parent chain. */
  get root(): Navigator {
    return this.parent ? this.parent.root : this;
  }

  /** What `name` resolves to: the route table first, then the generator; null when neither gives a route. */
  resolve(name: string, args?: unknown): RouteSpec | null {
    const settings: RouteSettings = { name, arguments: args };
    const builder = Object.prototype.hasOwnProperty.call(this.routeTable, name)
      ? this.routeTable[name]
      : undefined;
    const spec = builder ? builder(settings) : (this._onGenerateRoute?.(settings) ?? null);
    if (!spec) return null;
    return { ...spec, name: spec.name ?? name, arguments: spec.arguments ?? args };
  }

  push<P, T = unknown>(spec: RouteSpec<P>): Route<T, P> {
    const route = new Route<T, P>(this, spec);
    runInAction(() => this._stack.push(route));
    return route;
  }

  pushNamed<T = unknown>(name: RouteName, args?: unknown): Route<T> | null {
    const spec = this._resolveOrWarn(name, args);
    return spec ? this.push<unknown, T>(spec) : null;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Removes the top route; never the last one (returns false then). */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this._removeAt(this._stack.length - 1, result);
    return true;
  }

  /**
   * The back key's pop: a top route that is not dismissible stays and the request counts as handled (true);
   * false when only the last route is left, so the caller may pass the request on.
   */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.dismissible) return true;
    return this.pop(result);
  }

  /** Removes `route` wherever it sits; false when it is not in this navigator's stack. */
  removeRoute(route: Route<any>, result?: unknown): boolean {
    const index = this._stack.indexOf(route);
    if (index < 0) return false;
    this._removeAt(index, result);
    return true;
  }

  /** Pops until `predicate` accepts the top route; the last route always stays. */
  popUntil(predicate: (route: Route<any>) => boolean): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  /**
   * Pushes `spec`, then removes the routes under it from the top down until `predicate` accepts one
   * (`() => false` removes all of them).
   */
  pushAndRemoveUntil<P, T = unknown>(
    spec: RouteSpec<P>,
    predicate: (route: Route<any>) => boolean,
  ): Route<T, P> {
    const route = new Route<T, P>(this, spec);
    const removed: Route<any>[] = [];
    runInAction(() => {
      this._stack.push(route);
      for (let i = this._stack.length - 2; i >= 0 && !predicate(this._stack[i]); i--)
        removed.push(this._stack[i]);
      this._stack.replace(this._stack.filter((r) => !removed.includes(r)));
    });
    for (const r of removed) r._complete(undefined);
    return route;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: RouteName,
    predicate: (route: Route<any>) => boolean,
    args?: unknown,
  ): Route<T> | null {
    const spec = this._resolveOrWarn(name, args);
    return spec ? this.pushAndRemoveUntil<unknown, T>(spec, predicate) : null;
  }

  /** Pushes `spec` and removes the route that was on top, which completes with `result`. */
  pushReplacement<P, T = unknown>(spec: RouteSpec<P>, result?: unknown): Route<T, P> {
    const old = this.top;
    const route = this.push<P, T>(spec);
    if (old) this.removeRoute(old, result);
    return route;
  }

  pushReplacementNamed<T = unknown>(name: RouteName, args?: unknown, result?: unknown): Route<T> | null {
    const spec = this._resolveOrWarn(name, args);
    return spec ? this.pushReplacement<unknown, T>(spec, result) : null;
  }

  private _resolveOrWarn(name: string, args: unknown): RouteSpec | null {
    const spec = this.resolve(name, args);
    if (!spec) console.warn(`Navigator "${this.name}": no route for "${name}"`);
    return spec;
  }

  private _removeAt(index: number, result: unknown): void {
    const route = this._stack[index];
    runInAction(() => this._stack.splice(index, 1));
    route._complete(result);
  }
}
