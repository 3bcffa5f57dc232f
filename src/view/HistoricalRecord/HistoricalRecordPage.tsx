/*
 * Draws the history tab: a segment control, a tappable date range, two swipeable charts and a grid
 * of figure cards. The state lives in the controller, and the observer components redraw when the
 * fields they read change. A new segment or a closed calendar leads to fetchData, whose answer
 * replaces the record, the chart points and the axis limits shown here. The swipe position goes
 * the other way, from the scroller into the controller's chartPage, which picks the legend and the
 * filled dot. Importing the module registers the page, while the chart code and the calendar
 * dialog are imported on demand.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { useBuildContext } from '../../ui/BuildContextProvider';
import { buildCenter } from '../../ui/buildCenter';
import { registry } from '../../ui/ControllerRegistry';
import { registerView, registerViewsOnFirstUse } from '../../ui/viewRegistry';
import { TabAppBar } from '../TabAppBar';
import {
  _globalKey,
  HistoricalRecordPageController,
  HistoricalRecordPageView,
  HistoryPickerDialogView,
} from './HistoricalRecordPageController';
import { CALORIES_COLOR, recordCards, STEP_BAR_COLOR, type RecordCard } from './historyFigures';
import { translate } from '../../util/translate';
import { usePageController } from '../../ui/usePageController';

// The chart library is loaded with the first chart, not at start-up.
const StepsChart = lazy(() => import('./HistoryCharts').then((m) => ({ default: m.StepsChart })));
/**
 * React's lazy expects a module with a default export, so the named chart is wrapped as one. Both
 * lazy charts import the same module, which is loaded once and then shared.
 */
const CaloriesChart = lazy(() => import('./HistoryCharts').then((m) => ({ default: m.CaloriesChart })));

/** The two charts side by side; a swipe snaps to one and sets the controller's page. */
const ChartPages = observer(function ChartPages({ c }: { c: HistoricalRecordPageController }) {
  // The hook runs once per render here; the function it gives back is then free to be called
  // inside the legend's condition.
  const tr = useTr();
  // The pages are 100% wide and may not shrink, so one page equals one clientWidth of the
  // scroller. The division in onScroll counts on that; a gap or a narrower page would shift the
  // computed index.
  return (
    <Box>
      <Box
        data-testid="history-chart-pages"
        onScroll={(e) => {
          // currentTarget is the scroller that owns the handler, so both measurements below come
          // from the same element.
          const el = e.currentTarget;
          // Rounding switches the legend and dots once a swipe passes halfway, before the snap
          // ends: at a width of 390, a scrollLeft of 190 gives 0.49 and page 0, while 200 gives
          // 0.51 and page 1. The lower bound of 1 keeps a box without width from dividing by zero.
          c.setChartPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
        }}
        sx={{
          height: '35vh',
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '& > *': { flex: '0 0 100%', scrollSnapAlign: 'start', minWidth: 0 },
          // The chart library allows only vertical panning on its charts, which fill the pages:
          // a finger's sideways swipe must reach this scroller.
          '& .MuiChartsSurface-root': { touchAction: 'pan-x pan-y' },
        }}
      >
        <Box data-testid="history-steps" data-bars={c.stepBars.map((b) => `${b.x}:${b.steps}`).join(' ')}>
          <Suspense fallback={null}>
            <StepsChart c={c} />
          </Suspense>
        </Box>
        <Box>
          <Suspense fallback={null}>
            <CaloriesChart c={c} />
          </Suspense>
        </Box>
      </Box>
      <Box
        data-testid="history-legend"
        sx={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
      >
        {c.chartPage === 0 ? (
          <Typography sx={{ color: STEP_BAR_COLOR, fontWeight: 600 }}>{tr('step')}</Typography>
        ) : (
          <>
            <Box sx={{ width: 20, height: 3, bgcolor: CALORIES_COLOR }} />
            <Typography sx={{ color: CALORIES_COLOR, fontWeight: 600 }}>{tr('calories')}</Typography>
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
        {[0, 1].map((page) => (
          <Box
            key={page}
            data-testid={`history-dot-${page}`}
            data-current={c.chartPage === page}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: c.chartPage === page ? '#424242' : '#BDBDBD',
            }}
          />
        ))}
      </Box>
    </Box>
  );
});

/**
 * Calls a hook, so it must itself be called at the top level of a component. The function it
 * returns is an ordinary one and may run in loops, as for the segments and the cards.
 */
function useTr() {
  const context = useBuildContext();
  return (key: string) => translate(context, key);
}

/**
 * Value and unit are joined into one string, and the 'pre' white space keeps the two leading
 * spaces that units such as '  km' carry: 10 km in miles reads "6.20  mi". Units without spaces
 * sit directly against the number, as in "30min". The full height makes the cards of a grid row
 * equally tall.
 */
function Card({ card, title }: { card: RecordCard; title: string }) {
  return (
    <Paper
      data-testid={`history-card-${card.titleKey}`}
      elevation={2}
      sx={{ p: 1.5, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: 1, height: '100%' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <img src={card.icon} alt="" width={28} height={28} />
        <Typography sx={{ fontSize: 14, color: '#616161' }}>{title}</Typography>
      </Box>
      <Typography data-testid="history-card-value" sx={{ fontSize: 22, fontWeight: 700, whiteSpace: 'pre' }}>
        {card.value + card.unit}
      </Typography>
    </Paper>
  );
}

/**
 * An observer of its own, so a change of isLoading or of the figures redraws this part while the
 * title bar and the segment control stay as they are.
 */
const HistoryBody = observer(function HistoryBody({ c }: { c: HistoricalRecordPageController }) {
  const tr = useTr();
  // While a fetch runs, the charts are unmounted, not hidden. The scroller therefore comes back at
  // its left edge, which matches the chartPage of 0 that fetchData sets together with isLoading;
  // keeping the charts mounted would leave the dots and the scroll position out of step.
  if (c.isLoading) return <Box sx={{ height: 240 }}>{buildCenter()}</Box>;
  // For a day the range row shows the same date twice, since the range ends within that day. The
  // cards are computed anew at each render, so they also follow the unit, which arrives separately
  // from the record.
  return (
    <>
      <ButtonBase
        data-testid="history-range"
        onClick={() => void c.openPicker()}
        sx={{ alignSelf: 'center', py: 1, px: 2, fontSize: 16, gap: 0.5 }}
      >
        {`${format(c.startDate, 'yyyy-MM-dd')} ~ ${format(c.endDate, 'yyyy-MM-dd')}`}
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M7 10l5 5 5-5z" />
        </svg>
      </ButtonBase>
      <ChartPages c={c} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gridAutoRows: '1fr', gap: 1.5, p: 1.5 }}>
        {recordCards(c.record, c.unit).map((card) => (
          <Card key={card.titleKey} card={card} title={tr(card.titleKey)} />
        ))}
      </Box>
    </>
  );
});

/**
 * Reads only the segment from the controller; the loading state and the figures are read further
 * down, in HistoryBody.
 */
const HistoricalRecordPage = observer(function HistoricalRecordPage() {
  const context = useBuildContext();
  const controller = usePageController(() => registry.put(new HistoricalRecordPageController()), {
    // init must receive the context before a calendar can open, because pick gives up without one.
    // It also sets today's range and schedules the first fetch.
    inserted: (c) => c.init(context),
  });
  const tr = useTr();
  // The position in the key array is the segment number: 0 day, 1 week, 2 month, the same as the
  // SEGMENT constants, so the order must not change. An exclusive group reports null when the
  // selected button is tapped again, and that is ignored so that one segment stays selected. The
  // control shows the controller's segment, so a tap refused during a fetch leaves the selection
  // where it was.
  return (
    <Box
      data-testid="history-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <TabAppBar title={tr('historical_record_page_title')} drawerKey={_globalKey} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ToggleButtonGroup
          data-testid="history-segments"
          exclusive
          fullWidth
          value={controller.segment}
          onChange={(_e, value: number | null) => value !== null && controller.changeSegmented(value)}
          sx={{ p: 1.5 }}
        >
          {['historical_record_page_day', 'historical_record_page_week', 'historical_record_page_month'].map(
            (key, value) => (
              <ToggleButton key={key} value={value} data-testid={`history-segment-${value}`}>
                {tr(key)}
              </ToggleButton>
            ),
          )}
        </ToggleButtonGroup>
        <HistoryBody c={controller} />
      </Box>
    </Box>
  );
});

// Runs as the module loads and ties the view key, which other code can import without this page,
// to the component.
registerView(HistoricalRecordPageView, HistoricalRecordPage);
// The date pickers load with the first picker.
registerViewsOnFirstUse([HistoryPickerDialogView], () => import('./HistoryPickerDialog'));
