/*
 * Shows a single stored message with its time, title, optional picture and text. The message
 * arrives as a route argument and is marked as read as soon as the page is first rendered. The
 * arrow in the bar and the back key both close the route with true, which is the signal the opener
 * receives. Importing the module registers the page for its view key, so that import has to happen
 * before the route is opened.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { backKey } from '../../ui/BackKeyDispatcher';
import { translate } from '../../util/translate';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { BackArrow } from '../BackAppBar';
import { notificationTimeText } from './NotificationData';
import {
  markNotificationRead,
  NotificationDetailPageView,
  type NotificationDetailPageProps,
} from './NotificationPageController';

/** One message; leaving it by either back closes it with true, so the list reloads. */
function NotificationDetailPage({
  notification,
  route,
  context,
}: NotificationDetailPageProps & RouteViewProps) {
  // The initializer serves as a run-at-mount step: later renders, such as the one after a failed
  // picture, do not mark the message again. The state value itself is not used.
  useState(() => markNotificationRead(notification));
  // Nothing sets this back, so a picture that failed is not tried again until the page is opened
  // anew.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Whatever pushHandler returns becomes the effect's cleanup, so it runs when the page leaves or
  // the route changes. The dependency on route keeps the handler from closing an earlier route.
  useEffect(() => backKey.pushHandler(() => route.close(true), route), [route]);
  // A null or undefined address becomes empty text, and then no image element is drawn.
  const picture = notification.imageURL ?? '';

  // The zero minimum height lets the content area shrink below its content, so the picture and
  // text scroll while time and title stay in place. The pre-line setting keeps the message's line
  // breaks.
  return (
    <Box
      data-testid="notification-detail-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            aria-label={translate(context, 'a11y_back')}
            data-testid="notification-detail-back"
            edge="start"
            onClick={() => route.close(true)}
          >
            <BackArrow />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 500, ml: 1 }}>
            {notification.title ?? ''}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          m: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          minHeight: 0,
          flex: 1,
        }}
      >
        <Typography data-testid="notification-detail-time" sx={{ color: 'grey.600', fontSize: 18 }}>
          {notificationTimeText(notification.time)}
        </Typography>
        <Typography
          data-testid="notification-detail-title"
          sx={{ fontWeight: 700, fontSize: 24, overflowWrap: 'anywhere' }}
        >
          {notification.title ?? ''}
        </Typography>
        <Box sx={{ overflowY: 'auto', flex: 1, width: '100%' }}>
          {picture !== '' && !pictureFailed && (
            <Box
              component="img"
              data-testid="notification-detail-picture"
              src={picture}
              alt=""
              onError={() => setPictureFailed(true)}
              sx={{ height: '35vh', maxWidth: '100%', objectFit: 'contain', display: 'block' }}
            />
          )}
          <Typography
            data-testid="notification-detail-body"
            sx={{
              fontSize: 20,
              fontFamily: '"NotoSans", "Noto Sans", sans-serif',
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-line',
            }}
          >
            {notification.body ?? ''}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

registerView(NotificationDetailPageView, NotificationDetailPage);
