/*
 * Shows a blank white page with only a title bar, and registers it under its view key when the
 * module is imported, so the import must come before a route with that key is drawn.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { registerView, type RouteViewProps } from '../ui/viewRegistry';
import { PlaceholderPage as PlaceholderPageView } from './placeholderPageKey';

function PlaceholderPage({ title }: { title: string } & RouteViewProps) {
  return (
    <div data-testid="placeholder-page" style={{ height: '100%', background: '#fff' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    </div>
  );
}

registerView(PlaceholderPageView, PlaceholderPage);
