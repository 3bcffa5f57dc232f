import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { buildCenter } from '../../ui/buildCenter';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { BackAppBar } from '../BackAppBar';
import { notificationTimeText } from './NotificationData';
import { NotificationPageState, NotificationPageView } from './NotificationPageController';

const NOTO = '"NotoSans", "Noto Sans", sans-serif';
const itemText = { fontSize: 16, fontWeight: 500, fontFamily: NOTO, overflowWrap: 'anywhere' } as const;

export const NOTIFICATION_PAGE_TITLE = '訊息通知';
export const UNREAD_BADGE = '未讀';
export const ALL_READ_FOOTER = '已看完全部訊息';

const NotificationPage = observer(function NotificationPage({ context, route }: RouteViewProps) {
  const [state] = useState(() => new NotificationPageState());
  useEffect(() => {
    state.initState(context);
    return () => state.dispose();
    // The page loads once when it opens; a later language change keeps its list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  const { controller } = state;

  return (
    <Box
      data-testid="notification-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <BackAppBar title={NOTIFICATION_PAGE_TITLE} route={route} backTestId="notification-back" />
      {controller.loading ? (
        <Box sx={{ flex: 1 }}>{buildCenter()}</Box>
      ) : (
        <Box
          data-testid="notification-list"
          onScroll={(e) => {
            const el = e.currentTarget;
            controller.onScroll(Math.ceil(el.scrollTop), el.scrollHeight - el.clientHeight);
          }}
          sx={{ flex: 1, overflowY: 'auto' }}
        >
          <Divider />
          {controller.notifications.map((row, i) => (
            <Box
              key={row.s_id ?? i}
              role="button"
              data-testid="notification-item"
              data-notification-id={row.notificationId ?? ''}
              onClick={() => void controller.openNotification(context, row)}
              sx={{ px: '16px', pt: '10px', cursor: 'pointer' }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Typography data-testid="notification-title" sx={{ ...itemText, flex: 1 }}>
                  {row.title ?? ''}
                </Typography>
                {row.haveRead !== true && (
                  <Box
                    data-testid="notification-unread"
                    sx={{
                      color: '#FFFFFF',
                      fontSize: 12,
                      bgcolor: '#FF9800',
                      borderRadius: '10px',
                      px: '8px',
                      py: '2px',
                    }}
                  >
                    {UNREAD_BADGE}
                  </Box>
                )}
              </Box>
              <Typography data-testid="notification-body" sx={itemText}>
                {row.body ?? ''}
              </Typography>
              <Typography
                data-testid="notification-time"
                sx={{ fontSize: 14, color: 'grey.700', mb: '10px' }}
              >
                {notificationTimeText(row.time)}
              </Typography>
              <Divider />
            </Box>
          ))}
          {controller.allListed && (
            <Typography
              data-testid="notification-footer"
              sx={{ fontSize: 14, fontWeight: 400, fontFamily: NOTO, textAlign: 'center', py: '16px' }}
            >
              {ALL_READ_FOOTER}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
});

registerView(NotificationPageView, NotificationPage);
