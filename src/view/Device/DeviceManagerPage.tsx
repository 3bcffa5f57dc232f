import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { backKey } from '../../ui/BackKeyDispatcher';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { MainPageController } from '../MainPageController';
import { DeviceManagerPageView } from './DeviceManagerPageController';
import { DeviceManagerPageState } from './DeviceManagerPageState';
import { DeviceScanList } from './DeviceScanList';
import './LightColorDialog';
import { LiveWorkoutScreen } from './LiveWorkoutScreen';
import { usePageController } from '../../ui/usePageController';

/** The devices tab's page: the scan list, or the live workout screen while a machine is connected. */
const DeviceManagerPage = observer(function DeviceManagerPage({ context, route }: RouteViewProps) {
  // Started when the page is first inserted; every build re-reads the member's unit system.
  const state = usePageController(() => new DeviceManagerPageState(), {
    inserted: (s) => s.initState(context),
    built: (s) => s.build(),
  });
  const pc = state.pageController;

  // During a workout the back key stays on this screen: only disconnect (or the machine) ends it.
  useEffect(
    () =>
      backKey.pushHandler(() => {
        if (!pc.isConnect) return false;
        const main = MainPageController.newest;
        return main === undefined || main.currentNavigator === route.navigator;
      }, route),
    [pc, route],
  );

  return pc.isConnect ? (
    <LiveWorkoutScreen state={state} context={context} />
  ) : (
    <DeviceScanList state={state} context={context} />
  );
});

registerView(DeviceManagerPageView, DeviceManagerPage);
