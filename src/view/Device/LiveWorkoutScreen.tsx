/*
 * Draws the workout page of a connected machine from the page controller's live values.
 * LiveWorkoutScreen is a MobX observer: it reads those values, packs them into one inputs object,
 * and the functions of liveWorkoutTiles turn that into figures for the windows and tiles. New
 * figure objects are made on every render, so the memoized windows and tiles compare figures by
 * content. While data is awaited, only the app bar and the result of buildCenter show; after that,
 * isFinish decides whether the controls or the settlement block sits above the figures. Button
 * presses go back to the page state or its page controller, and no component here keeps state of
 * its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { CustomStyle } from '../../style/CustomStyle';
import type { BuildContext } from '../../ui/BuildContext';
import { buildCenter } from '../../ui/buildCenter';
import { AppLocalizations } from '../../util/AppLocalizations';
import type { ButtonStyleData } from '../../util/BottomSheetWidget';
import { DeviceAppBar, ShareIcon } from './DeviceAppBar';
import type { DeviceManagerPageState } from './DeviceManagerPageState';
import {
  caloriesWindow,
  jqSpeedText,
  leftWindow,
  buildRightWindow,
  sameFigure,
  tileValueText,
  workoutTiles,
  type WorkoutFigure,
  type WorkoutScreenInputs,
} from './liveWorkoutTiles';

const FINISH_COLOR = '#F3D520';
const SECOND_COLOR = '#FBEE9F';
const WINDOW_COLOR = '#FFF8D6';

/**
 * Turns the shared button style into an MUI sx object. The radius is written as a px string
 * because sx multiplies a bare number by the theme's shape radius. Hover and active repeat the
 * background, since MUI would otherwise switch to its own hover colour.
 */
function buttonSx(style: ButtonStyleData) {
  return {
    backgroundColor: style.backgroundColor,
    color: style.color,
    borderRadius: `${style.borderRadius}px`,
    fontSize: 18,
    fontWeight: 700,
    py: '12px',
    '&:hover': { backgroundColor: style.backgroundColor },
    '&:active': { backgroundColor: style.backgroundColor },
  };
}

/**
 * The alt text is empty because the label beside the picture already names the figure; a screen
 * reader would otherwise read it twice. flexShrink 0 keeps the picture at full size when a long
 * translation squeezes the row.
 */
function Icon({ src, size }: { src: string; size: number }) {
  return <Box component="img" src={src} alt="" sx={{ width: size, height: size, flexShrink: 0 }} />;
}

/** A window: icon and label on top, the value (and unit) large below. */
const FigureWindow = memo(function FigureWindow({
  figure,
  t,
  testId,
  grow = false,
}: {
  figure: WorkoutFigure;
  t: AppLocalizations;
  testId: string;
  /**
   * With grow, windows side by side share the row's width equally, whatever their text length: the
   * flex basis is 0 and minWidth 0 lets them shrink below their content. Without it the window
   * keeps its natural height in the page's column.
   */
  grow?: boolean;
}) {
  return (
    <Box
      data-testid={testId}
      data-figure={figure.id}
      sx={{
        flex: grow ? '1 1 0' : '0 0 auto',
        minWidth: 0,
        bgcolor: WINDOW_COLOR,
        borderRadius: '15px',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Icon src={figure.icon} size={28} />
        <Typography data-testid="figure-label" sx={{ fontSize: 16, fontWeight: 500 }}>
          {t.translate(figure.labelKey)}
        </Typography>
      </Box>
      <Typography data-testid="figure-value" sx={{ fontSize: 28, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {figure.value}
        <Box component="span" sx={{ fontSize: 16, fontWeight: 400, whiteSpace: 'pre' }}>
          {figure.unit}
        </Box>
      </Typography>
    </Box>
  );
}, sameProps);

/** Each live set re-renders the screen; a tile is drawn again only when its own figure changed. */
function sameProps<P extends { figure: WorkoutFigure }>(a: P, b: P): boolean {
  // Figures are compared by content and every other prop by identity, so a new t object redraws
  // all windows and tiles. The key counts must match too, because the loop walks only a's keys and
  // would miss a prop that b alone carries. The function is used by the memo calls above it, which
  // works because function declarations are hoisted.
  const keys = Object.keys(a) as (keyof P)[];
  return (
    sameFigure(a.figure, b.figure) &&
    keys.length === Object.keys(b).length &&
    keys.every((k) => k === 'figure' || a[k] === b[k])
  );
}

const BuildListTile = memo(function BuildListTile({
  figure,
  t,
}: {
  figure: WorkoutFigure;
  t: AppLocalizations;
}) {
  // The value line comes from tileValueText, which puts two spaces between value and unit. HTML
  // would collapse them into one, hence whiteSpace 'pre'.
  return (
    <Box
      data-testid="workout-tile"
      data-figure={figure.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '12px',
        py: '10px',
        borderBottom: '1px solid #E0E0E0',
      }}
    >
      <Icon src={figure.icon} size={32} />
      <Typography data-testid="figure-label" sx={{ flex: 1, fontSize: 16 }}>
        {t.translate(figure.labelKey)}
      </Typography>
      <Typography data-testid="figure-value" sx={{ fontSize: 20, fontWeight: 700, whiteSpace: 'pre' }}>
        {tileValueText(figure)}
      </Typography>
    </Box>
  );
}, sameProps);

/**
 * The spoken name depends on an exact match with '+'; any other label is announced as "decrease".
 * The callers' minus is the typographic sign, not a hyphen, so compare with '+' if this test is
 * ever changed.
 */
function RoundButton({ label, testId, onClick }: { label: string; testId: string; onClick: () => void }) {
  return (
    <IconButton
      data-testid={testId}
      aria-label={label === '+' ? 'increase' : 'decrease'}
      onClick={onClick}
      sx={{
        width: 56,
        height: 56,
        fontSize: 32,
        fontWeight: 700,
        color: '#000000',
        bgcolor: FINISH_COLOR,
        '&:hover': { bgcolor: FINISH_COLOR },
      }}
    >
      {label}
    </IconButton>
  );
}

/**
 * An observer of its own, so a change in the resistance level or belt speed can redraw this block
 * without the whole screen. The two panels depend on separate controller flags: either, both or
 * neither may show. With no controller both are gone, but the finish and instructions buttons
 * remain.
 */
const ControlBlock = observer(function ControlBlock({
  state,
  context,
}: {
  state: DeviceManagerPageState;
  context: BuildContext;
}) {
  // The belt speed takes its unit from pc.isMetric, while the tiles and windows use pc.unit; the
  // two are separate inputs. The round buttons pass only a direction, true for up and false for
  // down, and the number shown is whatever the page controller holds afterwards.
  const pc = state.pageController;
  const t = AppLocalizations.of(context);
  const controller = state.currentController;
  return (
    <Box
      data-testid="control-block"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
    >
      {controller?.resistanceControl && (
        <>
          <Typography sx={{ fontSize: 18, fontWeight: 500 }}>{t.translate('resistance_control')}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '32px' }}>
            <RoundButton label="−" testId="resistance-down" onClick={() => state.updateResistance(false)} />
            <Typography
              data-testid="resistance-level"
              sx={{ fontSize: 48, fontWeight: 700, minWidth: 48, textAlign: 'center' }}
            >
              {pc.resistanceLevel}
            </Typography>
            <RoundButton label="+" testId="resistance-up" onClick={() => state.updateResistance(true)} />
          </Box>
          <Button
            data-testid="change-light"
            onClick={() => {
              // A click handler cannot await, so the rejection is caught here; otherwise it would
              // surface as an unhandled promise rejection. The failure is only logged and the user
              // sees no message.
              state
                .openLightColorDialog(context)
                .catch((e: unknown) => console.warn('Light colour dialog failed', e));
            }}
            sx={{ ...buttonSx(CustomStyle.sweatingButtonStyle(SECOND_COLOR)), width: '50%' }}
          >
            {t.translate('change_light')}
          </Button>
        </>
      )}
      {controller?.speedControl && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '24px' }}>
          <RoundButton label="−" testId="speed-down" onClick={() => state.updateJQDeviceSpeed(false)} />
          <Typography
            data-testid="jq-speed"
            sx={{ fontSize: 32, fontWeight: 700, whiteSpace: 'pre', minWidth: 120, textAlign: 'center' }}
          >
            {jqSpeedText(pc.speedTenths, pc.isMetric)}
          </Typography>
          <RoundButton label="+" testId="speed-up" onClick={() => state.updateJQDeviceSpeed(true)} />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '12px', width: '100%' }}>
        <Button
          data-testid="sport-complete"
          onClick={() => state.finish(context)}
          sx={{ ...buttonSx(CustomStyle.sweatingButtonStyle(FINISH_COLOR)), flex: 1 }}
        >
          {t.translate('sport_complete')}
        </Button>
        <Button
          data-testid="instructions-for-use"
          onClick={() => state.openControllerInstructions(context)}
          sx={{ ...buttonSx(CustomStyle.sweatingButtonStyle(SECOND_COLOR)), flex: 1 }}
        >
          {t.translate('instructions_for_use')}
        </Button>
      </Box>
    </Box>
  );
});

/**
 * Takes the place of ControlBlock once the workout is finished. It needs no observer wrapper
 * because rendering reads nothing from state, which is touched only when the button is pressed.
 */
function SettlementBlock({ state, context }: { state: DeviceManagerPageState; context: BuildContext }) {
  const t = AppLocalizations.of(context);
  return (
    <Box
      data-testid="settlement-block"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px' }}
    >
      <Typography
        component="h2"
        data-testid="settlement-title"
        sx={{ textAlign: 'center', fontSize: 24, fontWeight: 700 }}
      >
        {t.translate('settlement_screen')}
      </Typography>
      <Button
        data-testid="disconnect"
        onClick={() => {
          state.disconnect().catch((e: unknown) => console.warn('Disconnect failed', e));
        }}
        sx={buttonSx(CustomStyle.sweatingButtonStyle(FINISH_COLOR))}
      >
        {t.translate('disconnect')}
      </Button>
    </Box>
  );
}

/** The workout face of the device page, shown while a machine is connected. */
export const LiveWorkoutScreen = observer(function LiveWorkoutScreen({
  state,
  context,
}: {
  state: DeviceManagerPageState;
  context: BuildContext;
}) {
  const pc = state.pageController;
  const t = AppLocalizations.of(context);
  // Reading these fields during the observer's render is what subscribes the screen to the
  // observable ones, so do not move the reads into a callback. isFinish works twice: it swaps the
  // control block for the settlement block below, and it makes workoutTiles add the maximum heart
  // rate and relabel the speed.
  const inputs: WorkoutScreenInputs = {
    values: pc.sweatingData,
    unit: pc.unit,
    controller: state.currentController,
    row: pc.currentDevice,
    isFinish: pc.isFinish,
  };
  // The column fills the page and minHeight 0 lets the body become smaller than its content, so
  // the body scrolls while the app bar stays in place. Tiles are keyed by figure id, so React
  // keeps each one when the order changes; ids are unique only as long as display_order repeats no
  // digit.
  return (
    <Box
      data-testid="live-workout-screen"
      data-finished={pc.isFinish}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <DeviceAppBar
        title={pc.connectedName}
        action={
          <IconButton
            edge="end"
            color="inherit"
            aria-label={t.translate('a11y_share')}
            data-testid="share-workout"
            onClick={() => {
              // Sharing is offered in every phase, even while data is awaited, because the app bar
              // lies outside the waiting branch. A failed share is only logged.
              pc.shareImage().catch((e: unknown) => console.warn('Share failed', e));
            }}
          >
            <ShareIcon />
          </IconButton>
        }
      />
      {pc.isWaitingData ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>{buildCenter()}</Box>
      ) : (
        <Box
          data-testid="workout-body"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {pc.isFinish ? (
            <SettlementBlock state={state} context={context} />
          ) : (
            <ControlBlock state={state} context={context} />
          )}
          <FigureWindow figure={caloriesWindow(inputs)} t={t} testId="calories-window" />
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <FigureWindow figure={leftWindow(inputs)} t={t} testId="left-window" grow />
            <FigureWindow figure={buildRightWindow(inputs)} t={t} testId="right-window" grow />
          </Box>
          <Box data-testid="workout-tiles">
            {workoutTiles(inputs).map((figure) => (
              <BuildListTile key={figure.id} figure={figure} t={t} />
            ))}
          </Box>
          <Typography
            data-testid="confirm-sports-data"
            sx={{ textAlign: 'center', fontSize: 14, color: 'text.secondary' }}
          >
            {t.translate('confirm_sports_data')}
          </Typography>
        </Box>
      )}
    </Box>
  );
});
