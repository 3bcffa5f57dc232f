import type { Navigator } from './Navigator';
import type { Route } from './Route';
import type { ScaffoldController } from './ScaffoldController';

export interface Translator {
  translate(key: string): string;
}

/** What a page hands to its controller. */
export interface BuildContext {
  readonly navigator: Navigator;
  readonly rootNavigator: Navigator;
  readonly scaffold?: ScaffoldController;
  readonly localizations?: Translator;
  /** False once the page that made this context has gone. */
  readonly mounted: boolean;
}

export interface ContextExtras {
  scaffold?: ScaffoldController;
  localizations?: Translator;
  mounted?: boolean;
}

/** A fixed context, mainly for tests; mounted unless told otherwise. */
export function contextFor(
  navigator: Navigator,
  rootNavigator: Navigator = navigator.root,
  extra: ContextExtras = {},
): BuildContext {
  return {
    navigator,
    rootNavigator,
    scaffold: extra.scaffold,
    localizations: extra.localizations,
    mounted: extra.mounted ?? true,
  };
}

/** `ctx` with other values; everything not overridden is read live from `ctx`. */
export function extendContext(
  ctx: BuildContext,
  overrides: {
    navigator?: Navigator;
    rootNavigator?: Navigator;
    scaffold?: ScaffoldController;
    localizations?: Translator;
  },
): BuildContext {
  return {
    get navigator() {
      return overrides.navigator ?? ctx.navigator;
    },
    get rootNavigator() {
      return overrides.rootNavigator ?? ctx.rootNavigator;
    },
    get scaffold() {
      return overrides.scaffold ?? ctx.scaffold;
    },
    get localizations() {
      return overrides.localizations ?? ctx.localizations;
    },
    get mounted() {
      return ctx.mounted;
    },
  };
}

export function withNavigator(ctx: BuildContext, navigator: Navigator): BuildContext {
  return extendContext(ctx, { navigator });
}

export interface ContextEnvironment {
  readonly rootNavigator: Navigator;
  readonly scaffold?: ScaffoldController;
  readonly localizations?: Translator;
}

/**
 * The context of the page a route shows: its navigator is the route's, it is mounted while the route is
 * in the stack, and the rest is read live from `env` so a stored context sees a later language switch.
 */
export function routeContext(route: Route<any>, env: () => ContextEnvironment): BuildContext {
  return {
    get navigator() {
      return route.navigator;
    },
    get rootNavigator() {
      return env().rootNavigator;
    },
    get scaffold() {
      return env().scaffold;
    },
    get localizations() {
      return env().localizations;
    },
    get mounted() {
      return route.isActive;
    },
  };
}
