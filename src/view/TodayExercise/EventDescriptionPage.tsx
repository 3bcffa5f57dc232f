/*
 * Draws the page of one point event and binds it to its view key. The event arrives as a prop of
 * the route, so nothing is loaded here: the name goes into the bar and the description into the
 * scrolling body. The binding happens when the module is imported, so a module that only pushes
 * the route must rely on another one importing this.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { translate } from '../../util/translate';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { ServerHtml } from '../ServerHtml';
import { EventDescriptionPageView, type EventDescriptionPageProps } from './EventDescription';

/** One point event: its name as the title and its HTML, sanitized and confined, as the body. */
function EventDescriptionPage({ event, route, context }: EventDescriptionPageProps & RouteViewProps) {
  // A missing event, name or description becomes an empty text, so the page still opens with a
  // working back button. That button is positioned absolutely to keep the title centred in the
  // bar.
  return (
    <Box
      data-testid="event-description-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
          <IconButton
            aria-label={translate(context, 'a11y_back')}
            data-testid="event-description-back"
            edge="start"
            color="inherit"
            onClick={() => route.close()}
            sx={{ position: 'absolute', left: 8 }}
          >
            <SvgIcon>
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </SvgIcon>
          </IconButton>
          <Typography
            component="h1"
            data-testid="event-description-title"
            sx={{ fontSize: 20, fontWeight: 500, mx: 6 }}
            noWrap
          >
            {event?.eventName ?? ''}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '10px' }}>
        <ServerHtml testId="event-description-html" html={event?.description ?? ''} />
      </Box>
    </Box>
  );
}

// Runs once at import; the today page imports this module for this effect alone.
registerView(EventDescriptionPageView, EventDescriptionPage);
