/*
 * Draws the bottom sheets for registering a machine, transferring it, deleting or retiring it and
 * recording its maintenance, plus the day picker dialog, and registers each under its view key.
 * The sheets with input keep it in a form object and redraw as observers when that form changes.
 * Send runs the form's submit, which calls the callback from the props only when the checks pass,
 * and only then does the sheet close. The delete sheet has no form: its buttons call a callback
 * and close at once. The records sheet pushes the picker through the navigator and waits for the
 * day it closes with.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { BuildContext } from '../../ui/BuildContext';
import { viewKey } from '../../ui/ViewKey';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import {
  CreateDeviceSheetView,
  DeleteDeviceSheetView,
  MaintenanceRecordsSheetView,
  TransferDeviceSheetView,
  type CreateDeviceSheetProps,
  type DeleteDeviceSheetProps,
  type MaintenanceRecordsSheetProps,
  type RegisteredMachine,
  type TransferDeviceSheetProps,
} from '../../util/DeviceInformationSheetRoutes';
import { sheetButtonSx } from '../sheets/BasicSheet';
import { CreateDeviceInformationPageController } from './CreateDeviceInformationPageController';
import {
  fieldErrorText,
  MaintenanceRecordForm,
  TransferDeviceForm,
} from './CreateDeviceInformationSheetForms';
import { CalendarIcon } from './memberPageIcons';
import { translate } from '../../util/translate';

/**
 * The font stack of the delete sheet's heading and buttons.
 */
const NOTO = '"NotoSans", "Noto Sans", sans-serif';
const bold20 = { fontSize: 20, fontWeight: 700 } as const;
/** A missing value shows in its text form, as on the page's rows. */
const shown = (value: string | undefined) => value ?? 'null';

/**
 * The column every sheet here sits in. Stretch gives fields and buttons the full width, and the
 * gap spaces them, so children need no margins of their own.
 */
function SheetFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Stack data-testid={testId} sx={{ px: '20px', py: '30px', gap: '10px', alignItems: 'stretch' }}>
      {children}
    </Stack>
  );
}

function SheetTitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ ...bold20, textAlign: 'center' }}>{children}</Typography>;
}

/** Cancel above send; cancel only closes the sheet. */
function SheetButtons({
  context,
  route,
  onSend,
  testId,
}: { onSend: () => void; testId: string } & RouteViewProps) {
  // Send does not close the sheet here: onSend decides that, so a failed check can leave the sheet
  // open with its input. The test ids are built from the prefix, so "create-device" gives
  // "create-device-cancel" and "create-device-send".
  return (
    <>
      <Button
        data-testid={`${testId}-cancel`}
        variant="contained"
        sx={sheetButtonSx(BottomSheetWidget.cancelButtonStyle())}
        onClick={() => route.close()}
      >
        {translate(context, 'cancel_button_title')}
      </Button>
      <Button
        data-testid={`${testId}-send`}
        variant="contained"
        sx={sheetButtonSx(BottomSheetWidget.submitButtonStyle())}
        onClick={onSend}
      >
        {translate(context, 'send_out')}
      </Button>
    </>
  );
}

/** Label (two parts) and value (three parts) of one line about the machine. */
function LabelRow({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  // The colon is added here, after the translated label. The value side takes any node, which lets
  // the records sheet put a whole scrolling list beside its label. Breaking anywhere keeps a long
  // serial number without spaces inside its column.
  return (
    <Box sx={{ display: 'flex', gap: '4px' }}>
      <Typography sx={{ ...bold20, flex: 2, overflowWrap: 'anywhere' }}>{label}:</Typography>
      <Box data-testid={testId} sx={{ ...bold20, flex: 3, overflowWrap: 'anywhere' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The read-only lines about the machine, shared by the transfer and records sheets. The status
 * label arrives ready from the caller, because the machine itself holds only the status code.
 */
function MachineRows({
  context,
  device,
  statusLabel,
}: {
  context: BuildContext;
  device: RegisteredMachine;
  statusLabel: string;
}) {
  // Each pair is a message key and its value. The message key also serves as the React key and as
  // part of the test id, so no two rows may share one. A machine without a nickname shows "null"
  // in that row.
  const rows: [string, string][] = [
    ['device_information_the_device_serial_number', shown(device.dId)],
    ['device_information_the_device_type', shown(device.dtName)],
    ['device_information_the_device_nickname', shown(device.nickName)],
    ['device_information_the_device_status', statusLabel],
  ];
  return (
    <>
      {rows.map(([key, value]) => (
        <LabelRow key={key} label={translate(context, key)} testId={`sheet-value-${key}`}>
          {value}
        </LabelRow>
      ))}
    </>
  );
}

/**
 * The registration sheet. Every field is controlled by the form: typing calls an update method,
 * and the observer redraws with the new value. Errors are set by submit alone, so a message stays
 * under its field while the user corrects it, until the next send.
 */
const CreateDeviceSheet = observer(function CreateDeviceSheet({
  onSubmit,
  context,
  route,
}: CreateDeviceSheetProps & RouteViewProps) {
  // The registered form, reset before anything of it is shown.
  const [{ form, page }] = useState(() => CreateDeviceInformationPageController.open());
  // A single space instead of nothing keeps the helper line's height, so the fields below do not
  // jump when an error message appears or goes.
  const error = (key: string | undefined) => (key === undefined ? ' ' : translate(context, key));
  // Maps a status code to its label; the list below spreads it into pairs in the map's order. The
  // reset form starts with type "-" and status "U", so the two selects show a choice at opening
  // only if deviceTypeList and this map hold those codes.
  const statusMap = page.statusMap;
  return (
    <SheetFrame testId="create-device-sheet">
      <SheetTitle>{translate(context, 'device_information_create_device')}</SheetTitle>
      <TextField
        placeholder={translate(
          context,
          'device_information_please_enter_the_device_serial_number_unique_value',
        )}
        value={form.dId}
        onChange={(e) => form.updateId(e.target.value)}
        error={form.errors.dId !== undefined}
        helperText={error(form.errors.dId)}
        slotProps={{
          htmlInput: {
            'data-testid': 'create-device-serial',
            'aria-label': translate(context, 'device_information_the_device_serial_number'),
            autoCapitalize: 'none',
            spellCheck: false,
          },
        }}
      />
      <FormControl error={form.errors.dtId !== undefined}>
        <Select
          value={form.dtId}
          onChange={(e) => form.updateType(e.target.value)}
          data-testid="create-device-type"
          SelectDisplayProps={{ 'aria-label': translate(context, 'device_information_the_device_type') }}
          MenuProps={{ slotProps: { paper: { 'data-testid': 'create-device-type-menu' } as object } }}
        >
          {page.deviceTypeList.map((t) => (
            <MenuItem key={t.dtId} value={t.dtId} data-testid={`create-device-type-${t.dtId}`}>
              {t.name}
            </MenuItem>
          ))}
        </Select>
        <FormHelperText>{error(form.errors.dtId)}</FormHelperText>
      </FormControl>
      <TextField
        placeholder={translate(context, 'device_information_please_enter_the_nickname')}
        value={form.name}
        onChange={(e) => form.updateNickname(e.target.value)}
        error={form.errors.name !== undefined}
        helperText={error(form.errors.name)}
        slotProps={{
          htmlInput: {
            'data-testid': 'create-device-nickname',
            'aria-label': translate(context, 'device_information_the_device_nickname'),
          },
        }}
      />
      <FormControl error={form.errors.status !== undefined}>
        <Select
          value={form.status}
          onChange={(e) => form.updateStatus(e.target.value)}
          data-testid="create-device-status"
          SelectDisplayProps={{ 'aria-label': translate(context, 'device_information_the_device_status') }}
        >
          {[...statusMap].map(([code, label]) => (
            <MenuItem key={code} value={code} data-testid={`create-device-status-${code}`}>
              {label}
            </MenuItem>
          ))}
        </Select>
        <FormHelperText>{error(form.errors.status)}</FormHelperText>
      </FormControl>
      <SheetButtons
        testId="create-device"
        context={context}
        route={route}
        onSend={() => {
          // When a check fails, submit fills form.errors and returns false, and the sheet stays
          // open with the input kept. For example, the serial "AB 12" fails on its space and
          // onSubmit is not called. When all passes, onSubmit has already been called by the time
          // the sheet closes, and closing does not wait for any work it started.
          if (form.submit(onSubmit)) route.close();
        }}
      />
    </SheetFrame>
  );
});

/**
 * The transfer sheet: the machine's data for checking by eye, and one field for the account that
 * is to receive it.
 */
const TransferDeviceSheet = observer(function TransferDeviceSheet({
  device,
  statusLabel,
  onTransfer,
  context,
  route,
}: TransferDeviceSheetProps & RouteViewProps) {
  // The initializer runs once per mount, so redraws keep the same form and its text; building it
  // directly in the body would lose the input at each redraw. This form is not put in the
  // registry, so every opening starts empty.
  const [form] = useState(() => new TransferDeviceForm());
  return (
    <SheetFrame testId="transfer-device-sheet">
      <SheetTitle>{translate(context, 'device_information_migrate_equipment')}</SheetTitle>
      <MachineRows context={context} device={device} statusLabel={statusLabel} />
      <TextField
        placeholder={translate(context, 'device_information_please_enter_the_transfer_target_account_number')}
        value={form.email}
        onChange={(e) => form.setEmail(e.target.value)}
        error={form.error !== null}
        helperText={form.error === null ? ' ' : translate(context, form.error)}
        slotProps={{
          htmlInput: {
            'data-testid': 'transfer-device-account',
            'aria-label': translate(
              context,
              'device_information_please_enter_the_transfer_target_account_number',
            ),
            style: { fontSize: 20 },
            autoCapitalize: 'none',
          },
        }}
      />
      <SheetButtons
        testId="transfer-device"
        context={context}
        route={route}
        onSend={() => {
          // Only blank text is refused: three spaces set the error and keep the sheet open, while
          // any other text goes to onTransfer together with the machine's serial number.
          if (form.submit(device, onTransfer)) route.close();
        }}
      />
    </SheetFrame>
  );
});

/**
 * Offers cancel, delete and retire for one machine. It holds no state and works from its props
 * alone, so it is a plain component rather than an observer.
 */
function DeleteDeviceSheet({
  dId,
  onDelete,
  onRetire,
  context,
  route,
}: DeleteDeviceSheetProps & RouteViewProps) {
  // Spread last into each button's style, so this size, weight and font win over whatever
  // sheetButtonSx sets for them.
  const label = { fontSize: 20, fontWeight: 700, fontFamily: NOTO } as const;
  return (
    <SheetFrame testId="delete-device-sheet">
      <Typography sx={{ fontSize: 24, fontWeight: 500, fontFamily: NOTO, textAlign: 'center' }}>
        {translate(context, 'device_information_delete/retire_device')}
      </Typography>
      <Typography sx={{ fontSize: 16, textAlign: 'center' }}>
        {translate(context, 'device_information_delete/retire_device_mes')}
      </Typography>
      <Box sx={{ height: 10 }} />
      <Button
        data-testid="delete-device-cancel"
        variant="contained"
        sx={{ ...sheetButtonSx(BottomSheetWidget.cancelButtonStyle()), ...label }}
        onClick={() => route.close()}
      >
        {translate(context, 'cancel_button_title')}
      </Button>
      <Button
        data-testid="delete-device-delete"
        variant="contained"
        sx={{ ...sheetButtonSx(BottomSheetWidget.submitButtonStyle()), ...label }}
        onClick={() => {
          // The callback gets the serial number before the sheet closes. This sheet asks no second
          // question, so one tap is enough to start the deletion.
          onDelete(dId);
          route.close();
        }}
      >
        {translate(context, 'device_information_delete_device')}
      </Button>
      <Button
        data-testid="delete-device-retire"
        variant="contained"
        sx={{
          ...sheetButtonSx({
            backgroundColor: '#F5A860',
            color: '#000000',
            ...BottomSheetWidget.buttonStyleShape,
          }),
          ...label,
        }}
        onClick={() => {
          // Same order as for delete: the callback first, then the close. The two buttons differ
          // in callback, label and colour, so take care not to swap them.
          onRetire(dId);
          route.close();
        }}
      >
        {translate(context, 'device_information_retire_device')}
      </Button>
    </SheetFrame>
  );
}

/**
 * What the picker needs from its opener: the day it starts on and the first and last selectable
 * days. The calendar compares the limits by day, so the time of day in maxDate does not shut out
 * that day itself.
 */
interface DayPickerProps {
  readonly initial: Date;
  readonly minDate: Date;
  readonly maxDate: Date;
}

/** The record's day picker; closes with the picked day, or with nothing when left. */
const MaintenanceDayPickerView = viewKey<DayPickerProps>('MaintenanceDayPicker');

/**
 * Holds no selection of its own. The picked day leaves through route.close, and the opener
 * receives it as the result of its push.
 */
function MaintenanceDayPicker({ initial, minDate, maxDate, route }: DayPickerProps & RouteViewProps) {
  return (
    <Paper
      data-testid="maintenance-day-picker"
      sx={{ borderRadius: '12px', bgcolor: '#FFFFFF', color: '#000000' }}
    >
      <DateCalendar
        value={initial}
        minDate={minDate}
        maxDate={maxDate}
        onChange={(date: Date | null, state) => {
          // Choosing a year also fires onChange, but with the state "partial", because the day is
          // still to come. Closing only on "finish" keeps the dialog open for that second step;
          // without the test, picking a year would end it with a day the user never chose.
          if (date && state === 'finish') route.close(date);
        }}
      />
    </Paper>
  );
}

/**
 * The records sheet: the machine's data, its earlier records, and the fields for a new one. The
 * date field is read-only, so its text changes only through the calendar button, which keeps the
 * shown text and the form's chosenDay in step.
 */
const MaintenanceRecordsSheet = observer(function MaintenanceRecordsSheet({
  device,
  statusLabel,
  records,
  onSubmit,
  context,
  route,
}: MaintenanceRecordsSheetProps & RouteViewProps) {
  // The form takes the current moment as chosenDay, so the picker first opens on today. That is
  // not yet a choice: dateText stays empty until a day is picked, and sending before then fails
  // with the date message.
  const [form] = useState(() => new MaintenanceRecordForm());
  const openPicker = async () => {
    // The picker starts on form.chosenDay, so a second opening shows the day picked before. Months
    // count from 0, so the lower limit is the first of January 1900. The upper limit is read anew
    // at each opening, which rules out later days even if the sheet has been open past midnight.
    const picker = context.navigator.push<DayPickerProps, Date>({
      kind: 'dialog',
      view: MaintenanceDayPickerView,
      props: { initial: form.chosenDay, minDate: new Date(1900, 0, 1), maxDate: new Date() },
    });
    // Leaving the picker without a choice gives no day, and then the form keeps its earlier date
    // and text. pickDay sets both together.
    const day = await picker.result;
    if (day) form.pickDay(day);
  };
  // Binds the context, because fieldErrorText wants a function of the key alone. A description of
  // 120 code units yields an error with textCount 120, and that number replaces "{textCount}" in
  // the translated message.
  const tr = (key: string) => translate(context, key);
  // The earlier records scroll inside a box of a fifth of the screen height, so a long history
  // does not push the input fields away. They are keyed by position, and a record without a date
  // shows "null" in its place.
  return (
    <SheetFrame testId="maintenance-records-sheet">
      <SheetTitle>{translate(context, 'device_information_create_maintenance_record')}</SheetTitle>
      <MachineRows context={context} device={device} statusLabel={statusLabel} />
      <LabelRow label={translate(context, 'device_information_maintenance_record')}>
        <Box data-testid="maintenance-records" sx={{ height: '20vh', overflowY: 'auto' }}>
          {records.map((record, i) => (
            <Box key={i} data-testid="maintenance-record" sx={{ mb: '6px' }}>
              <Typography sx={bold20}>{record.date ? format(record.date, 'yyyy/MM/dd') : 'null'}</Typography>
              <Typography sx={{ ...bold20, overflowWrap: 'anywhere' }}>{record.description ?? ''}</Typography>
            </Box>
          ))}
        </Box>
      </LabelRow>
      <TextField
        value={form.dateText}
        error={form.dateError !== null}
        helperText={form.dateError === null ? ' ' : fieldErrorText(form.dateError, tr)}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '7px' },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(0, 0, 0, 0.4)', borderWidth: '0.85px' },
        }}
        slotProps={{
          htmlInput: {
            'data-testid': 'maintenance-date',
            'aria-label': tr('device_information_please_enter_the_maintenance_date'),
            readOnly: true,
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={tr('a11y_pick_day')}
                  data-testid="maintenance-date-pick"
                  onClick={() => void openPicker()}
                >
                  <CalendarIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        multiline
        maxRows={2}
        placeholder={translate(context, 'device_information_please_enter_the_maintenance_instructions')}
        value={form.description}
        onChange={(e) => form.setDescription(e.target.value)}
        error={form.descriptionError !== null}
        helperText={form.descriptionError === null ? ' ' : fieldErrorText(form.descriptionError, tr)}
        slotProps={{
          htmlInput: {
            'data-testid': 'maintenance-description',
            'aria-label': tr('device_information_please_enter_the_maintenance_instructions'),
            style: { fontSize: 20 },
          },
        }}
      />
      <SheetButtons
        testId="maintenance-record"
        context={context}
        route={route}
        onSend={() => {
          // submit checks date and description in one go, so both messages can show after a single
          // send. A description of 100 code units passes and one of 101 fails. On success the day
          // goes out as the milliseconds of its local midnight, written as a string.
          if (form.submit(device, onSubmit)) route.close();
        }}
      />
    </SheetFrame>
  );
});

// These calls run when the module is loaded, so it has to be imported somewhere for the sheets to
// be registered. Each key must be paired with the component that takes its props.
registerView(CreateDeviceSheetView, CreateDeviceSheet);
registerView(TransferDeviceSheetView, TransferDeviceSheet);
registerView(DeleteDeviceSheetView, DeleteDeviceSheet);
registerView(MaintenanceRecordsSheetView, MaintenanceRecordsSheet);
// This key is declared above rather than with the sheets' keys, since the records sheet here is
// what pushes the picker.
registerView(MaintenanceDayPickerView, MaintenanceDayPicker);
