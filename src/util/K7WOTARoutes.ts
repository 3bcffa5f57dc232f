import type { BuildContext } from '../ui/BuildContext';
import type { Route } from '../ui/Route';
import { viewKey } from '../ui/ViewKey';
import type { K7WOTAData } from './K7WOTAData';

export interface K7WOTASheetProps {
  /** The member's answer: the typed network, or null for "not now". A close without an answer calls nothing. */
  readonly onResult: (data: K7WOTAData | null) => void;
}

export const K7WOTASheetView = viewKey<K7WOTASheetProps>('K7WOTASheet');
export const K7WOTAUpdateDialogView = viewKey<Record<string, never>>('K7WOTAUpdateDialog');

/** The Wi-Fi sheet of a firmware update; a tap outside closes it without an answer. */
export function showK7WOTASheet(context: BuildContext, onResult: (data: K7WOTAData | null) => void): Route {
  return context.navigator.push({
    kind: 'sheet',
    view: K7WOTASheetView,
    props: { onResult },
    barrierDismissible: true,
  });
}

/**
 * The dialog shown while the console installs its firmware. Neither a tap outside nor the back key
 * closes it: the console's result (or the end of the connection) does.
 */
export function showK7WOTAUpdateDialog(context: BuildContext): Route {
  return context.navigator.push({
    kind: 'dialog',
    view: K7WOTAUpdateDialogView,
    props: {},
    barrierDismissible: false,
    dismissible: false,
  });
}
