/*
 * Gives the device page its share icon and an app bar that hands the title and action on to
 * TabAppBar.
 */
import SvgIcon from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import { TabAppBar } from '../TabAppBar';
import { _globalKey } from './DeviceManagerPageController';

export function ShareIcon() {
  // SvgIcon supplies the 24 by 24 view box this path is drawn for, and fills it with the current
  // text colour.
  return (
    <SvgIcon>
      <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z" />
    </SvgIcon>
  );
}

/** The device page's app bar: the drawer's menu button, a centred title and an optional action. */
export function DeviceAppBar({ title, action }: { title: string; action?: ReactNode }) {
  // The drawer key is fixed here, so callers cannot pass another one.
  return <TabAppBar title={title} drawerKey={_globalKey} action={action} />;
}
