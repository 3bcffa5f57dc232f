import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { backKey } from '../ui/BackKeyDispatcher';
import { useRoute } from '../ui/BuildContextProvider';
import { NavigatorView } from '../ui/NavigatorView';
import { ScaffoldView } from '../ui/ScaffoldView';
import { registerView, type RouteViewProps } from '../ui/viewRegistry';
import { usePageController } from '../ui/usePageController';
import { MainPageController } from './MainPageController';
import { MainPageView } from './mainPageKey';
import { MyBottomNavigationBar } from './MyBottomNavigationBar';
import { MyDrawer } from './Member_drawer/MyDrawer';
import './Device/DeviceManagerPage';
import { translate } from '../util/translate';

const TabStack = observer(function TabStack({ controller }: { controller: MainPageController }) {
  // The tab the page opens on is drawn first; the other four follow in the task after the first frame,
  // so the main page shows sooner. A tap on another tab draws them all at once.
  const [firstIndex] = useState(controller.selectedIndex);
  const [drewAll, setDrewAll] = useState(false);
  const drawAll = drewAll || controller.selectedIndex !== firstIndex;
  useEffect(() => {
    if (drewAll) return;
    if (drawAll) {
      setDrewAll(true);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrewAll(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drewAll, drawAll]);

  // Every tab stays mounted, so each keeps its pages while another is shown.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {controller.navigators.map((navigator, index) => {
        const selected = index === controller.selectedIndex;
        return (
          <Box
            key={navigator.name}
            data-testid={`tab-${index}`}
            data-selected={selected}
            inert={!selected}
            // Hidden when not selected, and otherwise inherited: a page covering the main page hides the tab too.
            sx={{ position: 'absolute', inset: 0, visibility: selected ? undefined : 'hidden' }}
          >
            {(drawAll || index === firstIndex) && <NavigatorView navigator={navigator} />}
          </Box>
        );
      })}
    </Box>
  );
});

function MainPage({ context }: RouteViewProps) {
  // Only on creation: push messages lead to this page from now on.
  const controller = usePageController(() => new MainPageController(context.rootNavigator), {
    inserted: (c) => c.onInserted(context),
  });
  const route = useRoute();

  // Asked only while this page is on top, so a page covering the main page is what the key closes.
  useEffect(
    () => backKey.pushHandler(() => controller.maybePopTab(), route ?? undefined),
    [controller, route],
  );

  return (
    <Box data-testid="main-page" sx={{ height: '100%' }}>
      <ScaffoldView
        controller={controller.scaffold}
        drawer={<MyDrawer />}
        drawerLabel={translate(context, 'a11y_menu')}
        body={<TabStack controller={controller} />}
        bottomBar={<SelectedBar controller={controller} />}
      />
    </Box>
  );
}

/**
 * Reads the index in its own observer, because MainPage is not one and would not re-render when
 * the selection changes.
 */
const SelectedBar = observer(function SelectedBar({ controller }: { controller: MainPageController }) {
  return (
    <MyBottomNavigationBar
      selectedIndex={controller.selectedIndex}
      onTap={(i) => controller.onItemTapped(i)}
    />
  );
});

registerView(MainPageView, MainPage);
