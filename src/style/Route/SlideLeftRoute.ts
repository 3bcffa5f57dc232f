import type { RouteSpec } from '../../ui/Route';

/** Same transition as SlideRightRoute; carries the device instructions page. */
export function SlideLeftRoute<P>(
  page: Pick<RouteSpec<P>, 'view' | 'props'>,
  name?: string,
  args?: unknown,
): RouteSpec<P> {
  return {
    kind: 'page',
    view: page.view,
    props: page.props,
    name,
    arguments: args,
    transition: 'slideRight',
  };
}
