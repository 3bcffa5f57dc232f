/*
 * Draws the bar at the top of a tab page. The menu button goes through the ScaffoldKey at the
 * moment of the tap, so the key may be filled after the bar is drawn. The middle shows either the
 * title text or a node supplied by the caller.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useOptionalBuildContext } from '../ui/BuildContextProvider';
import { translate } from '../util/translate';
import type { ScaffoldKey } from './ScaffoldKey';

export function MenuIcon() {
  return (
    <SvgIcon>
      <path d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />
    </SvgIcon>
  );
}

/** A tab page's app bar: the drawer's menu button, a centred title and an optional action. */
export function TabAppBar({
  title,
  drawerKey,
  action,
  center,
}: {
  /**
   * Not shown when center is given.
   */
  title: string;
  drawerKey: ScaffoldKey;
  /**
   * Pushed to the right edge by an automatic left margin.
   */
  action?: ReactNode;
  /** Replaces the title text, for a title that is a button. */
  center?: ReactNode;
}) {
  // The middle is positioned against the toolbar with 56 px kept free on both sides, so it stays
  // centred whether or not there is an action. A bar 360 px wide leaves 248 px for it, and a
  // longer title is cut with an ellipsis. The plain title ignores the pointer, whereas center
  // receives taps because it may be a button.
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar sx={{ position: 'relative' }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={translate(useOptionalBuildContext(), 'a11y_menu')}
          data-testid="drawer-menu-button"
          onClick={() => drawerKey.openDrawer()}
        >
          <MenuIcon />
        </IconButton>
        {center ? (
          <Box sx={{ position: 'absolute', left: 56, right: 56, display: 'flex', justifyContent: 'center' }}>
            {center}
          </Box>
        ) : (
          <Typography
            variant="h6"
            component="h1"
            data-testid="tab-page-title"
            sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', pointerEvents: 'none' }}
            noWrap
          >
            {title}
          </Typography>
        )}
        {action && <div style={{ marginLeft: 'auto' }}>{action}</div>}
      </Toolbar>
    </AppBar>
  );
}
