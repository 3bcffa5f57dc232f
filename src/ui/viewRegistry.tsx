import {
  Component,
  lazy,
  Suspense,
  useMemo,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import type { BuildContext } from './BuildContext';
import { buildCenter } from './buildCenter';
import type { Route } from './Route';
import type { ViewKey } from './ViewKey';

export interface RouteViewProps {
  context: BuildContext;
  route: Route<any>;
}

export type ViewComponent<P> = ComponentType<P & RouteViewProps>;

const views = new Map<string, ViewComponent<any>>();
const loadingViews = new Map<string, ViewComponent<any>>();

/** Says which component draws `key`; registering a key again replaces its component. */
export function registerView<P>(key: ViewKey<P>, component: ViewComponent<P>): void {
  views.set(key.id, component);
}

/**
 * Points `keys` at a module loaded when one of them is first drawn; the module registers its own
 * components as it runs. A feature's libraries thus stay out of the start-up bundle.
 */
export function registerViewsOnFirstUse(keys: readonly ViewKey<any>[], load: () => Promise<unknown>): void {
  let loading: Promise<unknown> | undefined;
  for (const key of keys) {
    const placeholder: ViewComponent<any> = lazy(async () => {
      loading ??= load();
      await loading;
      const view = views.get(key.id);
      if (!view || view === placeholder) throw new Error(`Its module registered no view for "${key.id}"`);
      return { default: view };
    });
    views.set(key.id, placeholder);
  }
}

/**
 * What a route of `key` shows while the module of a view registered on first use is on its way: the
 * page's frame (its app bar) around the loading view. Without one the loading view fills the route.
 */
export function registerLoadingView<P>(key: ViewKey<P>, component: ViewComponent<P>): void {
  loadingViews.set(key.id, component);
}

/** The loading view alone, filling what the route is given. */
export function RouteLoading() {
  return (
    <Box data-testid="route-loading" sx={{ height: '100%', minHeight: 160, bgcolor: 'background.paper' }}>
      {buildCenter()}
    </Box>
  );
}

export function lookupView<P>(key: ViewKey<P>): ViewComponent<P> | undefined {
  return views.get(key.id);
}

export function ErrorBox({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{
        m: 2,
        p: 2,
        border: 1,
        borderColor: 'error.main',
        color: 'error.main',
        bgcolor: 'background.paper',
        fontFamily: 'monospace',
      }}
    >
      {children}
    </Box>
  );
}

class RouteErrorBoundary extends Component<
  { routeName: string; children: ReactNode },
  { error: Error | null }
> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Route ${this.props.routeName} failed to draw`, error, info.componentStack);
  }

  override render() {
    if (this.state.error) {
      return (
        <ErrorBox testId="route-error">
          {this.props.routeName}: {this.state.error.message}
        </ErrorBox>
      );
    }
    return this.props.children;
  }
}

/** Draws the view a route names; an unknown key or a failing view shows an error box in its place. */
export function RouteContent({ route, context }: RouteViewProps) {
  // Fixed for the route's life: a view registered on first use must not remount once it has loaded.
  const View = useMemo(() => lookupView(route.spec.view), [route.spec.view]);
  if (!View)
    return <ErrorBox testId="unknown-view">No view registered for &quot;{route.spec.view.id}&quot;</ErrorBox>;
  // The props were checked against the route's view key when it was pushed.
  const props = route.spec.props as object;
  const Loading = loadingViews.get(route.spec.view.id);
  return (
    <RouteErrorBoundary routeName={route.name ?? route.spec.view.id}>
      <Suspense
        fallback={Loading ? <Loading {...props} context={context} route={route} /> : <RouteLoading />}
      >
        <View {...props} context={context} route={route} />
      </Suspense>
    </RouteErrorBoundary>
  );
}
