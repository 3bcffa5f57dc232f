/*
 * Draws the member's points page: the total on top and a scrollable history list below, with all
 * data held by the controller. Opening the page starts the first request, and the list reports its
 * scroll position to the controller, which decides whether to fetch more. A full pull runs the
 * first request again; that sets `loading`, so the whole pull area gives way to the centred view
 * until the request ends. The view takes part only once this module has been imported, because
 * registration happens at its end.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { buildCenter } from '../../ui/buildCenter';
import { registry } from '../../ui/ControllerRegistry';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { translate } from '../../util/translate';
import { MemberPageAppBar } from './MemberPageAppBar';
import { PointPageController, PointPageView } from './PointPageController';
import { usePageController } from '../../ui/usePageController';
import { Spinner } from '../../ui/Spinner';

/**
 * Shared by the date and type cells. The value cell sets `whiteSpace: 'pre'` instead, since
 * `pointText` starts with a space and has two before a negative number, which HTML would collapse.
 */
const rowText = { fontSize: 16, fontWeight: 500 } as const;

const PointPage = observer(function PointPage({ context, route }: RouteViewProps) {
  // Fetched once per opening of the page.
  const controller = usePageController(() => registry.put(new PointPageController()), {
    // `fetchData` returns at once, and `loading` starts as true, so no empty list flashes before
    // the answer.
    inserted: (c) => c.fetchData(context),
  });
  // Null while loading, because the list element exists only in the other branch; `onScroll`
  // checks for that.
  const list = useRef<HTMLDivElement>(null);
  // The state initialiser builds one gesture per mount. A new one on each render would forget
  // where a pull in progress began.
  const [gesture] = useState(() => controller.refreshGesture(context));

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // Whole pixels: a zoomed page reports fractions that never quite reach the end.
    controller.onScroll(context, Math.ceil(el.scrollTop), el.scrollHeight - el.clientHeight);
  };

  // Reading `points` here subscribes the observer. The fields of `PointsData` are not observable
  // themselves, so the page updates when the controller replaces the object, not when a field is
  // changed in place.
  const { points } = controller;
  const entries = points.pointsHistoryList ?? [];
  // Row keys join `prId` with the index, so a repeated id still gives unique keys; next pages are
  // appended, so earlier rows keep theirs.
  return (
    <Box
      data-testid="point-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <MemberPageAppBar title={translate(context, 'point_page_title')} route={route} />
      {controller.loading ? (
        <Box sx={{ flex: 1 }}>{buildCenter()}</Box>
      ) : (
        <PullToRefresh gesture={gesture} testId="point-pull">
          <Box
            data-testid="point-total"
            sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '12px' }}
          >
            <Typography sx={{ flex: 1, fontSize: 16 }}>
              {translate(context, 'point_page_total_point')}
            </Typography>
            <Typography data-testid="point-total-value" sx={{ flex: 2, fontSize: 32, textAlign: 'center' }}>
              {points.totalPoints ?? ''}
            </Typography>
          </Box>
          <Box sx={{ height: '1px', flexShrink: 0, bgcolor: 'grey.500' }} />
          <Box
            ref={list}
            data-testid="point-list"
            onScroll={onScroll}
            // Reachable by keyboard, so the list can be scrolled without a finger.
            tabIndex={0}
            role="region"
            aria-label={translate(context, 'point_page_title')}
            sx={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y', overscrollBehaviorY: 'contain' }}
          >
            {entries.map((entry, i) => (
              <Box
                key={`${entry.prId}-${i}`}
                data-testid="point-row"
                sx={{ display: 'flex', gap: '8px', px: '16px', py: '12px' }}
              >
                <Typography data-testid="point-date" sx={{ ...rowText, flex: 2 }}>
                  {entry.date ? format(entry.date, 'yyyy/MM/dd') : ''}
                </Typography>
                <Typography data-testid="point-type" sx={{ ...rowText, flex: 4 }}>
                  {entry.eventType ?? ''}
                </Typography>
                <Typography data-testid="point-value" sx={{ flex: 1, whiteSpace: 'pre' }}>
                  {entry.pointText}
                </Typography>
              </Box>
            ))}
            <Box
              data-testid="point-footer"
              sx={{ display: 'flex', justifyContent: 'center', minHeight: 48, alignItems: 'center' }}
            >
              {controller.footerSpinner && <Spinner size={28} data-testid="point-footer-spinner" />}
            </Box>
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
});

registerView(PointPageView, PointPage);
