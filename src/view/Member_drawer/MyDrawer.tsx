/*
 * Draws the main page's side drawer and hands every tap to a controller shared by the whole
 * process. Mounting the component fetches that controller from the registry and starts a new read
 * of the member record; as an observer, the component redraws when the name, photo or version
 * changes. Because the controller outlives the component, a reopened drawer shows the earlier name
 * and photo until the new answer arrives. Taps pass the build context along, and the controller
 * decides whether to open a page, write a mail or show the log-out sheet.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { useBuildContext } from '../../ui/BuildContextProvider';
import { registry } from '../../ui/ControllerRegistry';
import { usePageController } from '../../ui/usePageController';
import { translate } from '../../util/translate';
import { warn } from '../../util/warn';
import { DRAWER_ENTRIES, MyDrawerController } from './MyDrawerController';

/** The one drawer controller of the process; its version is read once, when it is first registered. */
function drawerController(): MyDrawerController {
  // A candidate is built at every call, but the registry may hand back the instance it already
  // holds, in which case this one is dropped. The constructor therefore must not send requests or
  // start other work.
  const fresh = new MyDrawerController();
  const controller = registry.put(fresh);
  // Getting the same object back means that it was just registered, so the version is read then
  // and not at later openings. If that read fails, the version stays empty and the bottom line
  // shows its label alone.
  if (controller === fresh) controller.onInit().catch(warn('The app version could not be read:'));
  return controller;
}

/** The side drawer of the main page: the member, the member pages, the mail, log-out and the version. */
export const MyDrawer = observer(function MyDrawer() {
  // The controller keeps no context of its own; it receives this one with each call and uses it
  // for navigation, sheets, translations and token failures.
  const context = useBuildContext();
  // The drawer is built at each opening, and each opening reads the member record again.
  const controller = usePageController(drawerController, { inserted: (c) => c.fetchData(context) });
  // The full-width colon in the version label belongs to the key itself, so changing it in the
  // markup looks up a different text.
  const t = (key: string) => translate(context, key);

  // An empty photo text falls back to the bundled placeholder picture. A divider precedes each
  // entry but the first, so seven entries get six dividers. The title key also serves as React key
  // and test id, so it has to stay unique among the entries.
  return (
    <Box
      data-testid="my-drawer"
      sx={{ width: 304, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          p: '16px',
          pt: 'calc(16px + env(safe-area-inset-top))',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <IconButton
            data-testid="drawer-bell"
            aria-label={t('a11y_notifications')}
            onClick={() => controller.openNotifications(context)}
            sx={{ position: 'relative', p: '8px' }}
          >
            <Box component="img" src="images/notify.png" alt="" sx={{ width: 32, height: 32 }} />
            <Box
              data-testid="drawer-bell-dot"
              sx={{
                position: 'absolute',
                top: 15,
                right: 15,
                width: 10,
                height: 10,
                borderRadius: '50%',
                bgcolor: 'red',
              }}
            />
          </IconButton>
          <Typography
            data-testid="drawer-name"
            sx={{
              fontSize: 36,
              fontWeight: 700,
              textAlign: 'left',
              lineHeight: 1.2,
              overflowWrap: 'anywhere',
            }}
          >
            {controller.displayName}
          </Typography>
        </Box>
        <Avatar
          data-testid="drawer-photo"
          src={controller.photo !== '' ? controller.photo : 'images/no-image.png'}
          alt=""
          sx={{ width: 100, height: 100 }}
        />
      </Box>
      <List component="nav" disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
        {DRAWER_ENTRIES.map((entry, i) => (
          <Fragment key={entry.titleKey}>
            {i > 0 && <Divider sx={{ borderColor: '#000000' }} />}
            <ListItemButton
              data-testid={`drawer-entry-${entry.titleKey}`}
              onClick={() => controller.tapEntry(context, entry)}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Box component="img" src={`images/${entry.icon}`} alt="" sx={{ width: 24, height: 24 }} />
              </ListItemIcon>
              <ListItemText primary={t(entry.titleKey)} />
              <Box component="img" src="images/Chevron_Right.png" alt="" sx={{ width: 24, height: 24 }} />
            </ListItemButton>
          </Fragment>
        ))}
      </List>
      <Box sx={{ bgcolor: '#EEEEEE', p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography data-testid="drawer-version" sx={{ fontSize: 16, fontWeight: 700, color: '#000000' }}>
          {`${t('App version\uFF1A')}${controller.version}`}
        </Typography>
      </Box>
    </Box>
  );
});
