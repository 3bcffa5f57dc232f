import type { RouteSpec } from '../../ui/Route';
import { SlideRightRoute } from './SlideRightRoute';

/** Carries the device instructions page; it enters the same way as SlideRightRoute. */
export function SlideLeftRoute<P>(
  page: Pick<RouteSpec<P>, 'view' | 'props'>,
  name?: string,
  args?: unknown,
): RouteSpec<P> {
  return SlideRightRoute(page, name, args);
}
