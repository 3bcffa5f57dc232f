import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useBuildContext } from '../ui/BuildContextProvider';
import { AppLocalizations } from '../util/AppLocalizations';

export const SELECTED_TAB_COLOR = '#FF8F00';

/** The bar's icons in tab order. */
export const TAB_ICONS = [
  'images/Graph Report.svg',
  'images/Treadmill.svg',
  'images/Today.svg',
  'images/Mission.svg',
  'images/Leaderboard.svg',
] as const;

/** The title key of each tab's root page, in tab order: it names the tab's button for screen readers. */
export const TAB_TITLE_KEYS = [
  'historical_record_page_title',
  'device_manager_page_title',
  'today_exercise_page_title',
  'teamfight_page_title',
  'exercise_together_ranking_list',
] as const;

function TabIcon({ asset, selected }: { asset: string; selected: boolean }) {
  const url = encodeURI(asset);
  const size = { width: 30, height: 30, display: 'block' } as const;
  // Tinting fills every drawn pixel with the amber, so the selected icon is the asset used as a mask.
  return selected ? (
    <Box
      data-testid="tab-icon"
      data-asset={asset}
      sx={{
        ...size,
        bgcolor: SELECTED_TAB_COLOR,
        mask: `url("${url}") center / contain no-repeat`,
        WebkitMask: `url("${url}") center / contain no-repeat`,
      }}
    />
  ) : (
    <Box component="img" data-testid="tab-icon" data-asset={asset} src={url} alt="" sx={size} />
  );
}

/** Five icon-only, equally wide tabs on black; the selected one is amber. */
export const MyBottomNavigationBar = observer(function MyBottomNavigationBar({
  selectedIndex,
  onTap,
}: {
  selectedIndex: number;
  onTap: (index: number) => void;
}) {
  const t = AppLocalizations.of(useBuildContext());
  return (
    <BottomNavigation
      data-testid="bottom-bar"
      value={selectedIndex}
      showLabels={false}
      sx={{
        bgcolor: '#000000',
        flex: '0 0 auto',
        // Edge to edge on the phone: the black reaches under the gesture bar, the tabs stay above it.
        boxSizing: 'content-box',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {TAB_ICONS.map((asset, index) => (
        <BottomNavigationAction
          key={asset}
          value={index}
          label="Home"
          aria-label={t.translate(TAB_TITLE_KEYS[index])}
          data-testid={`bottom-bar-item-${index}`}
          data-selected={index === selectedIndex}
          // onClick, not the bar's onChange: a tap on the selected tab must reach onTap too.
          onClick={() => onTap(index)}
          icon={<TabIcon asset={asset} selected={index === selectedIndex} />}
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            maxWidth: 'none',
            padding: 0,
            color: '#FFFFFF',
            '&.Mui-selected': { color: SELECTED_TAB_COLOR },
            '& .MuiBottomNavigationAction-label': { display: 'none' },
          }}
        />
      ))}
    </BottomNavigation>
  );
});
