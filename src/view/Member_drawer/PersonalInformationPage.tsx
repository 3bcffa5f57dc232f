/*
 * Draws the profile form and hands each edit to a PersonalInformationPageController, which holds
 * the form, the option lists and the checks; the page redraws when what it read from there
 * changes. The controller is created and started once per opening, and a centred placeholder
 * stands in for the form while it is loading. Local state is limited to the two dialogs' open
 * flags and the object URL of a picked photo. Sending passes the controller a success action
 * chosen by isFirstRun. Importing the module registers the page under its view key.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { format, startOfDay } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import type { ImageSource } from '../../platform/imagePicker/types';
import type { BuildContext } from '../../ui/BuildContext';
import { buildCenter } from '../../ui/buildCenter';
import { registry } from '../../ui/ControllerRegistry';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { usePageController } from '../../ui/usePageController';
import { BottomSheetWidget, RAISED_BUTTON_COLOR } from '../../util/BottomSheetWidget';
import { translate } from '../../util/translate';
import { warn } from '../../util/warn';
import type { CodeModel } from './CodeModel';
import { MemberPageAppBar } from './MemberPageAppBar';
import type { ProfileField } from './PersonalInformationFormKey';
import {
  PersonalInformationPageController,
  PersonalInformationPageView,
  profileRowsShown,
  type PersonalInformationPageProps,
} from './PersonalInformationPageController';

/**
 * The earliest birthday the picker offers, 1 January 1900, as months count from 0; the latest is
 * today.
 */
const FIRST_DAY = new Date(1900, 0, 1);
/**
 * Keeps the birthday picker light whatever theme surrounds it. Built once here, so that redraws
 * reuse the same theme object.
 */
const lightScheme = createTheme({ palette: { mode: 'light' } });

/** An object URL of a file in the app's files, for as long as the path stays. */
function useFileUrl(path: string): string | null {
  // Null until the bytes are read, and null again for an empty path; the page then falls back to
  // the photo of the form.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === '') return setUrl(null);
    let created: string | null = null;
    // Belongs to one run of the effect, as created does, so a late read for an old path cannot
    // touch the run for the new one.
    let live = true;
    platform()
      .files.readBytes(path)
      .then((bytes) => {
        // The path changed or the page closed during the read. The cleanup has already run, so a
        // URL created now would never be revoked.
        if (!live) return;
        created = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(created);
      })
      .catch(warn('The picked photo could not be shown:'));
    // Runs on a change of path and on unmount. An object URL keeps its blob in memory until it is
    // revoked; created is still null when the read has not finished or has failed.
    return () => {
      live = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [path]);
  return url;
}

/** A row label: the text with ":", after a red "*" on a required row; tied to the field `forId` names. */
function buildText(text: string, required = false, forId?: string): ReactNode {
  // With forId the text becomes a label that points at the field with that id and carries the id
  // forId plus "-label", which the dropdowns name as their labelId. For 'profile-job' that is
  // 'profile-job-label', so the row's label and its dropdown must be given the same string.
  // Without forId it is a plain paragraph, as for the account, which cannot be edited.
  return (
    <Typography
      component={forId === undefined ? 'p' : 'label'}
      id={forId === undefined ? undefined : `${forId}-label`}
      htmlFor={forId}
      sx={{ display: 'block', fontSize: 16, fontWeight: 500, mt: '12px', mb: '4px' }}
    >
      {required && <span style={{ color: 'red', fontSize: 18 }}>*</span>}
      {`${text}:`}
    </Typography>
  );
}

/**
 * Draws one dropdown from a list of codes: codeId is the value stored and reported, codeValue the
 * text shown. The options can lack the form's value, for instance while their list is still empty,
 * and Select warns about a value it has no item for.
 */
function buildHomeDropdownButton(
  testId: string,
  value: string,
  onChanged: (code: string | undefined) => void,
  options: readonly CodeModel[],
): ReactNode {
  // A value that is not among the options shows as nothing chosen.
  const shown = options.some((o) => o.codeId === value) ? value : '';
  // An empty choice is reported as undefined, so a handler need not know the dropdown's own mark
  // for nothing chosen. The gender and job rows ignore undefined and keep their value; the
  // country, state, city and unit rows pass it on to the controller.
  return (
    <Select
      fullWidth
      size="small"
      value={shown}
      labelId={`${testId}-label`}
      data-testid={testId}
      onChange={(e) => onChanged(e.target.value === '' ? undefined : e.target.value)}
    >
      {options.map((o) => (
        <MenuItem key={o.codeId} value={o.codeId}>
          {o.codeValue}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * The observer tracks what is read during this draw. buildText and buildHomeDropdownButton are
 * called as functions, not rendered as components, so the form values and option lists read for
 * them count as reads of this page and redraw it.
 */
const PersonalInformationPage = observer(function PersonalInformationPage({
  isFirstRun,
  context,
  route,
}: PersonalInformationPageProps & RouteViewProps) {
  // Loaded once per opening of the page.
  const controller = usePageController(() => registry.put(new PersonalInformationPageController()), {
    // The promise is dropped because the draw does not wait for it: controller.loading decides
    // between the placeholder and the form.
    inserted: (c) => void c.init(context),
  });
  const [sourceDialog, setSourceDialog] = useState(false);
  // The picker is mounted only while this is true, so each opening reads its defaultValue afresh:
  // form.birthday, or today when none is set. Left mounted, it would keep the default of its first
  // opening.
  const [picker, setPicker] = useState(false);
  const t = (key: string) => translate(context, key);

  // In the draw, not after it: this draw's gender and unit labels read it, and its plain fields
  // redraw nothing.
  controller.initCodeModel(context);
  const { form, formKey } = controller;
  // A hook, so it is called in each draw, even while the form is loading and no photo is shown.
  const pickedUrl = useFileUrl(form.imageFilePath);
  // Tells whether the state and city rows are drawn. A hidden row is left out altogether, label
  // included, and not merely disabled.
  const shown = profileRowsShown(controller);
  // Gives the props to spread into a text field. An empty last name has the key
  // 'please_enter_last_name' in errors after a check, which becomes error: true with the
  // translated text below the field; a field that passed gets no props and shows no mark.
  const error = (field: ProfileField) => {
    const key = formKey.errors.get(field);
    return key === undefined ? {} : { error: true, helperText: t(key) };
  };

  // Left out on the first run and while loading; the app bar then gets undefined as its action.
  // The tap only opens a sheet, and deleteAccount runs from the callback given to that sheet.
  const deleteAction =
    !isFirstRun && !controller.loading ? (
      <IconButton
        aria-label={t('delete_account')}
        data-testid="profile-delete"
        color="inherit"
        onClick={() =>
          BottomSheetWidget.showBasicSheet(
            context,
            t('cancel_button_title'),
            t('delete_account_message'),
            () => controller.deleteAccount(context),
            t('submit_button_title'),
            t('delete_account'),
          )
        }
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zm2.46-7.12 1.41-1.41L12 12.59l2.12-2.12 1.41 1.41L13.41 14l2.12 2.12-1.41 1.41L12 15.41l-2.12 2.12-1.41-1.41L10.59 14l-2.13-2.12zM15.5 4l-1-1h-5l-1 1H5v2h14V4z"
          />
        </svg>
      </IconButton>
    ) : undefined;

  // Closes the dialog before the camera or gallery is asked for, so it is not still open on
  // return. Nothing is awaited: a picked photo arrives as form.imageFilePath, which useFileUrl
  // turns into the avatar's source.
  const choose = (source: ImageSource) => {
    setSourceDialog(false);
    void controller.getImage(source);
  };

  // The bar stays in place while the form box scrolls below it. The avatar prefers the picked
  // file, then form.photo, then the bundled image. The birthday field is read-only, so it changes
  // through the picker and not by typing. The gender message is drawn separately because the
  // dropdown helper has no place for one. Unit 'M' labels the fields cm and kg, any other value ft
  // and lbs. inputMode 'decimal' only suggests a keyboard, so other characters can still come in
  // and are left to the number check.
  return (
    <Box
      data-testid="profile-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <MemberPageAppBar title={t('personal_information_modification')} route={route} action={deleteAction} />
      {controller.loading ? (
        <Box sx={{ flex: 1 }}>{buildCenter()}</Box>
      ) : (
        <Box data-testid="profile-form" sx={{ flex: 1, overflowY: 'auto', px: '20px', pt: '16px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Box sx={{ position: 'relative' }}>
              <Avatar
                data-testid="profile-photo"
                src={pickedUrl ?? (form.photo !== '' ? form.photo : 'images/no-image.png')}
                alt=""
                onClick={() => setSourceDialog(true)}
                sx={{ width: 100, height: 100, cursor: 'pointer' }}
              />
              <IconButton
                aria-label={t('a11y_change_photo')}
                data-testid="profile-photo-edit"
                onClick={() => setSourceDialog(true)}
                // A finger-sized target around the small yellow circle it shows.
                sx={{
                  position: 'absolute',
                  right: -14,
                  bottom: -14,
                  width: 48,
                  height: 48,
                  p: '10px',
                }}
              >
                <Box
                  component="span"
                  sx={{
                    width: 28,
                    height: 28,
                    borderRadius: '50%',
                    bgcolor: RAISED_BUTTON_COLOR,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: '#000000',
                  }}
                >
                  <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      fill="currentColor"
                      d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
                    />
                  </svg>
                </Box>
              </IconButton>
            </Box>
          </Box>
          {buildText(t('account'))}
          <Typography data-testid="profile-account" sx={{ overflowWrap: 'anywhere' }}>
            {form.account}
          </Typography>
          {buildText(t('last_name'), true, 'profile-last-name')}
          <TextField
            id="profile-last-name"
            fullWidth
            size="small"
            placeholder={t('please_enter_last_name')}
            value={form.lastName}
            slotProps={{ htmlInput: { 'data-testid': 'profile-last-name' } }}
            onChange={(e) => controller.updateLastName(e.target.value)}
            {...error('lastName')}
          />
          {buildText(t('first_name'), true, 'profile-first-name')}
          <TextField
            id="profile-first-name"
            fullWidth
            size="small"
            placeholder={t('please_enter_first_name')}
            value={form.firstName}
            slotProps={{ htmlInput: { 'data-testid': 'profile-first-name' } }}
            onChange={(e) => controller.updateFirstName(e.target.value)}
            {...error('firstName')}
          />
          {buildText(t('nick_name'), true, 'profile-nick-name')}
          <TextField
            id="profile-nick-name"
            fullWidth
            size="small"
            placeholder={t('please_enter_nick_name')}
            value={form.nickName}
            slotProps={{ htmlInput: { 'data-testid': 'profile-nick-name' } }}
            onChange={(e) => controller.updateNickname(e.target.value)}
            {...error('nickName')}
          />
          {buildText(t('birthday'), true, 'profile-birthday')}
          <TextField
            id="profile-birthday"
            fullWidth
            size="small"
            value={controller.birthdayText.text}
            {...error('birthday')}
            slotProps={{
              htmlInput: { readOnly: true, 'data-testid': 'profile-birthday' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={t('a11y_pick_birthday')}
                      data-testid="profile-birthday-icon"
                      edge="end"
                      onClick={() => setPicker(true)}
                    >
                      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                        <path
                          fill="currentColor"
                          d="M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z"
                        />
                      </svg>
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {buildText(t('gender'), true, 'profile-gender')}
          <Box>
            {buildHomeDropdownButton(
              'profile-gender',
              form.gender,
              (c) => c !== undefined && controller.updateGender(c),
              controller.gender,
            )}
            {formKey.errors.has('gender') && (
              <Typography
                data-testid="profile-gender-error"
                sx={{ color: 'error.main', fontSize: 12, mx: '14px', mt: '3px' }}
              >
                {t(formKey.errors.get('gender')!)}
              </Typography>
            )}
          </Box>
          {buildText(t('country'), false, 'profile-country')}
          {buildHomeDropdownButton(
            'profile-country',
            form.homeCountryId,
            (c) => void controller.updateHomeCountry(c),
            controller.countryList,
          )}
          {shown.state && (
            <Box data-testid="profile-state-row">
              {buildText(t('state'), false, 'profile-state')}
              {buildHomeDropdownButton(
                'profile-state',
                form.homeAreaId,
                (c) => void controller.updateHomeArea(c),
                controller.areaList,
              )}
            </Box>
          )}
          {shown.city && (
            <Box data-testid="profile-city-row">
              {buildText(t('city'), false, 'profile-city')}
              {buildHomeDropdownButton(
                'profile-city',
                form.homeCityId,
                (c) => controller.updateCity(c),
                controller.cityList,
              )}
            </Box>
          )}
          {buildText(t('job'), false, 'profile-job')}
          {buildHomeDropdownButton(
            'profile-job',
            form.jobId,
            (c) => c !== undefined && controller.updateJobType(c),
            controller.jobList,
          )}
          {buildText(t('unit_system'), false, 'profile-unit')}
          {buildHomeDropdownButton(
            'profile-unit',
            form.unit,
            (c) => controller.switchUnit(c),
            controller.metric,
          )}
          <Box data-testid="profile-height-label">
            {buildText(`${t('height')}(${form.unit === 'M' ? 'cm' : 'ft'})`, false, 'profile-height')}
          </Box>
          <TextField
            id="profile-height"
            fullWidth
            size="small"
            value={form.height.text}
            {...error('height')}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'profile-height' } }}
            onChange={(e) => controller.updateHeight(e.target.value)}
          />
          <Box data-testid="profile-weight-label">
            {buildText(`${t('weight')}(${form.unit === 'M' ? 'kg' : 'lbs'})`, false, 'profile-weight')}
          </Box>
          <TextField
            id="profile-weight"
            fullWidth
            size="small"
            value={form.weight.text}
            {...error('weight')}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'profile-weight' } }}
            onChange={(e) => controller.updateWeight(e.target.value)}
          />
          <Button
            fullWidth
            variant="contained"
            data-testid="profile-send"
            onClick={() => controller.submit(context, successAction(controller, context, isFirstRun))}
            sx={{
              mt: '24px',
              height: 50,
              bgcolor: RAISED_BUTTON_COLOR,
              color: '#000000',
              fontSize: 20,
              fontWeight: 700,
              borderRadius: `${BottomSheetWidget.buttonStyleShape.borderRadius}px`,
              '&:hover': { bgcolor: RAISED_BUTTON_COLOR },
            }}
          >
            {t('send_out')}
          </Button>
          <Box sx={{ height: 40 }} />
        </Box>
      )}
      <Dialog open={sourceDialog} onClose={() => setSourceDialog(false)} data-testid="photo-source-dialog">
        <DialogTitle>{t('select_source')}</DialogTitle>
        <DialogActions>
          <Button data-testid="photo-source-camera" onClick={() => choose('camera')}>
            {t('camera')}
          </Button>
          <Button data-testid="photo-source-gallery" onClick={() => choose('gallery')}>
            {t('gallery')}
          </Button>
        </DialogActions>
      </Dialog>
      <ThemeProvider theme={lightScheme}>
        <Dialog open={picker} onClose={() => setPicker(false)} data-testid="birthday-picker">
          {picker && (
            <StaticDatePicker
              defaultValue={form.birthday ?? startOfDay(new Date())}
              minDate={FIRST_DAY}
              maxDate={startOfDay(new Date())}
              onAccept={(date) => {
                // Closed before the date is looked at, so that accepting without a date closes the
                // picker too.
                setPicker(false);
                // Accepting with no date chosen leaves the birthday and its text as they were.
                if (!date) return;
                controller.updateBirthday(date);
                // The field shows this text, and the birthday check reads it instead of the date:
                // left empty, it would fail with 'please_enter_birthday' although a date was set.
                // format uses local time, so new Date(1990, 4, 7) becomes '1990-05-07'.
                controller.birthdayText.setText(format(date, 'yyyy-MM-dd'));
              }}
              onClose={() => setPicker(false)}
              slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
            />
          )}
        </Dialog>
      </ThemeProvider>
    </Box>
  );
});

function successAction(
  controller: PersonalInformationPageController,
  context: BuildContext,
  isFirstRun: boolean,
) {
  // Evaluated on the tap, before submit itself is called: the chosen controller method runs at
  // once with the page's context, and what it returns is handed to submit as the success action.
  return isFirstRun ? controller.firstRunSuccess(context) : controller.drawerSuccess(context);
}

// Runs on import, so this module has to be loaded before a route with this view is drawn.
registerView(PersonalInformationPageView, PersonalInformationPage);
