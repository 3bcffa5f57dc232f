/*
 * Draws the today tab from the controller that its page state creates and registers. The page is a
 * MobX observer: it reads the loading flag, the figures and the unit while rendering, so a refresh
 * redraws it without new props. Taps travel the other way, to the controller for events and
 * sharing and to the state for the health sync. While the controller is loading, a centred
 * placeholder takes the place of all cards and tiles. Importing the module registers this page
 * and, through a bare import, the event page that its cards open.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useBuildContext } from '../../ui/BuildContextProvider';
import { buildCenter } from '../../ui/buildCenter';
import { registerView } from '../../ui/viewRegistry';
import { AppLocalizations } from '../../util/AppLocalizations';
import { Other } from '../../util/Other';
import { TabAppBar } from '../TabAppBar';
import { eventNumber, type EventType } from './EventDescription';
import './EventDescriptionPage';
import {
  _globalKey,
  TodayExercisePageView,
  type TodayExercisePageController,
} from './TodayExercisePageController';
import { TodayExercisePageState } from './TodayExercisePageState';
import { usePageController } from '../../ui/usePageController';

/**
 * The const assertion keeps values such as "column" as literal types; widened to plain strings,
 * they would no longer fit the sx prop after being spread. Stretching the items replaces the
 * centring that ButtonBase brings along.
 */
const cardSx = {
  bgcolor: '#FFFFFF',
  borderRadius: '16px',
  boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
  p: '14px 16px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  justifyContent: 'space-between',
  textAlign: 'left',
  gap: '10px',
} as const;

/**
 * The alt text is empty because a title stands beside each icon, so a screen reader does not read
 * it twice. Refusing to shrink keeps the icon whole when a long figure fills the row.
 */
function Icon({ src, size = 32 }: { src: string; size?: number }) {
  return <img src={src} alt="" width={size} height={size} style={{ flexShrink: 0 }} />;
}

/**
 * One kind letter decides the badge, the tap and the layout, so the three cannot disagree. This
 * component is not an observer itself: its read of the event is not tracked, and the badge is
 * renewed because the page redraws when the loading flag changes. The controller sets the events
 * and clears that flag in one action, which keeps the two in step.
 */
function FigureCard(props: {
  controller: TodayExercisePageController;
  type: EventType;
  title: string;
  icon: string;
  /**
   * A node rather than a text, so that a card can set its unit in smaller type behind the number.
   */
  figure: ReactNode;
  figureSize: number;
}) {
  const { controller, type, title, icon, figure, figureSize } = props;
  // The steps card stands alone in a column, so it keeps its own height. The other two share a
  // row: a basis of 0 with equal growth makes them equally wide whatever they hold, and a minimum
  // width of 0 lets a long figure be cut with an ellipsis instead of widening its card.
  return (
    <ButtonBase
      data-testid="today-card"
      data-kind={type}
      onClick={() => controller.onFigureTap(type)}
      sx={{ ...cardSx, flex: type === 'S' ? 'none' : '1 1 0', minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500, color: '#546E7A' }}>{title}</Typography>
        <Typography
          data-testid="event-number"
          sx={{
            fontSize: 14,
            fontWeight: 700,
            bgcolor: '#F3D520',
            borderRadius: '12px',
            px: '10px',
            minWidth: 28,
            textAlign: 'center',
          }}
        >
          {eventNumber(controller.eventOf(type))}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
        <Icon src={icon} />
        <Typography
          data-testid="today-figure"
          noWrap
          sx={{ fontSize: figureSize, fontWeight: 700, lineHeight: 1.1 }}
        >
          {figure}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * A pill with a title on the left and a value with its unit on the right. The title takes the free
 * space and may wrap, while the value neither shrinks nor breaks.
 */
function Tile(props: {
  testId: string;
  title: string;
  value: string;
  unit: string;
  icon: string;
  /**
   * Without a handler the tile stays a button element but shows no ripple and no pointer cursor;
   * of the tiles here, only power passes one.
   */
  onTap?: () => void;
}) {
  const { testId, title, value, unit, icon, onTap } = props;
  // Two spaces go before the unit, and "pre" stops the browser from collapsing them: "120.00" with
  // "Bpm" reads "120.00  Bpm". An empty unit adds nothing, so the exercise time has no trailing
  // blanks.
  return (
    <ButtonBase
      data-testid="today-tile"
      data-tile={testId}
      disableRipple={!onTap}
      onClick={onTap}
      sx={{
        // At least the tile's height; a label that needs two lines makes it taller rather than cut.
        minHeight: 60,
        py: '6px',
        bgcolor: '#FFFFFF',
        borderRadius: '30px',
        boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
        px: '18px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <Icon src={icon} size={28} />
      <Typography
        data-testid="tile-title"
        sx={{
          fontSize: 16,
          lineHeight: 1.25,
          color: '#37474F',
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          overflowWrap: 'break-word',
          hyphens: 'auto',
        }}
      >
        {title}
      </Typography>
      <Typography
        data-testid="tile-value"
        component="span"
        sx={{ fontSize: 24, fontWeight: 700, flexShrink: 0, whiteSpace: 'nowrap' }}
      >
        {value}
        <Typography component="span" sx={{ fontSize: 13, fontWeight: 400, whiteSpace: 'pre' }}>
          {unit === '' ? '' : `  ${unit}`}
        </Typography>
      </Typography>
    </ButtonBase>
  );
}

/**
 * SvgIcon fills the path with the current text colour, so the button's inherited colour reaches
 * the drawing.
 */
function ShareIcon() {
  return (
    <SvgIcon>
      <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z" />
    </SvgIcon>
  );
}

const TodayExercisePage = observer(function TodayExercisePage() {
  const context = useBuildContext();
  // Every build hands over the context and re-reads the unit system.
  const state = usePageController(
    () => {
      // The constructor puts a new controller into the registry, and initState then gives it the
      // context. Without a context the controller ignores taps on the figures.
      const s = new TodayExercisePageState();
      s.initState(context);
      return s;
    },
    {
      built: (s) => {
        // The controller opens sheets and pages through this context, so it must be the current
        // one. The field is excluded from observation, so assigning it here does not cause another
        // redraw.
        s.controller.context = context;
        // Not awaited: the unit arrives later and redraws the page if it differs. Storing an equal
        // text notifies no observer, so reading it after a build does not lead to endless builds.
        void s.controller.getUnit();
      },
    },
  );
  const { controller } = state;
  const tr = (key: string) => AppLocalizations.of(context).translate(key);
  // The controller does not observe the reference to this object, only the object observes its own
  // fields. Figures must therefore be changed in place; a replaced object would not redraw the
  // page.
  const t = controller.todayData;

  // Sharing may be left unawaited because the controller catches its failures itself. The heart
  // button goes through the state, which answers with a toast while a sync is running.
  const actions = (
    <Box sx={{ display: 'flex' }}>
      <IconButton
        color="inherit"
        aria-label={tr('a11y_share')}
        data-testid="today-share"
        onClick={() => void controller.shareImage()}
      >
        <ShareIcon />
      </IconButton>
      <IconButton
        aria-label={tr('syncing_health_data_title')}
        data-testid="today-health"
        onClick={() => state.onHealthTap(context)}
      >
        <img src="images/Heart_Health.png" alt="" width={26} height={26} />
      </IconButton>
    </Box>
  );

  // The loading flag falls only once the event request is settled, so the placeholder stays even
  // after the figures are computed. Power is kept as kilocalories and turned into watt-hours here,
  // at drawing time. The distance unit brings its own leading spaces, hence "pre" around it.
  return (
    <Box
      data-testid="today-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}
    >
      <TabAppBar title={tr('today_exercise_page_title')} drawerKey={_globalKey} action={actions} />
      {controller.isLoading ? (
        <Box sx={{ flex: 1 }}>{buildCenter()}</Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: '14px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          <FigureCard
            controller={controller}
            type="S"
            title={tr('step')}
            icon="images/Shoe Print.svg"
            figure={t.steps}
            figureSize={44}
          />
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'stretch' }}>
            <FigureCard
              controller={controller}
              type="D"
              title={tr('distance')}
              icon="images/Width.svg"
              figure={
                <>
                  {controller.shownDistance}
                  <span style={{ fontSize: 14, fontWeight: 400, whiteSpace: 'pre' }}>
                    {controller.distanceUnit}
                  </span>
                </>
              }
              figureSize={28}
            />
            <FigureCard
              controller={controller}
              type="C"
              title={tr('calories')}
              icon="images/Calories.svg"
              figure={
                <>
                  {t.calories}
                  <span style={{ fontSize: 14, fontWeight: 400, whiteSpace: 'pre' }}> kcal</span>
                </>
              }
              figureSize={28}
            />
          </Box>
          <Tile
            testId="power"
            title={tr('power_output')}
            value={new Other().caloriesToWattHour(t.generatorCalories)}
            unit="WH"
            icon="images/Lightning Bolt.svg"
            onTap={() => controller.onFigureTap('W')}
          />
          <Tile
            testId="averageHeartRate"
            title={tr('average_heartbeat')}
            value={t.averageHeartRate}
            unit="Bpm"
            icon="images/Heart Monitor.svg"
          />
          <Tile
            testId="maxHeartRate"
            title={tr('fastest_heartbeat')}
            value={t.maxHeartRate}
            unit="Bpm"
            icon="images/Heart Monitor.svg"
          />
          <Tile
            testId="rpm"
            title={tr('rpm')}
            value={t.averageRpm}
            unit="rpm"
            icon="images/Speedometer.png"
          />
          <Tile
            testId="exerciseTime"
            title={tr('excercise_time')}
            value={t.exerciseTime}
            unit=""
            icon="images/Time.svg"
          />
        </Box>
      )}
    </Box>
  );
});

// The tab's root route names only the view key, so this binding must have run before the tab is
// drawn.
registerView(TodayExercisePageView, TodayExercisePage);
