/*
 * Draws the list of machines for the device page, each as a card whose buttons depend on whether
 * the machine is saved, found by a scan, or both. The exported list reads `state.pageController`
 * and shows either a loading view or the rows with a hint and a scan button. Taps hold no logic
 * here: they go to methods of the page state with the entry or its saved row, and the scan button
 * calls the page controller. The components wrapped in `observer` render again when MobX
 * observables they read change, so no row keeps state of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { BuildContext } from '../../ui/BuildContext';
import { buildCenter } from '../../ui/buildCenter';
import { AppLocalizations } from '../../util/AppLocalizations';
import { DeviceAppBar } from './DeviceAppBar';
import type { deviceManagerListData } from './DeviceManagerPageController';
import type { DeviceManagerPageState } from './DeviceManagerPageState';
import { entryDeviceId } from './DeviceManagerPageState';
import { rowColor, rowInstructionsModel, rowPicture, rowTitle } from './scanListRows';

/**
 * The path fills with the current text colour and is hidden from screen readers by `SvgIcon`, so
 * the button around it has to carry the `aria-label`.
 */
function AddIcon() {
  return (
    <SvgIcon>
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </SvgIcon>
  );
}

function DeleteIcon() {
  return (
    <SvgIcon>
      <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </SvgIcon>
  );
}

/** The sign "ⓘ", drawn: not every font has the circled letter. */
function InfoSign() {
  // The border uses `currentColor`, so the ring and the letter both follow the colour set on the
  // surrounding button. `lineHeight: 1` together with the flex centring keeps the letter in the
  // middle of the 18 pixel circle. It is hidden from screen readers because the button already has
  // a label.
  return (
    <Box
      component="span"
      aria-hidden="true"
      sx={{
        width: 18,
        height: 18,
        borderRadius: '50%',
        border: '1.5px solid currentColor',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 12,
        fontWeight: 700,
        fontFamily: 'Georgia, "DejaVu Serif", serif',
        lineHeight: 1,
      }}
    >
      i
    </Box>
  );
}

function RowPictureBox({ entry }: { entry: deviceManagerListData }) {
  const picture = rowPicture(entry);
  // Without a picture no placeholder is left: the flex gap disappears too, and the title begins at
  // the card's left padding.
  if (!picture) return null;
  // `flexShrink: 0` keeps the picture at its full size when a long title competes for the width of
  // the row.
  const box = { width: picture.size, height: picture.size, flexShrink: 0 };
  if (picture.tinted) {
    // One colour, like an icon: the picture's shape filled with the icon colour.
    const mask = `url("${picture.src}") center / contain no-repeat`;
    // The background colour shows through just where the mask image is opaque, so the file's own
    // colours don't matter. The mask is given twice because some WebKit-based browsers know it
    // under the prefixed name alone. `data-src` repeats the address, since a masked box has no
    // `src` to read.
    return (
      <Box
        data-testid="device-row-picture"
        data-src={picture.src}
        sx={{ ...box, bgcolor: 'rgba(0, 0, 0, 0.54)', mask, WebkitMask: mask }}
      />
    );
  }
  // A picture with its own colours is a plain image. The empty `alt` marks it as decoration, as
  // the title beside it names the machine.
  return (
    <Box
      component="img"
      data-testid="device-row-picture"
      data-src={picture.src}
      src={picture.src}
      alt=""
      sx={{ ...box, objectFit: 'contain' }}
    />
  );
}

/**
 * One card of the list. The whole entry goes to the add and connect actions, while forget and edit
 * receive the saved row, which is known to be non-null in their branch.
 */
const DeviceRow = observer(function DeviceRow({
  entry,
  state,
  context,
}: {
  entry: deviceManagerListData;
  state: DeviceManagerPageState;
  context: BuildContext;
}) {
  const t = AppLocalizations.of(context);
  // Null means the machine is not saved, and this decides the buttons. An entry with no saved row
  // gets "add" alone; a saved one that the scan did not find gets delete and edit; a saved one
  // with a scan result also gets connect, because connecting needs something that was found.
  const row = entry.device;
  // Null hides the info button. Otherwise the same value is handed to `openInstructions`, so the
  // button and the page it opens cannot disagree about the model.
  const model = rowInstructionsModel(entry);
  // `data-saved` and `data-found` are independent of each other, as a machine may be both.
  // `minWidth: 0` with `overflowWrap: 'anywhere'` lets a long unbroken title wrap instead of
  // pushing the buttons out of the card.
  return (
    <Card
      data-testid="device-row"
      data-device-id={entryDeviceId(entry)}
      data-saved={row !== null}
      data-found={entry.scanResult !== null}
      sx={{ bgcolor: rowColor(entry), mx: '12px', my: '6px', borderRadius: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '12px', py: '8px', minHeight: 72 }}>
        <RowPictureBox entry={entry} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
          <Typography
            data-testid="device-row-title"
            sx={{ fontSize: 18, fontWeight: 500, overflowWrap: 'anywhere' }}
          >
            {rowTitle(entry)}
          </Typography>
          {model !== null && (
            <IconButton
              size="small"
              aria-label={t.translate('instructions_for_use')}
              data-testid="device-row-info"
              onClick={() => state.openInstructions(context, model)}
              sx={{ color: '#000000', ml: '2px', p: '6px' }}
            >
              <InfoSign />
            </IconButton>
          )}
        </Box>
        {row === null ? (
          <IconButton
            aria-label={t.translate('a11y_add_machine')}
            data-testid="device-row-add"
            onClick={() => state.addNewDevice(context, entry)}
          >
            <AddIcon />
          </IconButton>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            <IconButton
              aria-label={t.translate('forget_device_title')}
              data-testid="device-row-delete"
              onClick={() => state.forgetDevice(context, row)}
            >
              <DeleteIcon />
            </IconButton>
            <IconButton
              aria-label={t.translate('a11y_edit_machine')}
              data-testid="device-row-edit"
              onClick={() => state.editDevice(context, row)}
            >
              <Box component="img" src="images/Pencil.png" alt="" sx={{ width: 24, height: 24 }} />
            </IconButton>
            {entry.scanResult && (
              <IconButton
                aria-label={t.translate('a11y_connect_machine')}
                data-testid="device-row-connect"
                onClick={() => state.connectSavedDevice(context, entry)}
              >
                <Box component="img" src="images/Connect.png" alt="" sx={{ width: 24, height: 24 }} />
              </IconButton>
            )}
          </Box>
        )}
      </Box>
    </Card>
  );
});

/** The list face of the device page: saved machines first, then the machines found. */
export const DeviceScanList = observer(function DeviceScanList({
  state,
  context,
}: {
  state: DeviceManagerPageState;
  context: BuildContext;
}) {
  const pc = state.pageController;
  const t = AppLocalizations.of(context);
  // While `isLoading` is true the scan button is gone along with the list, so it can't be tapped a
  // second time. In the row key, the index keeps two entries with equal ids apart: an unsaved
  // machine with device id X at index 2 gets `new-X-2`. The price is that a row changing its
  // position is mounted anew, which is harmless as long as rows hold no local state.
  return (
    <Box
      data-testid="device-scan-list"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <DeviceAppBar title={t.translate('device_manager_page_title')} />
      {pc.isLoading ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>{buildCenter()}</Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box data-testid="device-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '6px' }}>
            {pc.deviceList.length === 0 ? (
              <Typography
                data-testid="device-list-empty"
                sx={{ textAlign: 'center', mt: '40px', fontSize: 16 }}
              >
                {t.translate('no_data')}
              </Typography>
            ) : (
              pc.deviceList.map((entry, index) => (
                <DeviceRow
                  key={`${entry.device?.id ?? 'new'}-${entryDeviceId(entry)}-${index}`}
                  entry={entry}
                  state={state}
                  context={context}
                />
              ))
            )}
          </Box>
          <Typography
            data-testid="device-list-hint"
            sx={{ textAlign: 'center', fontSize: 14, color: 'text.secondary', px: '16px', py: '8px' }}
          >
            {t.translate('be_sure_to_start_bluetooth_and_geolocation')}
          </Typography>
          <Box sx={{ px: '16px', pb: '16px' }}>
            <Button
              fullWidth
              data-testid="scan-devices"
              onClick={() => {
                // The click handler waits for nothing, so a rejected scan has to be caught here or
                // it would surface as an unhandled rejection. The failure goes to the console;
                // this handler shows the member nothing.
                pc.fliterData().catch((e: unknown) => console.warn('Scan failed', e));
              }}
              sx={{ borderRadius: '25px', fontSize: 18, py: '10px' }}
            >
              {t.translate('scan_devices')}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
});
