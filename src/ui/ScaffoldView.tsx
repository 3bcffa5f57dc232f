import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import SnackbarContent from '@mui/material/SnackbarContent';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { backKey } from './BackKeyDispatcher';
import { extendContext } from './BuildContext';
import { BuildContextProvider, useOptionalBuildContext, useRoute } from './BuildContextProvider';
import type { ScaffoldController, SnackBarState } from './ScaffoldController';

export interface ScaffoldViewProps {
  controller: ScaffoldController;
  drawer?: ReactNode;
  /** The drawer's name for screen readers. */
  drawerLabel?: string;
  body: ReactNode;
  bottomBar?: ReactNode;
}

/**
 * A page frame with a side drawer, a body, a bottom bar and the page's snack bar. Pages inside the body
 * (tab navigators too) get this scaffold in their context.
 */
export const ScaffoldView = observer(function ScaffoldView({
  controller,
  drawer,
  drawerLabel,
  body,
  bottomBar,
}: ScaffoldViewProps) {
  const parent = useOptionalBuildContext();
  const route = useRoute();
  const context = useMemo(
    () => (parent ? extendContext(parent, { scaffold: controller }) : null),
    [parent, controller],
  );
  const drawerOpen = controller.drawerOpen;
  const frameRef = useRef<HTMLDivElement>(null);
  // Another route above this page's own (a sheet, a dialog, a page on its way in).
  const covered = route !== null && route !== undefined && route.navigator.top !== route;

  useEffect(() => {
    if (!drawerOpen) return;
    return backKey.pushHandler(() => {
      controller.closeDrawer();
      return true;
    }, route ?? undefined);
  }, [controller, drawerOpen, route]);

  const frame = (
    <Box
      ref={frameRef}
      data-testid="scaffold"
      sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {body}
        <SnackBarHost controller={controller} />
      </Box>
      {bottomBar}
      {drawer !== undefined && (
        <Drawer
          anchor="left"
          open={drawerOpen}
          onClose={() => controller.closeDrawer()}
          // Drawn in the page, not at the end of the document: a sheet or dialog opened while the drawer is
          // open is a later route and so lies over it. The page beside the drawer is what it hides.
          ModalProps={{
            disablePortal: true,
            container: () => frameRef.current,
            disableScrollLock: true,
            // A route drawn over the page takes the focus it needs; the drawer does not pull it back.
            disableEnforceFocus: covered,
          }}
          slotProps={{ paper: { 'aria-label': drawerLabel } }}
        >
          {drawer}
        </Drawer>
      )}
    </Box>
  );
  return context ? <BuildContextProvider value={context}>{frame}</BuildContextProvider> : frame;
});

function placement(bar: SnackBarState): CSSProperties {
  const f = bar.floating;
  if (!f) return { position: 'absolute', left: 0, right: 0, bottom: 0 };
  // bottomFromScreenHeight wins over bottom when both are given. A value of 150 puts the bar's
  // lower edge 150 px below the top of the screen.
  const bottom =
    f.bottomFromScreenHeight !== undefined
      ? `calc(100dvh - ${f.bottomFromScreenHeight}px)`
      : `${f.bottom ?? 0}px`;
  // No top edge is set, so the bar grows upward from its bottom edge, and maxHeight stops it at
  // `top`. With top 0 and bottomFromScreenHeight 150 the limit is 150 px.
  return {
    position: 'fixed',
    left: f.left,
    right: f.right,
    bottom,
    maxHeight: `calc(100dvh - ${f.top}px - ${bottom})`,
  };
}

/**
 * A separate observer, so a bar that comes or goes redraws only this part and not the body. The
 * key on the bar's id makes a replacement mount afresh.
 */
const SnackBarHost = observer(function SnackBarHost({ controller }: { controller: ScaffoldController }) {
  const bar = controller.snackBar;
  if (!bar) return null;
  return (
    <Box
      key={bar.id}
      data-testid="snack-bar"
      style={placement(bar)}
      sx={{ zIndex: 'snackbar', display: 'flex' }}
    >
      <SnackbarContent
        sx={{ flex: '1 1 auto', minWidth: 0, borderRadius: bar.floating ? undefined : 0 }}
        message={bar.text}
        action={
          bar.actionLabel ? (
            <Button
              color="inherit"
              size="small"
              data-testid="snack-bar-action"
              onClick={() => controller.pressSnackBarAction()}
            >
              {bar.actionLabel}
            </Button>
          ) : undefined
        }
      />
    </Box>
  );
});
