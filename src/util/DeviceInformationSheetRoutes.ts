import type { BuildContext } from '../ui/BuildContext';
import type { Route } from '../ui/Route';
import { viewKey, type ViewKey } from '../ui/ViewKey';

/** What the machine sheets show of one registered machine; absent values read as none. */
export interface RegisteredMachine {
  readonly dtName?: string;
  readonly nickName?: string;
  readonly status?: string;
  readonly dId?: string;
  readonly dtId?: string;
}

/** One maintenance record as the records sheet lists it. */
export interface MaintenanceRecordEntry {
  readonly date?: Date;
  readonly description?: string;
}

/** The registration body, keys in the order the platform documents them. */
export interface CreateDeviceBody {
  readonly dId: string;
  readonly dtId: string;
  readonly name: string;
  readonly status: string;
}

export interface TransferDeviceBody {
  readonly email: string;
}

export interface MaintenanceRecordBody {
  /** Milliseconds since the epoch in decimal. */
  readonly date: string;
  readonly description: string;
}

export interface CreateDeviceSheetProps {
  readonly onSubmit: (body: CreateDeviceBody) => void;
}

export interface TransferDeviceSheetProps {
  readonly device: RegisteredMachine;
  readonly statusLabel: string;
  readonly onTransfer: (dId: string, body: TransferDeviceBody) => void;
}

export interface DeleteDeviceSheetProps {
  readonly dId: string;
  readonly onDelete: (dId: string) => void;
  readonly onRetire: (dId: string) => void;
}

export interface MaintenanceRecordsSheetProps {
  readonly device: RegisteredMachine;
  readonly statusLabel: string;
  readonly records: readonly MaintenanceRecordEntry[];
  readonly onSubmit: (device: RegisteredMachine, body: MaintenanceRecordBody) => void;
}

export const CreateDeviceSheetView = viewKey<CreateDeviceSheetProps>('CreateDeviceInformationSheet');
export const TransferDeviceSheetView = viewKey<TransferDeviceSheetProps>('ChangeDeviceInformationSheet');
export const DeleteDeviceSheetView = viewKey<DeleteDeviceSheetProps>('DeleteDeviceSheet');
export const MaintenanceRecordsSheetView = viewKey<MaintenanceRecordsSheetProps>(
  'DeviceMaintenanceRecordsSheet',
);

/** The machine sheets open on the context's navigator; a tap outside leaves them open. */
export function showMachineSheet<P>(context: BuildContext, view: ViewKey<P>, props: P): Route {
  return context.navigator.push({ kind: 'sheet', view, props, barrierDismissible: false });
}
