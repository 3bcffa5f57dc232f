/*
 * Draws a centred title between an optional back button and an optional action, working out from
 * the route's place in its navigator's stack whether going back is possible.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useOptionalBuildContext } from '../../ui/BuildContextProvider';
import type { Route } from '../../ui/Route';
import { translate } from '../../util/translate';
import { BackArrow } from '../BackAppBar';

/** A member page's app bar: the back control while a page lies below, a centred title, an action. */
export function MemberPageAppBar({
  title,
  route,
  action,
  titleSx,
}: {
  title: string;
  route: Route<any>;
  action?: ReactNode;
  /**
   * Spread after the default title styles, so it can override any of them, the side padding
   * included.
   */
  titleSx?: object;
}) {
  // The bottom route has index 0 and a route no longer in the stack -1; neither gets a back
  // button. The second page, at index 1, does.
  const canGoBack = route.navigator.stack.indexOf(route) > 0;
  const backLabel = translate(useOptionalBuildContext(), 'a11y_back');
  // Both buttons are positioned absolutely, so the title stays centred whichever are present; its
  // 56px side padding keeps long titles from running under them.
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        {canGoBack && (
          <IconButton
            aria-label={backLabel}
            data-testid="page-back"
            edge="start"
            color="inherit"
            onClick={() => route.close()}
            sx={{ position: 'absolute', left: 8 }}
          >
            <BackArrow />
          </IconButton>
        )}
        <Typography
          component="h1"
          data-testid="page-title"
          noWrap
          sx={{ fontSize: 20, fontWeight: 500, px: '56px', textAlign: 'center', ...titleSx }}
        >
          {title}
        </Typography>
        {action && <div style={{ position: 'absolute', right: 8 }}>{action}</div>}
      </Toolbar>
    </AppBar>
  );
}
