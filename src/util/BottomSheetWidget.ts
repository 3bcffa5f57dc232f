import type { BuildContext } from '../ui/BuildContext';
import type { Route } from '../ui/Route';
import { viewKey } from '../ui/ViewKey';
import {
  CreateDeviceSheetView,
  DeleteDeviceSheetView,
  MaintenanceRecordsSheetView,
  showMachineSheet,
  TransferDeviceSheetView,
  type CreateDeviceBody,
  type MaintenanceRecordBody,
  type MaintenanceRecordEntry,
  type RegisteredMachine,
  type TransferDeviceBody,
} from './DeviceInformationSheetRoutes';
import type { K7WOTAData } from './K7WOTAData';
import { showK7WOTASheet } from './K7WOTARoutes';
import { platform } from '../platform';
import { APIManager } from './APIManager';
import { settings } from './Settings';
import { translate } from './translate';

/** Plain style data; views turn it into widget styles. */
export interface ButtonStyleData {
  readonly backgroundColor: string;
  readonly color: string;
  readonly borderRadius: number;
}

export interface SheetShape {
  readonly borderTopLeftRadius: number;
  readonly borderTopRightRadius: number;
  readonly borderBottomLeftRadius: number;
  readonly borderBottomRightRadius: number;
}

export const RAISED_BUTTON_COLOR = '#F3D520';
export const CANCEL_BUTTON_COLOR = '#F4F4F4';

export interface BasicSheetProps {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly submitText: string;
  readonly onSubmit: () => void;
}

export const BasicSheetView = viewKey<BasicSheetProps>('BasicSheet');

export interface RankListParametersSheetProps {
  readonly title: string;
  readonly range: string;
  readonly type: string;
  readonly rangeLabels: ReadonlyMap<string, string>;
  readonly typeLabels: ReadonlyMap<string, string>;
  readonly cancelText: string;
  readonly submitText: string;
  /** Submit: the sheet closes itself, then hands over its selections. */
  readonly onSubmit: (range: string, type: string) => void;
}

export const RankListParametersSheetView = viewKey<RankListParametersSheetProps>('RankListParametersSheet');

export interface GoogleFitSheetProps {
  readonly beforeLink: string;
  readonly linkText: string;
  readonly afterLink: string;
  readonly cancelText: string;
  readonly submitText: string;
  /** Opens the health policy page outside the app; the sheet stays. */
  readonly onLink: () => void;
  readonly onSubmit: () => void;
}

export const GoogleFitSheetView = viewKey<GoogleFitSheetProps>('GoogleFitSheet');

let buttonStyleShapeValue: { readonly borderRadius: number } | undefined;
let showBottomSheetShapeValue: SheetShape | undefined;

export class BottomSheetWidget {
  /** Rounded rectangle of radius 25 in every button state; built once. */
  static get buttonStyleShape(): { readonly borderRadius: number } {
    buttonStyleShapeValue ??= Object.freeze({ borderRadius: 25 });
    return buttonStyleShapeValue;
  }

  /** Top corners of radius 30, square bottom corners; built once. */
  static get showBottomSheetShape(): SheetShape {
    showBottomSheetShapeValue ??= Object.freeze({
      borderTopLeftRadius: 30,
      borderTopRightRadius: 30,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    });
    return showBottomSheetShapeValue;
  }

  static submitButtonStyle(): ButtonStyleData {
    return { backgroundColor: RAISED_BUTTON_COLOR, color: '#000000', ...BottomSheetWidget.buttonStyleShape };
  }

  static cancelButtonStyle(): ButtonStyleData {
    return { backgroundColor: CANCEL_BUTTON_COLOR, color: '#000000', ...BottomSheetWidget.buttonStyleShape };
  }

  /**
   * Shows the standard message sheet on the navigator nearest to `context` and returns at once.
   * A tap outside does not close it; an empty `cancelText` leaves out the cancel button.
   */
  static showBasicSheet(
    context: BuildContext,
    cancelText: string,
    message: string,
    onSubmit: () => void,
    submitText: string,
    title: string,
  ): Route {
    return context.navigator.push({
      kind: 'sheet',
      view: BasicSheetView,
      props: { title, message, cancelText, submitText, onSubmit },
      barrierDismissible: false,
    });
  }

  /** A failed request's sheet: the failure code's text, and "try again" running `retry`. */
  static showRequestFailedSheet(
    context: BuildContext,
    code: number,
    retry: () => void,
    titleKey = 'internet_error',
  ): Route {
    return BottomSheetWidget.showBasicSheet(
      context,
      translate(context, 'cancel_button_title'),
      APIManager.apiOnFailedMes(code, context),
      retry,
      translate(context, 'try_again'),
      translate(context, titleKey),
    );
  }

  /** The health-store consent sheet with the policy link; its submit closes it, then calls `onSubmit`. */
  static showGoogleFitSheet(context: BuildContext, onSubmit: () => void): Route {
    const tr = (key: string) => translate(context, key);
    return context.navigator.push({
      kind: 'sheet',
      view: GoogleFitSheetView,
      props: {
        beforeLink: tr('syncing_health_google_fit_mes_before_link_text'),
        linkText: tr('syncing_health_google_fit_mes_link_text'),
        afterLink: tr('syncing_health_google_fit_mes_after_link_text'),
        cancelText: tr('cancel_button_title'),
        submitText: tr('submit_button_title'),
        onLink: () =>
          void platform()
            .launcher.openUrl(settings().healthPolicyPageUrl)
            .catch((e: unknown) => console.warn('Could not open the policy page', e)),
        onSubmit,
      },
      barrierDismissible: false,
    });
  }

  /**
   * The ranking's period and measure sheet; a tap outside or cancel closes it and changes nothing.
   * The page's controller hands its label maps and its submit in `page`.
   */
  static showRankListParametersSheet(
    context: BuildContext,
    range: string,
    type: string,
    page: Pick<RankListParametersSheetProps, 'rangeLabels' | 'typeLabels' | 'onSubmit'>,
  ): Route {
    const tr = (key: string) => translate(context, key);
    return context.navigator.push({
      kind: 'sheet',
      view: RankListParametersSheetView,
      props: {
        title: tr('exercise_together_ranking_list'),
        range,
        type,
        cancelText: tr('cancel_button_title'),
        submitText: tr('submit_button_title'),
        ...page,
      },
      barrierDismissible: true,
    });
  }

  /**
   * The Wi-Fi sheet of a K7W firmware update. `onResult` gets the typed network, or null when the
   * member chose not to update; a tap outside closes the sheet without calling it.
   */
  static k7wOTASheet(context: BuildContext, onResult: (data: K7WOTAData | null) => void): Route {
    return showK7WOTASheet(context, onResult);
  }

  /** The registration sheet; its form state lives in the registry and is reset at every opening. */
  static showCreateDeviecInformationSheet(
    context: BuildContext,
    onSubmit: (body: CreateDeviceBody) => void,
  ): Route {
    return showMachineSheet(context, CreateDeviceSheetView, { onSubmit });
  }

  /** The sheet that moves `device` to another account. */
  static changeDeviecInformationSheet(
    context: BuildContext,
    device: RegisteredMachine,
    statusLabel: string,
    onTransfer: (dId: string, body: TransferDeviceBody) => void,
  ): Route {
    return showMachineSheet(context, TransferDeviceSheetView, { device, statusLabel, onTransfer });
  }

  /** Asks whether the machine `dId` is to be deleted or retired. */
  static deleteDeviceSheet(
    context: BuildContext,
    dId: string,
    onDelete: (dId: string) => void,
    onRetire: (dId: string) => void,
  ): Route {
    return showMachineSheet(context, DeleteDeviceSheetView, { dId, onDelete, onRetire });
  }

  /** The records of `device` and the form that adds one. */
  static createDeviceMaintenanceRecordsSheet(
    context: BuildContext,
    device: RegisteredMachine,
    statusLabel: string,
    records: readonly MaintenanceRecordEntry[],
    onSubmit: (device: RegisteredMachine, body: MaintenanceRecordBody) => void,
  ): Route {
    return showMachineSheet(context, MaintenanceRecordsSheetView, { device, statusLabel, records, onSubmit });
  }
}
