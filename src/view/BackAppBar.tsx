import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useOptionalBuildContext } from '../ui/BuildContextProvider';
import type { Route } from '../ui/Route';
import { translate } from '../util/translate';

export function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** A pushed page's app bar: the back control that closes `route`, a centred title, an optional action. */
export function BackAppBar({
  title,
  route,
  backTestId,
  action,
}: {
  title: string;
  route: Route<any>;
  backTestId: string;
  /** Placed by the caller, at the bar's right end. */
  action?: ReactNode;
}) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        <IconButton
          aria-label={translate(useOptionalBuildContext(), 'a11y_back')}
          data-testid={backTestId}
          edge="start"
          onClick={() => route.close()}
          sx={{ position: 'absolute', left: 8 }}
        >
          <BackArrow />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
