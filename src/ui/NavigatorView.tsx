import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { routeContext, type ContextEnvironment, type Translator } from './BuildContext';
import { BuildContextProvider, useOptionalBuildContext } from './BuildContextProvider';
import { TransparentLoadingView } from './loadingRoute';
import { ModalDialogPanel } from './ModalDialogPanel';
import { ModalSheetFrame } from './ModalSheetFrame';
import type { Navigator } from './Navigator';
import { NavigatorPresenter, type Layer } from './NavigatorPresenter';
import { fadeAnimation, pageAnimation } from './routeAnimations';
import type { ScaffoldController } from './ScaffoldController';
import { TransparentLoading } from './TransparentLoading';
import { registerView, RouteContent } from './viewRegistry';

registerView(TransparentLoadingView, () => <TransparentLoading />);

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Defaults to the enclosing page's root navigator, else the top of `navigator`'s parents. */
  rootNavigator?: Navigator;
  /** Defaults to the enclosing page's scaffold. */
  scaffold?: ScaffoldController;
  /** Defaults to the enclosing page's localizations. */
  localizations?: Translator;
  /** Off: routes appear and leave at once. Default on. */
  animate?: boolean;
  style?: CSSProperties;
}

/**
 * Draws a navigator's stack in the area it is given. Every route stays mounted while it is in the stack;
 * pages covered by a page are hidden, dialogs and sheets are drawn over what lies beneath with a barrier.
 */
export const NavigatorView = observer(function NavigatorView(props: NavigatorViewProps) {
  const { navigator, animate = true } = props;
  const parent = useOptionalBuildContext();
  const rootNavigator = props.rootNavigator ?? parent?.rootNavigator ?? navigator.root;
  const scaffold = props.scaffold ?? parent?.scaffold;
  const localizations = props.localizations ?? parent?.localizations;

  // Stored contexts read these live, so a controller holding one sees a later language switch.
  const snapshot = useMemo<ContextEnvironment>(
    () => ({ rootNavigator, scaffold, localizations }),
    [rootNavigator, scaffold, localizations],
  );
  const env = useRef<ContextEnvironment | null>(null);
  // Set while drawing, not after: a page drawn for a new language must read the new texts at once.
  env.current = snapshot;

  const presenter = useMemo(() => new NavigatorPresenter(navigator, { animate }), [navigator, animate]);
  useEffect(() => {
    presenter.start();
    return () => presenter.stop();
  }, [presenter]);

  return (
    <Box
      data-testid="navigator"
      data-navigator={navigator.name}
      style={props.style}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {presenter.layers.map((layer, i, layers) => (
        <RouteLayer
          key={layer.route.id}
          layer={layer}
          env={env}
          snapshot={snapshot}
          overDrawer={layers.slice(0, i + 1).some((l) => l.route.kind !== 'page')}
        />
      ))}
    </Box>
  );
});

interface RouteLayerProps {
  layer: Layer;
  /** The latest environment, read by every context made so far. */
  env: React.RefObject<ContextEnvironment | null>;
  /** The environment of this render; a new one gives the page a new context object, so it redraws. */
  snapshot: ContextEnvironment;
  /** A sheet or dialog, or a route above one: drawn over an open drawer of the page it belongs to. */
  overDrawer: boolean;
}

function RouteLayer({ layer, env, snapshot, overDrawer }: RouteLayerProps) {
  const { route } = layer;
  const theme = useTheme();
  const context = useMemo(() => routeContext(route, () => env.current ?? snapshot), [route, env, snapshot]);
  const attrs: Record<string, string> = {
    'data-testid': `route-${route.kind}`,
    'data-route-name': route.name ?? '',
    'data-route-id': route.id,
    'data-transition': layer.transition,
    'data-phase': layer.phase,
  };
  const inert = layer.hidden || !layer.interactive;
  const common: CSSProperties = {
    visibility: layer.hidden ? 'hidden' : undefined,
    pointerEvents: layer.interactive ? undefined : 'none',
    // Each route keeps what it draws (a drawer, a raised bar) inside its own layer, so the routes above
    // it always cover it. A tab's sheet lies in the main page's layer beside its drawer, so modal routes
    // and what is pushed over them also rise above the drawer there.
    isolation: 'isolate',
    zIndex: overDrawer ? theme.zIndex.drawer + 1 : undefined,
  };
  const content = (
    <BuildContextProvider value={context} route={route}>
      <RouteContent route={route} context={context} />
    </BuildContextProvider>
  );

  switch (route.kind) {
    case 'page':
      return (
        <Box
          {...attrs}
          inert={inert}
          aria-hidden={layer.hidden || undefined}
          style={common}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            bgcolor: 'background.default',
            animation: pageAnimation(layer),
          }}
        >
          {content}
        </Box>
      );
    case 'dialog':
      return (
        <Box
          {...attrs}
          inert={inert}
          style={common}
          sx={{ position: 'absolute', inset: 0, animation: fadeAnimation(layer) }}
        >
          <Box
            data-testid="route-barrier"
            onClick={route.barrierDismissible ? () => route.close() : undefined}
            sx={{ position: 'absolute', inset: 0, bgcolor: route.barrierColor }}
          />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <ModalDialogPanel active={!inert}>{content}</ModalDialogPanel>
          </Box>
        </Box>
      );
    case 'sheet':
      return (
        <Box inert={inert} style={common} sx={{ position: 'absolute', inset: 0 }}>
          <ModalSheetFrame layer={layer} testAttrs={attrs}>
            {content}
          </ModalSheetFrame>
        </Box>
      );
  }
}
