/*
 * Drives the machines page's controller and its scroll listener against the development platform,
 * then checks the list, the recorded requests and the navigator's stack. Every test opens the page
 * through `openPage`, directly or by way of `withMachine`, so the first load has ended before the
 * test acts. `root` and `context` are shared and replaced at each opening; the platform's store
 * and scripted answers are reset before each test, the registry and mocks after it. Most writes
 * return before their request is answered, so the tests poll for the outcome instead of awaiting
 * the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLEET_MEMBER, fleetMachine, OFFERED_TYPES } from '../../../dev/platform/routes/deviceRegistry';
import { SEEDED_MEMBERS } from '../../../dev/platform/routes/members';
import { usePlatform } from '../../../dev/platform/server.testing';
import type { BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import type { Navigator } from '../../ui/Navigator';
import { APIManager } from '../../util/APIManager';
import { BasicSheetView } from '../../util/BottomSheetWidget';
import { MaintenanceRecordsSheetView } from '../../util/DeviceInformationSheetRoutes';
import { fileLog } from '../../util/FileLogger';
import { Other } from '../../util/Other';
import { describeStack, installAppAgainst, requestsTo, topProps } from '../signIn.testing';
import { DeviceInformation } from './DeviceInformation';
import {
  DeviceInformationPageState,
  type DeviceInformationPageController,
} from './DeviceInformationPageController';

const platform = usePlatform();

let root: Navigator;
let context: BuildContext;

/** The machines page opened on the root navigator, as the drawer opens it, for `memberId`. */
function signIn(memberId: number): void {
  ({ root, context } = installAppAgainst(platform));
  root.pushNamed('/DeviceInformation');
  new Other().saveUserData(platform.store.issueToken(memberId), String(memberId));
}

async function openPage(
  memberId: number,
): Promise<{ state: DeviceInformationPageState; c: DeviceInformationPageController }> {
  signIn(memberId);
  const state = new DeviceInformationPageState();
  // `init` catches its own failures, so this resolves after a failed load too, with the failure
  // sheet already open on `root`.
  await state.controller.init(context);
  return { state, c: state.controller };
}

/** A fleet machine as the platform lists it. */
function listed(i: number) {
  const { dId, dtId, dtName, nickName } = fleetMachine(i);
  return { dtName, nickName, status: 'U', dId, dtId };
}

/**
 * The GET filter is needed because registering a machine posts to the same path; the type list has
 * a path of its own and is not counted here.
 */
const machineRequests = () => requestsTo(platform, '/device').filter((r) => r.method === 'GET');
const shownSerials = (c: DeviceInformationPageController) => c.deviceList.data.map((d) => d.dId);
/**
 * `loading` also drops to false between a write's answer and the reload that follows it. To be
 * sure of the reload, wait first for something it brings, such as a changed list or its request.
 */
const untilLoaded = (c: DeviceInformationPageController) => vi.waitFor(() => expect(c.loading).toBe(false));

beforeEach(() => {
  vi.spyOn(fileLog, 'logThis').mockImplementation(() => undefined);
  platform.store.reset();
  platform.scripting.reset();
});
// Constructing the page state puts its controller into the registry, so without the reset it would
// outlive its test.
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('machines list', () => {
  it("loads 50 of 53 with the type list, then the last 3 by the 50th machine's type id, then no more", async () => {
    const { state, c } = await openPage(FLEET_MEMBER);
    expect(machineRequests().map((r) => r.query)).toEqual(['top=50']);
    // With 50 shown of 53, both halves of the spinner's condition hold: 50 < 53, and 50 > 49,
    // which is `top` - 1.
    expect([c.deviceList.data.length, c.deviceList.totalCount, c.showsFooterSpinner]).toEqual([50, 53, true]);
    expect(c.deviceTypeList.map((t) => t.dtId)).toEqual(['-', ...OFFERED_TYPES.map((t) => t.dtId)]);

    // Position equal to the extent counts as the end of the list, and 50 < 53 lets the next page
    // start.
    state._onScroll(1000, 1000);
    await vi.waitFor(() => expect(c.deviceList.data.length).toBe(53));
    expect(machineRequests()[1].query).toBe(`top=10&uuid=${fleetMachine(50).dtId}`);
    // Index 47 is the 48th machine, so the slice spans the seam between the pages: three from the
    // first, three from the second, with no gap or repeat.
    expect(shownSerials(c).slice(47)).toEqual([48, 49, 50, 51, 52, 53].map((i) => fleetMachine(i).dId));
    expect([c.deviceList.totalCount, c.showsFooterSpinner]).toEqual([53, false]);

    // At the end again, but 53 < 53 is false, so no request may start. An absent request gives
    // nothing to wait for, hence the fixed pause before counting.
    state._onScroll(2000, 2000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(machineRequests()).toHaveLength(2);
  });

  it('asks for one next page at a time, so no machine is listed twice', async () => {
    const { state, c } = await openPage(FLEET_MEMBER);
    // Holding this answer keeps the next-page request in flight until `release`, which leaves time
    // to scroll again while `_loadingMore` is set.
    const held = platform.scripting.addOverride({
      method: 'GET',
      path: '/device',
      query: `top=10&uuid=${fleetMachine(50).dtId}`,
      status: 200,
      body: { code: 0, message: 'success', result: { data: [51, 52, 53].map(listed), totalCount: 53 } },
      hold: true,
    });
    state._onScroll(1000, 1000);
    await vi.waitFor(() => expect(machineRequests()).toHaveLength(2));
    // The real answer is held back; scrolling on meanwhile must not ask for the same page again.
    state._onScroll(1000, 1000);
    state._onScroll(1000, 1000);
    platform.scripting.release(held);
    await vi.waitFor(() => expect(c.deviceList.data.length).toBe(53));
    // One request for the first page and one for the next: the two extra scrolls returned early at
    // the `_loadingMore` check.
    expect(machineRequests()).toHaveLength(2);
    // The length alone would not reveal a machine listed twice in place of another; 53 distinct
    // serials do.
    expect(new Set(shownSerials(c)).size).toBe(53);
  });

  it.each([
    [
      'a null count',
      { data: [{ dId: 'A1', dtId: 'T01', nickName: 'One', status: 'U' }], totalCount: null },
      0,
    ],
    ['no count', { data: [] }, 0],
  ])('an answer with %s pages no further', async (_what, result, count) => {
    platform.scripting.addOverride({
      method: 'GET',
      path: '/device',
      status: 200,
      body: { code: 0, message: '', result },
    });
    const { state, c } = await openPage(FLEET_MEMBER);
    // A missing or null count reads as 0. The scroll check then fails even with one machine shown,
    // since 1 < 0 is false, and the list counts as complete.
    expect(c.deviceList.totalCount).toBe(count);
    state._onScroll(10, 10);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(machineRequests()).toHaveLength(1);
  });

  it('a failed first load shows "server_error" and "try_again" loads again', async () => {
    // `times: 1` spends the failure on the first load, so the retry below gets the platform's own
    // answer.
    platform.scripting.addOverride({
      method: 'GET',
      path: '/device',
      status: 500,
      times: 1,
      body: { code: -6101 },
    });
    const { c } = await openPage(FLEET_MEMBER);
    expect(describeStack(root)).toEqual(['page /', 'page /DeviceInformation', 'sheet internet_error']);
    const sheet = topProps(root, BasicSheetView);
    expect([sheet.message, sheet.submitText, c.loading]).toEqual(['server_error', 'try_again', false]);
    // The test calls `onSubmit` directly instead of pressing the button, so it has to take the
    // sheet off the stack itself.
    root.top!.close();
    sheet.onSubmit();
    await vi.waitFor(() => expect(c.deviceList.data.length).toBe(50));
  });

  it('a dropdown that fails leaves the type list to the placeholder', async () => {
    // `init` passes the dropdown an empty failure callback, so this failure opens no sheet and the
    // 50 machines are still put in place afterwards.
    platform.scripting.addOverride({ path: '/device/dropdown', status: 500, body: { code: -6101 } });
    const { c } = await openPage(FLEET_MEMBER);
    expect(c.deviceTypeList.map((t) => t.name)).toEqual(['-']);
    expect(c.deviceList.data).toHaveLength(50);
  });
});

describe('machine writes', () => {
  const member = SEEDED_MEMBERS.facebookComplete;

  it('registers, retires, restores, transfers and deletes, reloading the list after each', async () => {
    const { c } = await openPage(member);
    expect(c.deviceList.data).toEqual([]);
    c.addDeviceInformation({ dId: 'K7W001', dtId: 'T01', name: '  Home bike  ', status: 'U' });
    await vi.waitFor(() => expect(shownSerials(c)).toEqual(['K7W001']));
    c.addDeviceInformation({ dId: 'JQ002', dtId: 'T02', name: 'Garage', status: 'U' });
    await vi.waitFor(() => expect(shownSerials(c)).toEqual(['K7W001', 'JQ002']));
    // The type's name was not in the body sent; it comes back with the reloaded list. The spaces
    // around the nickname survive the round trip untrimmed.
    expect(c.deviceList.data[0]).toEqual(
      new DeviceInformation('Treadmill QB71', '  Home bike  ', 'U', 'K7W001', 'T01'),
    );

    c.retiredDeviceInformation('K7W001');
    // The same call switches the status both ways, so the second one must wait until the reload
    // shows "R".
    await vi.waitFor(() => expect(c.deviceList.data[0].status).toBe('R'));
    c.retiredDeviceInformation('K7W001');
    await vi.waitFor(() => expect(c.deviceList.data[0].status).toBe('U'));
    const statusBodies = requestsTo(platform, '/device/K7W001/status').map((r) => [r.method, r.body]);
    // Both bodies are empty: the request names no target status, and the platform derives it from
    // the current one.
    expect(statusBodies).toEqual([
      ['PUT', {}],
      ['PUT', {}],
    ]);

    c.transferDeviceInformation('K7W001', { email: 'nina.neu@example.com' });
    await vi.waitFor(() => expect(shownSerials(c)).toEqual(['JQ002']));
    c.deleteDeviceInformation('JQ002');
    await vi.waitFor(() => expect(shownSerials(c)).toEqual([]));
    await untilLoaded(c);
    expect(
      requestsTo(platform, '/device')
        .filter((r) => r.method === 'POST')
        .map((r) => r.body),
    ).toEqual([
      { dId: 'K7W001', dtId: 'T01', name: '  Home bike  ', status: 'U' },
      { dId: 'JQ002', dtId: 'T02', name: 'Garage', status: 'U' },
    ]);
    // No failure sheet was left on the stack, so none of the writes above failed unnoticed.
    expect(describeStack(root)).toEqual(['page /', 'page /DeviceInformation']);
  });

  it('a write that fails with -2001 shows its title and message; "try_again" sends it again and reloads again', async () => {
    const { c } = await openPage(member);
    platform.scripting.addOverride({
      method: 'POST',
      path: '/device',
      status: 400,
      times: 1,
      body: { code: -2001 },
    });
    c.addDeviceInformation({ dId: 'K7W001', dtId: 'T01', name: 'Home', status: 'U' });
    await vi.waitFor(() => expect(root.top?.kind).toBe('sheet'));
    const sheet = topProps(root, BasicSheetView);
    expect([sheet.title, sheet.message, sheet.cancelText]).toEqual([
      'device_information_failed_create_device',
      'api_failed_mes_2001',
      'cancel_button_title',
    ]);
    // A refused write still ends as 'answered', because its failure callback returns normally, so
    // the list is reloaded after the failure as well.
    await untilLoaded(c);
    root.top!.close();
    sheet.onSubmit();
    await vi.waitFor(() => expect(shownSerials(c)).toEqual(['K7W001']));
    expect(requestsTo(platform, '/device').filter((r) => r.method === 'POST')).toHaveLength(2);
    // The opening load, the reload after the failed write and the reload after the successful
    // retry.
    expect(machineRequests()).toHaveLength(3);
  });

  // The result is `unknown` because delete, retire and transfer return nothing at once, while the
  // two record operations return a promise. Awaiting `run` fits both, but only the latter are
  // finished by then.
  type Operation = (c: DeviceInformationPageController, dId: string) => unknown;
  const operations: [string, Operation, string][] = [
    ['delete', (c, dId) => c.deleteDeviceInformation(dId), 'device_information_failed_delete_device'],
    [
      'retire',
      (c, dId) => c.retiredDeviceInformation(dId),
      'device_information_failed_to_change_device_status',
    ],
    [
      'transfer',
      (c, dId) => c.transferDeviceInformation(dId, { email: 'nina.neu@example.com' }),
      'device_information_failed_migrate_equipment',
    ],
    [
      'maintenance records',
      (c, dId) => c.deviceMaintenanceRecords(new DeviceInformation('T', 'N', 'U', dId)),
      'device_information_failed_get_maintenance_record',
    ],
    [
      'a new record',
      (c, dId) =>
        c.createMaintenanceRecords(new DeviceInformation('T', 'N', 'U', dId), {
          date: '0',
          description: 'x',
        }),
      'device_information_failed_create_maintenance_record',
    ],
  ];
  // Two path steps and an empty serial: none of them names a machine, so `withSegment` calls
  // `fail(0)` and never reaches its `send`.
  const refused = ['..', '.', ''];

  /** Waits for the reload that follows every write, so nothing of this test is still in flight. */
  async function settled(c: DeviceInformationPageController, title: string) {
    // Reading records changes nothing and triggers no reload, so waiting for one would time out.
    // The count is 1 because the callers clear the recorded requests after opening the page.
    if (title !== 'device_information_failed_get_maintenance_record')
      await vi.waitFor(() => expect(machineRequests()).toHaveLength(1));
    await untilLoaded(c);
  }

  // Five operations by three serials give 15 cases. `%j` prints the serial as JSON, which keeps
  // the empty one visible in the test's name.
  it.each(operations.flatMap(([name, run, title]) => refused.map((dId) => [name, dId, run, title] as const)))(
    '%s of serial %j is refused with its failure sheet and never sent',
    async (_name, dId, run, title) => {
      const { c } = await openPage(member);
      platform.scripting.clearRequests();
      await run(c, dId);
      await vi.waitFor(() => expect(root.top?.kind).toBe('sheet'));
      expect(topProps(root, BasicSheetView).title).toBe(title);
      await settled(c, title);
      // At most the reload of the list follows.
      expect(
        platform.scripting.recorded.map((r) => `${r.method} ${r.path}`).filter((r) => r !== 'GET /device'),
      ).toEqual([]);
    },
  );

  it.each(operations)(
    '%s of serial "../members" stays one segment under "/device/"',
    async (_name, run, title) => {
      const { c } = await openPage(member);
      platform.scripting.clearRequests();
      await run(c, '../members');
      await vi.waitFor(() => expect(root.top?.kind).toBe('sheet'));
      // Not the member's account: the platform knows no such machine and answers with a failure.
      expect(topProps(root, BasicSheetView).title).toBe(title);
      await settled(c, title);
      const paths = platform.scripting.recorded.map((r) => r.path).filter((p) => p !== '/device');
      expect(paths).toHaveLength(1);
      // The slash arrives encoded as `%2F`, so the serial cannot split into two segments. The
      // optional endings cover the status switch and the two record operations.
      expect(paths[0]).toMatch(/^\/device\/\.\.%2Fmembers(\/status|\/maintain)?$/);
      expect(requestsTo(platform, '/members')).toEqual([]);
    },
  );
});

describe('maintenance records', () => {
  const member = SEEDED_MEMBERS.facebookComplete;
  const machine = new DeviceInformation('Treadmill QB71', 'Home', 'U', 'K7W001', 'T01');

  async function withMachine() {
    const opened = await openPage(member);
    opened.c.addDeviceInformation({ dId: 'K7W001', dtId: 'T01', name: 'Home', status: 'U' });
    await vi.waitFor(() => expect(shownSerials(opened.c)).toEqual(['K7W001']));
    // The list is filled and `loading` cleared in one change, so the registration's reload is over
    // before a test adds overrides or mocks.
    await untilLoaded(opened.c);
    return opened;
  }

  it("adds a record, reloads, and lists it behind a closed overlay with the machine's status label", async () => {
    const { c } = await withMachine();
    // The date travels as a string of milliseconds and must come back as the same instant; month 4
    // is May, as months count from 0.
    const day = new Date(2024, 4, 17).getTime();
    await c.createMaintenanceRecords(machine, { date: String(day), description: 'Belt oiled' });
    expect(describeStack(root)).toEqual(['page /', 'page /DeviceInformation']);
    await untilLoaded(c);
    await c.deviceMaintenanceRecords(machine);
    // The overlay is closed once before the sheet opens and again in `finally`. The sheet still
    // being on top shows that the second close does not take it away.
    expect(describeStack(root)).toEqual([
      'page /',
      'page /DeviceInformation',
      `sheet ${MaintenanceRecordsSheetView.id}`,
    ]);
    const sheet = topProps(root, MaintenanceRecordsSheetView);
    expect(sheet.statusLabel).toBe('device_information_status_U');
    expect(sheet.records.map((r) => [r.date?.getTime(), r.description])).toEqual([[day, 'Belt oiled']]);
    expect(machineRequests().length).toBeGreaterThanOrEqual(3);
  });

  // The last value of each row tells whether a failure sheet is expected. When `getData` itself
  // rejects, no callback runs: the error is only logged, and `finally` alone closes the overlay.
  it.each([
    [
      'a failure',
      () =>
        platform.scripting.addOverride({
          path: '/device/K7W001/maintain',
          status: 500,
          body: { code: -6101 },
        }),
      true,
    ],
    [
      'an unreadable answer',
      () =>
        platform.scripting.addOverride({
          path: '/device/K7W001/maintain',
          status: 200,
          body: { code: 0, result: [{ date: 'x' }] },
        }),
      true,
    ],
    [
      'an exception before any callback',
      () => vi.spyOn(APIManager, 'getData').mockRejectedValueOnce(new Error('no network stack')),
      false,
    ],
  ])('closes the overlay on %s', async (_what, arrange, sheet) => {
    const { c } = await withMachine();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Arranged only after the machine is registered and reloaded; otherwise the one-time rejection
    // would be used up by the page's own loading.
    arrange();
    await c.deviceMaintenanceRecords(machine);
    expect(root.stack.some((r) => r.kind === 'dialog')).toBe(false);
    expect(root.top?.kind === 'sheet').toBe(sheet);
  });

  it('a failed record shows its sheet, and "try_again" sends the same body', async () => {
    const { c } = await withMachine();
    platform.scripting.addOverride({
      method: 'POST',
      path: '/device/K7W001/maintain',
      status: 500,
      times: 1,
      body: { code: -6101 },
    });
    const body = { date: '1715900000000', description: 'Rollers' };
    await c.createMaintenanceRecords(machine, body);
    const sheet = topProps(root, BasicSheetView);
    // Unlike the first load, which shows "server_error" for whatever went wrong, this message is
    // built from the answer's code.
    expect([sheet.title, sheet.message]).toEqual([
      'device_information_failed_create_maintenance_record',
      'api_failed_mes_6101',
    ]);
    root.top!.close();
    sheet.onSubmit();
    // The retry closes over the original machine and body, so the second POST carries the same
    // date and description.
    await vi.waitFor(() =>
      expect(requestsTo(platform, '/device/K7W001/maintain').map((r) => r.body)).toEqual([body, body]),
    );
  });

  it('a retired machine asks before it is restored, and the restore switches it back to in use', async () => {
    const { c } = await withMachine();
    c.retiredDeviceInformation('K7W001');
    await vi.waitFor(() => expect(c.deviceList.data[0].status).toBe('R'));
    await untilLoaded(c);
    // Asking sends nothing yet. Only the sheet's submit runs the status switch, which turns "R"
    // back into "U".
    c.askToRestore(c.deviceList.data[0]);
    const sheet = topProps(root, BasicSheetView);
    expect([sheet.title, sheet.message, sheet.cancelText, sheet.submitText]).toEqual([
      'device_information_restoring_device_use',
      'device_information_restoring_device_use_mes',
      'cancel_button_title',
      'device_information_confirm_recovery',
    ]);
    root.top!.close();
    sheet.onSubmit();
    await vi.waitFor(() => expect(c.deviceList.data[0].status).toBe('U'));
    expect(requestsTo(platform, '/device/K7W001/maintain')).toEqual([]);
  });
});
