/*
 * Lists the member's messages, with a badge on unread ones and a closing line once everything is
 * listed. A page state created at mount owns the list controller and the pull gesture; it is
 * started with the build context and disposed when the page goes. As an observer, the page redraws
 * when the controller's observable values change, while scrolling and taps are reported back to
 * that controller. Importing the module registers the page for its view key.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { buildCenter } from '../../ui/buildCenter';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { BackAppBar } from '../BackAppBar';
import { notificationTimeText } from './NotificationData';
import {
  NOTIFICATION_PAGE_TITLE,
  NotificationPageState,
  NotificationPageView,
} from './NotificationPageController';
import { usePageController } from '../../ui/usePageController';

const NOTO = '"NotoSans", "Noto Sans", sans-serif';
/**
 * The const assertion keeps "anywhere" a literal type, which the style property needs when the
 * object is spread into sx.
 */
const itemText = { fontSize: 16, fontWeight: 500, fontFamily: NOTO, overflowWrap: 'anywhere' } as const;

/**
 * This text and the footer below are shown directly and not looked up through translate, so they
 * do not follow the app's language.
 */
export const UNREAD_BADGE = '未讀';
export const ALL_READ_FOOTER = '已看完全部訊息';

const NotificationPage = observer(function NotificationPage({ context, route }: RouteViewProps) {
  // The page loads once when it opens; a later language change keeps its list.
  const state = usePageController(() => new NotificationPageState(), {
    // The function returned here is the cleanup; it pairs each initState with a dispose.
    inserted: (s) => {
      s.initState(context);
      return () => s.dispose();
    },
  });
  const { controller } = state;

  // While loading is true the list is not mounted, so its scroll position is lost and it starts at
  // the top afterwards. Rows are keyed by their stored id, or by position if they have none. A row
  // counts as unread unless haveRead is exactly true, so a null value also gets the badge.
  return (
    <Box
      data-testid="notification-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <BackAppBar title={NOTIFICATION_PAGE_TITLE} route={route} backTestId="notification-back" />
      {controller.loading ? (
        <Box sx={{ flex: 1 }}>{buildCenter()}</Box>
      ) : (
        <PullToRefresh gesture={state.refresh} testId="notification-pull">
          <Box
            data-testid="notification-list"
            onScroll={(e) => {
              // currentTarget is the scrolling box the handler is attached to, which is the
              // element whose heights are needed.
              const el = e.currentTarget;
              // scrollTop can be fractional while the two heights are whole numbers. With a scroll
              // height of 1500 and a visible height of 600 the maximum is 900; a list resting at
              // 899.5 is reported as 900 and so reaches it, where the raw value would stay just
              // short.
              controller.onScroll(Math.ceil(el.scrollTop), el.scrollHeight - el.clientHeight);
            }}
            sx={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y', overscrollBehaviorY: 'contain' }}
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
                        // An orange dark enough for the white text to read (4.6:1).
                        bgcolor: '#B85C00',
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
        </PullToRefresh>
      )}
    </Box>
  );
});

// Runs on import and ties the component to the key, so a route naming that key can draw this page.
registerView(NotificationPageView, NotificationPage);
