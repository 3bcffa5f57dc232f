import { makeAutoObservable, runInAction } from 'mobx';
import type { BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import type { Route } from '../../ui/Route';
import { viewKey } from '../../ui/ViewKey';
import { readList } from '../../util/AnswerReader';
import { APIManager } from '../../util/APIManager';
import type { ApiResult } from '../../util/MyResponseModel';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import type {
  CreateDeviceBody,
  MaintenanceRecordBody,
  RegisteredMachine,
  TransferDeviceBody,
} from '../../util/DeviceInformationSheetRoutes';
import { Other } from '../../util/Other';
import { showOutcome } from '../../util/pageOutcome';
import { pathSegment, pathWithQuery } from '../../util/queryPath';
import { DeviceList } from './DeviceList';
import { DeviceType } from './DeviceType';
import { MaintenanceRecord } from './MaintenanceRecord';
import { translate } from '../../util/translate';

export type DeviceInformationPageProps = Record<string, never>;
export const DeviceInformationPageView = viewKey<DeviceInformationPageProps>('DeviceInformationPage');

/** Card colours of the machine rows: in use, and retired (any other status). */
export const IN_USE_CARD_COLOR = '#FBEE9F';
export const RETIRED_CARD_COLOR = '#DDDDDD';

const NEXT_PAGE_SIZE = 10;

/** What a request did, for the steps that follow it whatever the outcome. */
type Sent = 'answered' | 'notSent';

/** The member's registered machines on the platform, and the requests that change them. */
export class DeviceInformationPageController {
  readonly top = 50;
  deviceList = new DeviceList();
  loading = false;
  deviceTypeList: DeviceType[] = [DeviceType.placeholder];
  context: BuildContext | undefined = undefined;
  // Two answers for the same cursor would list the same machines twice.
  private _loadingMore = false;

  constructor() {
    makeAutoObservable<this, '_loadingMore'>(
      this,
      { top: false, context: false, statusMap: false, _loadingMore: false },
      { autoBind: true },
    );
  }

  /** Status labels in the current language: "U", then "R". */
  get statusMap(): ReadonlyMap<string, string> {
    return new Map([
      ['U', this.tr('device_information_status_U')],
      ['R', this.tr('device_information_status_R')],
    ]);
  }

  /** Called at every build, so the labels follow a language change. */
  initCodeModel(context: BuildContext): void {
    this.context = context;
  }

  statusLabel(device: RegisteredMachine): string {
    return device.status === undefined ? '' : (this.statusMap.get(device.status) ?? '');
  }

  /** The footer's spinner: more machines on the platform than shown, past the first page. */
  get showsFooterSpinner(): boolean {
    const shown = this.deviceList.data.length;
    return shown < this.deviceList.totalCount && shown > this.top - 1;
  }

  /**
   * The first page and the type list, both awaited. A platform code or a token failure (after its
   * sign-out) leaves the list empty and the types still load; an error on the way is the server error.
   */
  async init(context: BuildContext): Promise<void> {
    this.context = context;
    this.loading = true;
    const first = await APIManager.request({ method: 'GET', path: this.firstPagePath() });
    await showOutcome<ApiResult | undefined>(first, {
      what: 'The machines page',
      context: () => this.context,
      success: (result) => this.startWith(result),
      withoutAnswer: () => undefined,
      retry: () => void this.init(context),
      failed: () => runInAction(() => (this.loading = false)),
      quiet: () => !this.context?.mounted,
    });
  }

  /** The type list, then the first page's machines (none without its answer). */
  private async startWith(first: ApiResult | undefined): Promise<void> {
    await APIManager.getData(
      '/device/dropdown',
      () => undefined,
      (result) => {
        const types = readList(result, DeviceType.fromJson);
        runInAction(() => (this.deviceTypeList = [DeviceType.placeholder, ...types]));
      },
      () => undefined,
    );
    // A failed first request kept nothing, which does not read as a list either.
    const list = DeviceList.fromJson(first);
    runInAction(() => {
      this.deviceList = list;
      this.loading = false;
    });
  }

  /** Reloads the first page; the old list is dropped once the answer is in. */
  fetchData(): void {
    this.reload().catch((e: unknown) => console.warn('Reload of the machines failed', e));
  }

  private async reload(): Promise<void> {
    this.loading = true;
    await APIManager.getData(
      this.firstPagePath(),
      (code) => {
        runInAction(() => (this.loading = false));
        this.showSheet('internet_error', this.failedMes(code), this.fetchData);
      },
      (result) => {
        const list = DeviceList.fromJson(result);
        runInAction(() => {
          this.deviceList = list;
          this.loading = false;
        });
      },
      async (body) => {
        runInAction(() => (this.loading = false));
        await this.tokenFailed(body);
      },
      { isNeedThrow: false },
    );
  }

  /** The next 10 machines after the last one shown; one request at a time. */
  loadMoreDeviceInformationListData(): void {
    if (this._loadingMore) return;
    this._loadingMore = true;
    this.loadMore()
      .catch((e: unknown) => console.warn('Next page of the machines failed', e))
      .finally(() => runInAction(() => (this._loadingMore = false)));
  }

  private async loadMore(): Promise<void> {
    const shown = this.deviceList.data;
    // The platform pages by the type id of the last machine, not by its serial number.
    const cursor = shown.length > 0 ? (shown[shown.length - 1].dtId ?? '') : '';
    await APIManager.getData(
      pathWithQuery('/device', { top: String(NEXT_PAGE_SIZE), uuid: cursor }),
      (code) =>
        this.showSheet('internet_error', this.failedMes(code), this.loadMoreDeviceInformationListData),
      (result) => {
        const page = DeviceList.fromJson(result);
        if (page.data.length === 0) return;
        // Appended as one change, so the page redraws once; the count stays the first page's.
        runInAction(() => {
          const list = this.deviceList;
          this.deviceList = new DeviceList([...list.data, ...page.data], list.totalCount);
        });
      },
      (body) => this.tokenFailed(body),
      { isNeedThrow: false },
    );
  }

  addDeviceInformation(body: CreateDeviceBody): void {
    void this.write(
      'device_information_failed_create_device',
      () => this.addDeviceInformation(body),
      (fail, done, token) => APIManager.postData('/device', body, done, token, { onFail: fail }),
    );
  }

  transferDeviceInformation(dId: string, body: TransferDeviceBody): void {
    void this.write(
      'device_information_failed_migrate_equipment',
      () => this.transferDeviceInformation(dId, body),
      (fail, done, token) =>
        this.withSegment(dId, fail, (id) => APIManager.putData(`/device/${id}`, body, fail, done, token)),
    );
  }

  /** Retires a machine in use and restores a retired one: the platform switches the status. */
  retiredDeviceInformation(dId: string): void {
    void this.write(
      'device_information_failed_to_change_device_status',
      () => this.retiredDeviceInformation(dId),
      (fail, done, token) =>
        this.withSegment(dId, fail, (id) =>
          APIManager.putData(`/device/${id}/status`, {}, fail, done, token),
        ),
    );
  }

  deleteDeviceInformation(dId: string): void {
    void this.write(
      'device_information_failed_delete_device',
      () => this.deleteDeviceInformation(dId),
      (fail, done, token) =>
        this.withSegment(dId, fail, (id) => APIManager.deleteData(`/device/${id}`, fail, done, token)),
    );
  }

  /** Loads the machine's records behind the busy overlay, then opens the records sheet. */
  async deviceMaintenanceRecords(device: RegisteredMachine): Promise<void> {
    const context = this.context;
    if (!context) return;
    const overlay = new Other().alertLoading(context);
    try {
      const fail = (code: number) => {
        overlay.close();
        this.alertFailSheet(
          this.tr('device_information_failed_get_maintenance_record'),
          this.failedMes(code),
          () => void this.deviceMaintenanceRecords(device),
        );
      };
      await this.withSegment(device.dId ?? '', fail, (id) =>
        APIManager.getData(
          `/device/${id}/maintain`,
          fail,
          (result) => {
            const records = readList(result, MaintenanceRecord.fromJson);
            overlay.close();
            BottomSheetWidget.createDeviceMaintenanceRecordsSheet(
              context,
              device,
              this.statusLabel(device),
              records,
              (_device, body) => void this.createMaintenanceRecords(device, body),
            );
          },
          async (body) => {
            overlay.close();
            await this.tokenFailed(body);
          },
          { isNeedThrow: false },
        ),
      );
    } catch (e) {
      console.warn('Maintenance records failed', e);
    } finally {
      // Whatever happened above, the overlay must not stay over the page.
      overlay.close();
    }
  }

  /** Adds a record behind the busy overlay, then reloads the list. */
  async createMaintenanceRecords(device: RegisteredMachine, body: MaintenanceRecordBody): Promise<void> {
    const context = this.context;
    if (!context) return;
    const overlay = new Other().alertLoading(context);
    let sent: Sent = 'answered';
    try {
      const fail = (code: number) => {
        overlay.close();
        this.alertFailSheet(
          this.tr('device_information_failed_create_maintenance_record'),
          this.failedMes(code),
          () => void this.createMaintenanceRecords(device, body),
        );
      };
      await this.withSegment(device.dId ?? '', fail, (id) =>
        APIManager.postData(
          `/device/${id}/maintain`,
          body,
          () => overlay.close(),
          async (text) => {
            overlay.close();
            await this.tokenFailed(text);
          },
          { onFail: fail },
        ),
      );
    } catch {
      // A POST that could not be made at all has shown its sheet; there is nothing new to reload.
      sent = 'notSent';
    } finally {
      overlay.close();
    }
    if (sent === 'answered') this.fetchData();
  }

  /** The list button of a retired machine: asks, then restores it. */
  askToRestore(device: RegisteredMachine): void {
    const context = this.context;
    if (!context) return;
    BottomSheetWidget.showBasicSheet(
      context,
      this.tr('cancel_button_title'),
      this.tr('device_information_restoring_device_use_mes'),
      () => this.retiredDeviceInformation(device.dId ?? ''),
      this.tr('device_information_confirm_recovery'),
      this.tr('device_information_restoring_device_use'),
    );
  }

  /** The failure sheet of the writes and record requests; "try_again" closes it and runs `retry`. */
  alertFailSheet(title: string, message: string, retry: () => void): void {
    const context = this.context;
    if (!context?.mounted) return;
    BottomSheetWidget.showBasicSheet(
      context,
      this.tr('cancel_button_title'),
      message,
      retry,
      this.tr('try_again'),
      title,
    );
  }

  private async write(
    titleKey: string,
    retry: () => void,
    send: (
      fail: (code: number) => void,
      done: () => void,
      token: (body: string) => Promise<void>,
    ) => Promise<unknown>,
  ): Promise<void> {
    this.loading = true;
    let sent: Sent = 'answered';
    try {
      await send(
        (code) => {
          runInAction(() => (this.loading = false));
          this.alertFailSheet(this.tr(titleKey), this.failedMes(code), retry);
        },
        () => runInAction(() => (this.loading = false)),
        async (body) => {
          runInAction(() => (this.loading = false));
          await this.tokenFailed(body);
        },
      );
    } catch {
      runInAction(() => (this.loading = false));
      sent = 'notSent';
    }
    if (sent === 'answered') this.fetchData();
  }

  /**
   * Runs `send` with the serial as one path segment. A serial that would climb out of its path ("..")
   * or name no machine is refused with the operation's failure sheet: sent, "../members" would turn
   * a machine's deletion into the account's.
   */
  private async withSegment(
    dId: string,
    fail: (code: number) => void,
    send: (segment: string) => Promise<unknown>,
  ): Promise<void> {
    const segment = pathSegment(dId);
    if (segment === undefined) {
      fail(0);
      return;
    }
    await send(segment);
  }

  private firstPagePath(): string {
    return pathWithQuery('/device', { top: String(this.top) });
  }

  private showSheet(titleKey: string, message: string, retry: () => void): void {
    this.alertFailSheet(this.tr(titleKey), message, retry);
  }

  private failedMes(code: number): string {
    const context = this.context;
    return context ? APIManager.apiOnFailedMes(code, context) : String(code);
  }

  private async tokenFailed(body: string): Promise<void> {
    if (this.context) await new Other().onTokenFailed(this.context, body);
  }

  private tr(key: string): string {
    return translate(this.context, key);
  }
}

/** The machines page's state: one controller for the whole process, and the end-of-list trigger. */
export class DeviceInformationPageState {
  readonly controller: DeviceInformationPageController;

  constructor() {
    this.controller = registry.put(new DeviceInformationPageController());
  }

  /** The page's first start: loads the first page and the type list (not awaited). */
  start(context: BuildContext): void {
    this.controller.init(context).catch((e: unknown) => console.warn('Machines page start failed', e));
  }

  /** Scroll listener: at the end of a list shorter than the member's count, the next page starts. */
  _onScroll(position: number, maxScrollExtent: number): void {
    const { deviceList } = this.controller;
    if (position >= maxScrollExtent && deviceList.data.length < deviceList.totalCount)
      this.controller.loadMoreDeviceInformationListData();
  }

  /** The registration sheet, whose send registers the machine. */
  openCreateSheet(context: BuildContext): Route {
    return BottomSheetWidget.showCreateDeviecInformationSheet(context, this.controller.addDeviceInformation);
  }
}
