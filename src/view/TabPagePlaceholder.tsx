import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useBuildContext } from '../ui/BuildContextProvider';
import { AppLocalizations } from '../util/AppLocalizations';
import type { ScaffoldKey } from './ScaffoldKey';
import { TabAppBar } from './TabAppBar';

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
      <TabAppBar title={AppLocalizations.of(context).translate(titleKey)} drawerKey={drawerKey} />
    </Box>
  );
});
