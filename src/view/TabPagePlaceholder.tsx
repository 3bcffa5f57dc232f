import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useBuildContext } from '../ui/BuildContextProvider';
import { AppLocalizations } from '../util/AppLocalizations';
import type { ScaffoldKey } from './ScaffoldKey';

export function MenuIcon() {
  return (
    <SvgIcon>
      <path d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />
    </SvgIcon>
  );
}

/** The app bar a tab page shows until its own screen is built: the drawer's menu button and a centred title. */
export const TabPagePlaceholder = observer(function TabPagePlaceholder({
  titleKey,
  drawerKey,
}: {
  titleKey: string;
  drawerKey: ScaffoldKey;
}) {
  const context = useBuildContext();
  return (
    <Box data-testid="tab-page" data-title-key={titleKey} sx={{ height: '100%', bgcolor: '#FFFFFF' }}>
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="menu"
            data-testid="drawer-menu-button"
            onClick={() => drawerKey.openDrawer()}
          >
            <MenuIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            data-testid="tab-page-title"
            sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', pointerEvents: 'none' }}
            noWrap
          >
            {AppLocalizations.of(context).translate(titleKey)}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
});
