import type { RouteSpec } from '../../ui/Route';

/** A page route showing exactly `page`, sliding in linearly from one full width to the right. */
export function SlideRightRoute<P>(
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
