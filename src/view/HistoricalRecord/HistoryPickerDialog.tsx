/*
 * Shows the calendar for picking a day, a week or a month and closes its route with the tapped
 * date. It returns a single date in all three cases; the controller, waiting on the route's
 * result, widens it to a range. Days and weeks share the day calendar, the week kind only
 * replacing the day cell, while months use the year and month views.
 */
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { isSameWeek } from 'date-fns';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { HistoryPickerDialogView, type HistoryPickerDialogProps } from './HistoricalRecordPageController';
import { WEEK_STARTS_ON } from './historyFigures';

/** A day of the week calendar: the whole week of the selected day is marked. */
function WeekDay(props: PickerDayProps & { selectedWeekOf?: Date }) {
  // selectedWeekOf is taken out so that it is not handed on to PickerDay with the remaining props.
  const { selectedWeekOf, day, ...rest } = props;
  // With a Wednesday selected, the Sunday before it to the Saturday after it are marked. The
  // result is set after the spread props and so replaces the calendar's own single-day selection.
  const inWeek =
    selectedWeekOf !== undefined && isSameWeek(day, selectedWeekOf, { weekStartsOn: WEEK_STARTS_ON });
  return (
    <PickerDay
      {...rest}
      day={day}
      selected={inWeek}
      sx={inWeek ? { borderRadius: 0, mx: 0, px: '2px' } : undefined}
    />
  );
}

function HistoryPickerDialog({
  kind,
  title,
  value,
  minDate,
  maxDate,
  route,
}: HistoryPickerDialogProps & RouteViewProps) {
  // The calendar may report null, which leaves the dialog open.
  const pick = (date: Date | null) => {
    if (date) route.close(date);
  };
  // value stays the date the dialog opened with, since the first finished choice closes it. The
  // day slot's type does not know selectedWeekOf, hence the cast.
  return (
    <Paper data-testid={`history-picker-${kind}`} sx={{ borderRadius: '12px', pt: 2 }}>
      <Typography sx={{ textAlign: 'center', fontSize: 20, fontWeight: 500 }}>{title}</Typography>
      {kind === 'month' ? (
        <DateCalendar
          value={value}
          views={['year', 'month']}
          openTo="month"
          minDate={minDate}
          maxDate={maxDate}
          // A tap on a month, the one already selected too, picks it; choosing a year only leads to its months.
          onChange={(date, state) => state === 'finish' && pick(date)}
        />
      ) : (
        <DateCalendar
          value={value}
          minDate={minDate}
          maxDate={maxDate}
          onChange={(date, state) => state === 'finish' && pick(date)}
          slots={kind === 'week' ? { day: WeekDay } : undefined}
          slotProps={kind === 'week' ? { day: { selectedWeekOf: value } as object } : undefined}
        />
      )}
    </Paper>
  );
}

registerView(HistoryPickerDialogView, HistoryPickerDialog);
