/*
 * Draws the step bars and the calorie line from figures the controller has already prepared.
 * Points and upper limits are computed when an answer is applied; here they are only mapped to the
 * chart library's parallel arrays, where equal positions in the axis data and the series belong
 * together. The segment decides how an x is worded on the axis. Steps use a band scale with a slot
 * per bar, calories a linear scale where the distance between x values counts.
 */
import Box from '@mui/material/Box';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { observer } from 'mobx-react-lite';
import type { HistoricalRecordPageController } from './HistoricalRecordPageController';
import { calorieLabel, CALORIES_COLOR, caloriesMaxXOf, STEP_BAR_COLOR, stepLabel } from './historyFigures';

/**
 * Both charts reserve the same axis bands and set their left and bottom margins to 0, so the axes
 * do not jump between the two pages.
 */
const AXIS_BAND_LEFT = 44;
const AXIS_BAND_BOTTOM = 30;

export const StepsChart = observer(function StepsChart({ c }: { c: HistoricalRecordPageController }) {
  return (
    <BarChart
      data-testid="history-steps-chart"
      hideLegend
      margin={{ top: 10, right: 10, bottom: 0, left: 0 }}
      xAxis={[
        {
          scaleType: 'band',
          data: c.stepBars.map((b) => b.x),
          height: AXIS_BAND_BOTTOM,
          // In a month only even x are labelled, so 14 gives "14" and 15 gives an empty text; in a
          // week 0 gives "Sun".
          valueFormatter: (x: number) => stepLabel(x, c.segment),
          // A day has 24 hour labels: small enough type that a phone's width holds them all.
          tickLabelStyle: { fontSize: 9 },
          tickLabelMinGap: 1,
          categoryGapRatio: 0.6,
        },
      ]}
      yAxis={[{ min: 0, max: c.stepsMaxY, width: AXIS_BAND_LEFT }]}
      series={[{ data: c.stepBars.map((b) => b.steps), color: STEP_BAR_COLOR }]}
    />
  );
});

export const CaloriesChart = observer(function CaloriesChart({ c }: { c: HistoricalRecordPageController }) {
  // This is the x of the last point, not the largest one, so the axis end relies on the points
  // coming in rising order.
  const maxX = caloriesMaxXOf(c.calorieSpots);
  // Ticks stand on whole x from 0 up to the axis end: a day ending at hour 23 has maxX 11.5 and
  // gets 0 to 11. Without points maxX is 0 and a single tick remains.
  const wholeTicks = Array.from({ length: Math.floor(maxX) + 1 }, (_, i) => i);
  return (
    <Box sx={{ height: '100%', border: '1px solid #BDBDBD', boxSizing: 'border-box' }}>
      <LineChart
        data-testid="history-calories-chart"
        hideLegend
        margin={{ top: 10, right: 10, bottom: 0, left: 0 }}
        xAxis={[
          {
            scaleType: 'linear',
            data: c.calorieSpots.map((p) => p.x),
            min: 0,
            max: maxX,
            height: AXIS_BAND_BOTTOM,
            tickInterval: wholeTicks,
            // Day points were halved, so the label doubles x back: the tick at 3 reads "6". A
            // month labels every fifth x.
            valueFormatter: (x: number) => calorieLabel(x, c.segment),
          },
        ]}
        yAxis={[{ min: 0, max: c.caloriesMaxY, width: AXIS_BAND_LEFT }]}
        series={[
          {
            data: c.calorieSpots.map((p) => p.y),
            color: CALORIES_COLOR,
            showMark: false,
            area: false,
            // Straight segments between the figures: a smoothed curve rises where no workout was.
            curve: 'linear',
          },
        ]}
      />
    </Box>
  );
});
