/**
 * Names a view so React-free controllers can open pages and sheets whose drawing lives in views.
 * `_props` only carries the props type; it is never set.
 */
export interface ViewKey<P> {
  readonly id: string;
  readonly _props?: P;
}

export function viewKey<P>(id: string): ViewKey<P> {
  return Object.freeze({ id });
}
