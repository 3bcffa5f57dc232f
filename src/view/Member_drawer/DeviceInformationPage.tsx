/*
 * Draws the member's machine list and registers it for its view key. One state object is created
 * per page; its start loads the first page of machines, and the page then draws a loading body, an
 * empty text or the scrolling list from the controller's observable fields. Rows change nothing
 * themselves: their buttons call the controller or open sheets that receive controller methods as
 * callbacks. Scroll positions go to the state, which decides whether the next page is requested.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { buildCenter } from '../../ui/buildCenter';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { usePageController } from '../../ui/usePageController';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { BackAppBar } from '../BackAppBar';
import type { DeviceInformation } from './DeviceInformation';
import {
  DeviceInformationPageState,
  DeviceInformationPageView,
  IN_USE_CARD_COLOR,
  RETIRED_CARD_COLOR,
  type DeviceInformationPageController,
} from './DeviceInformationPageController';
import { AccountIcon, AddIcon, DeleteForeverIcon, ListIcon } from './memberPageIcons';
import { translate } from '../../util/translate';
import { Spinner } from '../../ui/Spinner';

/** A missing value shows in its text form, as the platform's other clients show it. */
const shown = (value: string | undefined) => value ?? 'null';

/**
 * An in-use machine gets transfer, delete and list buttons; another gets the list button alone,
 * which then asks to restore instead of opening records. Controller methods are handed to the
 * sheets bare, which works because the controller binds them with `autoBind`; without that they
 * would lose `this`.
 */
const MachineRow = observer(function MachineRow({
  device,
  controller,
  context,
}: {
  device: DeviceInformation;
  controller: DeviceInformationPageController;
} & Pick<RouteViewProps, 'context'>) {
  // Any status but "U", a missing one included, takes the retired branch: grey card, no transfer
  // or delete.
  const inUse = device.status === 'U';
  // A missing serial becomes "", so the sheet callbacks get a string; the controller puts each
  // serial through its path check before building a request.
  const dId = device.dId ?? '';
  return (
    <Card
      data-testid="machine-row"
      data-serial={dId}
      data-status={device.status ?? ''}
      variant="outlined"
      sx={{
        mx: '12px',
        my: '6px',
        borderRadius: '15px',
        borderColor: 'grey.500',
        bgcolor: inUse ? IN_USE_CARD_COLOR : RETIRED_CARD_COLOR,
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        pl: '16px',
        pr: '4px',
      }}
    >
      <Typography data-testid="machine-row-title" sx={{ flex: 1, fontSize: 16, overflowWrap: 'anywhere' }}>
        {shown(device.nickName)}
      </Typography>
      {inUse && (
        <>
          <IconButton
            aria-label={translate(context, 'device_information_migrate_equipment')}
            data-testid="machine-transfer"
            onClick={() =>
              BottomSheetWidget.changeDeviecInformationSheet(
                context,
                device,
                controller.statusLabel(device),
                controller.transferDeviceInformation,
              )
            }
          >
            <AccountIcon />
          </IconButton>
          <IconButton
            aria-label={translate(context, 'device_information_delete/retire_device')}
            data-testid="machine-delete"
            onClick={() =>
              BottomSheetWidget.deleteDeviceSheet(
                context,
                dId,
                controller.deleteDeviceInformation,
                controller.retiredDeviceInformation,
              )
            }
          >
            <DeleteForeverIcon />
          </IconButton>
        </>
      )}
      <IconButton
        aria-label={translate(
          context,
          inUse ? 'device_information_maintenance_record' : 'device_information_restoring_device_use',
        )}
        data-testid="machine-records"
        onClick={() =>
          inUse ? void controller.deviceMaintenanceRecords(device) : controller.askToRestore(device)
        }
      >
        <ListIcon />
      </IconButton>
    </Card>
  );
});

/**
 * A reload or a write sets `loading`, which unmounts the list box, so the scroll position is lost
 * and the new list starts at the top. Loading a further page leaves `loading` alone, so the rows
 * stay in place while it runs.
 */
const DeviceInformationPage = observer(function DeviceInformationPage({ context, route }: RouteViewProps) {
  // The first start only: a later language change keeps the list.
  const state = usePageController(() => new DeviceInformationPageState(), {
    // `init` sets `loading` before it first awaits, so the loading body stands until the answer is
    // in; `start` itself returns at once and logs a rejection.
    inserted: (s) => s.start(context),
  });
  // Null while the loading or empty body is drawn, since the list box is not mounted then.
  const scrollRef = useRef<HTMLDivElement>(null);
  const { controller } = state;
  // Every build follows the current language. Handed over in the draw, not after it: this draw's
  // status labels read it, and the plain field it sets redraws nothing.
  controller.initCodeModel(context);
  const tr = (key: string) => translate(context, key);
  // Read inside the observer so that replacing the list redraws the page. The controller swaps in
  // a new `DeviceList` for each change; pushing into the existing `data` array would not redraw,
  // because MobX does not make the fields of a class instance observable by itself.
  const list = controller.deviceList;

  // Runs for each scroll event, so it can report the end many times; the controller drops repeats
  // while a next page is loading. Example: with scrollTop 599.5, scrollHeight 1000 and
  // clientHeight 400, the state gets 600 and 600, which counts as the end, where 599.5 would not.
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    // Fractional pixels of a zoomed page must not keep the end of the list from counting as the end.
    state._onScroll(Math.ceil(el.scrollTop), Math.floor(el.scrollHeight - el.clientHeight));
  };

  // `loading` is tested first, so the empty text does not flash during a reload. Row keys join
  // serial and index, since serials can be missing or repeated: "A1" in first place gives "A1-0".
  // The footer spinner follows the counts, not a running request: 50 rows of 120 show it, 50 of 50
  // do not.
  return (
    <Box
      data-testid="device-information-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <BackAppBar
        title={tr('device_information_title')}
        route={route}
        backTestId="device-information-back"
        action={
          <IconButton
            aria-label={tr('device_information_create_device')}
            data-testid="device-information-add"
            onClick={() => state.openCreateSheet(context)}
            sx={{ position: 'absolute', right: 8 }}
          >
            <AddIcon />
          </IconButton>
        }
      />
      {controller.loading ? (
        <Box sx={{ flex: 1 }}>{buildCenter()}</Box>
      ) : list.data.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography data-testid="device-information-empty">
            {tr('device_information_no_device_data')}
          </Typography>
        </Box>
      ) : (
        <Box
          ref={scrollRef}
          data-testid="device-information-list"
          onScroll={onScroll}
          sx={{ flex: 1, overflowY: 'auto', py: '6px' }}
        >
          {list.data.map((device, i) => (
            <MachineRow
              key={`${device.dId ?? ''}-${i}`}
              device={device}
              controller={controller}
              context={context}
            />
          ))}
          <Box
            data-testid="device-information-footer"
            sx={{ display: 'flex', justifyContent: 'center', minHeight: 8 }}
          >
            {controller.showsFooterSpinner && (
              <Spinner data-testid="device-information-more" sx={{ m: '12px' }} />
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
});

// Runs when the module is loaded, so the module must be imported somewhere before the view key is
// opened.
registerView(DeviceInformationPageView, DeviceInformationPage);
