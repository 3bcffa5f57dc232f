// Test fixtures of the sign-in pages: the app's services against a running development platform.
import { vi } from 'vitest';
import type { RunningPlatform } from '../../dev/platform/server';
import type { Platform } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/test';
import { contextFor, type BuildContext } from '../ui/BuildContext';
import { Navigator } from '../ui/Navigator';
import type { Route } from '../ui/Route';
import type { ViewKey } from '../ui/ViewKey';
import { appRouteGenerator, appRoutes } from './MyRouter';

/** Translates every key to itself, so tests read which texts a page chose. */
export const keysAsTexts = { translate: (key: string) => key };

/** The app's services with the REST base and redirect address on `platform`; the sign-in page on top. */
export function installAppAgainst(platform: RunningPlatform, overrides: Partial<Platform> = {}) {
  vi.stubEnv('VITE_API_BASE_URL', `${platform.url}/app`);
  vi.stubEnv('VITE_OAUTH_REDIRECT_URL', `${platform.url}/oauth/callback`);
  vi.stubEnv('VITE_STORE_PAGE_URL', 'https://store.example/brivanto');
  // Overridden services are whatever the test handed in; the rest are the test set's own.
  const tp = installTestPlatform(overrides) as unknown as TestPlatform;
  const root = new Navigator({
    name: 'root',
    routes: appRoutes,
    onGenerateRoute: appRouteGenerator,
    initialRoute: '/',
  });
  const context: BuildContext = contextFor(root, root, { localizations: keysAsTexts });
  return { tp, root, context };
}

/** One line per route, bottom first: "page /", "sheet login_fail", "dialog TransparentLoading". */
export function describeStack(navigator: Navigator): string[] {
  return navigator.stack.map((r: Route<any>) => {
    const props: unknown = r.spec.props;
    const title = typeof props === 'object' && props !== null && 'title' in props ? props.title : undefined;
    const label = r.kind === 'page' ? (r.name ?? title ?? r.spec.view.id) : (title ?? r.spec.view.id);
    return `${r.kind} ${String(label)}`;
  });
}

/** Props of the top route, which must show `view`. */
export function topProps<P>(navigator: Navigator, view: ViewKey<P>): P {
  return navigator.top!.propsOf(view);
}

/** The app's recorded requests to `path` (after "/app", no query). */
export function requestsTo(platform: RunningPlatform, path: string) {
  return platform.scripting.recorded.filter((r) => r.path === path);
}
