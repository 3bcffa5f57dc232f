import type { RouteSpec } from './Route';
import { viewKey } from './ViewKey';

export type TransparentLoadingProps = Record<string, never>;

export const TransparentLoadingView = viewKey<TransparentLoadingProps>('TransparentLoading');

/**
 * The busy overlay as a dialog route: taps outside do nothing, the back key closes it.
 * It draws its own dimming, so the route's barrier is transparent.
 */
export function loadingRouteSpec(): RouteSpec<TransparentLoadingProps> {
  return {
    kind: 'dialog',
    view: TransparentLoadingView,
    props: {},
    transition: 'none',
    barrierDismissible: false,
    barrierColor: 'transparent',
    dismissible: true,
  };
}
