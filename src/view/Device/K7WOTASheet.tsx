/*
 * Draws the two views of a console's firmware update: a form asking for Wi-Fi name and password,
 * and a plain dialog shown during the installation. The form's values, errors and answers belong
 * to a `K7WOTASheetController`; the component passes typed text in and renders the error keys it
 * gets back as translated helper text. Both views are tied to their view keys when the module
 * loads.
 */
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { K7WOTASheetView, K7WOTAUpdateDialogView, type K7WOTASheetProps } from '../../util/K7WOTARoutes';
import { sheetButtonSx } from '../sheets/BasicSheet';
import { K7WOTASheetController } from './K7WOTASheetController';
import { translate } from '../../util/translate';

const NOTO = '"NotoSans", "Noto Sans", sans-serif';

/** The Wi-Fi sheet of a firmware update: network name, password, "not now" and "update". */
const K7WOTASheet = observer(function K7WOTASheet({
  onResult,
  route,
  context,
}: K7WOTASheetProps & RouteViewProps) {
  // Created once per mount, so typed text outlives renders; it keeps the `route` and `onResult` of
  // the first render.
  const [form] = useState(() => new K7WOTASheetController(route, onResult));
  // An error-free field gets a single space as helper text, which reserves the line so the sheet
  // doesn't jump when an error appears. `notUpgrade` can be passed bare because the controller
  // binds its methods.
  return (
    <Stack
      component="form"
      data-testid="k7w-ota-sheet"
      noValidate
      autoComplete="off"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Reached by the update button and by Enter in a field, since the button is of type
        // `submit`. The returned false needs no handling: the call has marked both fields as
        // touched, so their errors now render.
        form.doUpgrade();
      }}
      sx={{ px: '20px', py: '30px', gap: '10px', alignItems: 'stretch' }}
    >
      <Typography sx={{ fontSize: 24, fontWeight: 500, fontFamily: NOTO, textAlign: 'center', m: '10px' }}>
        {translate(context, 'K7W_OTA_upgrade')}
      </Typography>
      <TextField
        label={translate(context, 'K7W_OTA_upgrade_please_enter_your_wife_ssid')}
        value={form.ssid}
        onChange={(e) => form.setSsid(e.target.value)}
        error={form.ssidError !== null}
        helperText={form.ssidError === null ? ' ' : translate(context, form.ssidError)}
        slotProps={{
          htmlInput: { 'data-testid': 'k7w-ota-ssid', autoCapitalize: 'none', spellCheck: false },
        }}
      />
      <TextField
        type="password"
        label={translate(context, 'K7W_OTA_upgrade_please_enter_your_wife_password')}
        value={form.password}
        onChange={(e) => form.setPassword(e.target.value)}
        error={form.passwordError !== null}
        helperText={form.passwordError === null ? ' ' : translate(context, form.passwordError)}
        slotProps={{ htmlInput: { 'data-testid': 'k7w-ota-password', autoComplete: 'new-password' } }}
      />
      <Button
        data-testid="k7w-ota-not-upgrade"
        variant="contained"
        sx={sheetButtonSx(BottomSheetWidget.cancelButtonStyle())}
        onClick={form.notUpgrade}
      >
        {translate(context, 'K7W_OTA_upgrade_not_upgrade')}
      </Button>
      <Button
        data-testid="k7w-ota-do-upgrade"
        type="submit"
        variant="contained"
        sx={sheetButtonSx(BottomSheetWidget.submitButtonStyle())}
      >
        {translate(context, 'K7W_OTA_upgrade_do_upgrade')}
      </Button>
    </Stack>
  );
});

/** Shown while the console installs its firmware; only the console's result closes it. */
function K7WOTAUpdateDialog({ context }: RouteViewProps) {
  // Offers no button and reads nothing but the context for its text, so whoever opened the dialog
  // has to close its route.
  return (
    <Paper
      data-testid="k7w-ota-update-dialog"
      sx={{ mx: '24px', px: '24px', pb: '24px', borderRadius: '4px' }}
    >
      <div style={{ height: 80 }} />
      <Typography sx={{ fontSize: 16, textAlign: 'center' }}>
        {translate(context, 'K7W_OTA_upgrade_in_progress')}
      </Typography>
    </Paper>
  );
}

registerView(K7WOTASheetView, K7WOTASheet);
registerView(K7WOTAUpdateDialogView, K7WOTAUpdateDialog);
