import { createContext, useContext, type ReactNode } from 'react';
import type { BuildContext } from './BuildContext';
import type { Route } from './Route';

const BuildContextReact = createContext<BuildContext | null>(null);
const RouteReact = createContext<Route<any> | null>(null);

export function BuildContextProvider({
  value,
  route,
  children,
}: {
  value: BuildContext;
  route?: Route<any>;
  children: ReactNode;
}) {
  const body = <BuildContextReact.Provider value={value}>{children}</BuildContextReact.Provider>;
  return route ? <RouteReact.Provider value={route}>{body}</RouteReact.Provider> : body;
}

/** The context of the page being drawn; throws outside a NavigatorView. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(BuildContextReact);
  if (!ctx) throw new Error('useBuildContext: no NavigatorView above this component');
  return ctx;
}

export function useOptionalBuildContext(): BuildContext | null {
  return useContext(BuildContextReact);
}

/** The route whose page is being drawn, or null outside a NavigatorView. */
export function useRoute(): Route<any> | null {
  return useContext(RouteReact);
}
