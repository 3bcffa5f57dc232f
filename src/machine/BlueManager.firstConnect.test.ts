/*
 * Checks the row that createFirstConnectDevice passes to its callback for a newly connected
 * machine, together with the request and the log line that go with it. Before each test a local
 * platform server is reset, and a token for member 7 is issued there and put into the app's secure
 * store. A test scripts the answer or fault for /device/type, then calls firstConnect with a
 * PlainController carrying the model name and type, and compares the one row that comes back. The
 * script has to come first, because the row is built during that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../dev/platform/server.testing';
import type { DeviceManager } from '../model/DeviceManager';
import { platform } from '../platform';
import { SimCentral } from '../platform/ble/sim/SimCentral';
import type { BleScanResult } from '../platform/ble/types';
import { installTestPlatform } from '../platform/test';
import { BlueManager } from './BlueManager';
import { fileLog } from '../util/FileLogger';
import { DeviceController, Sweating, type OnData } from './DeviceController';
import { USER_MID_KEY, USER_TOKEN_KEY } from '../util/Other';

/**
 * The row needs only a controller's name, type and saved-device hook, so the data methods stay
 * empty.
 */
class PlainController extends DeviceController {
  saved: DeviceManager | null = null;
  constructor(name: string, deviceType: string) {
    super();
    this.name = name;
    this.deviceType = deviceType;
  }
  async getData(_onData: OnData): Promise<void> {}
  async getLastData(): Promise<void> {}
  processByeData(): string[] {
    return [];
  }
  processSweatData(): Sweating {
    return new Sweating();
  }
  /**
   * Holds the very object it is given, which lets the K7W test compare by identity.
   */
  setSavedDevice(row: DeviceManager): void {
    this.saved = row;
  }
}

const device: BleScanResult = {
  deviceId: '11:22:33',
  name: 'BRIVANTO',
  localName: 'BRIVANTO',
  manufacturerData: new Map(),
  serviceUuids: [],
};

/**
 * In the rows expected here a field valued 1 has its digit in display_order and a field valued 3
 * has none. 1346 goes with distance, heart_rate, speed and time, so hiding distance leaves 346,
 * and hiding distance and speed leaves 36.
 */
const SHOWN_ALL = { distance: 1, heart_rate: 1, speed: 1, time: 1, display_order: '1346' };
/**
 * Expected when the request fails and also when the answer has no walkingCadence, whatever else
 * that answer says: X3 sends heartRate false and still gets heart_rate 1.
 */
const FAILURE = { ...SHOWN_ALL, power_generation: 3, watt_hours: 3, walking_cadence: 3 };

let token: string;

const platformServer = usePlatform();

beforeEach(async () => {
  const tp = installTestPlatform();
  vi.stubEnv('VITE_API_BASE_URL', `${platformServer.url}/app`);
  platformServer.store.reset();
  platformServer.scripting.reset();
  token = platformServer.store.issueToken(7);
  await tp.secureStore.set(USER_TOKEN_KEY, token);
  await tp.secureStore.set(USER_MID_KEY, '7');
  // Vitest runs a function returned from beforeEach after the test, so the stubbed base URL and
  // the log spy do not reach the next one.
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  };
});

/**
 * Needs no simulated machine: the scan result is handed over directly and the central stays empty.
 * A callback that runs twice, or not at all, fails here before a row is returned.
 */
async function firstConnect(controller: DeviceController): Promise<DeviceManager> {
  const rows: DeviceManager[] = [];
  await new BlueManager({ central: new SimCentral() }).createFirstConnectDevice(
    controller,
    'Hall treadmill',
    device,
    (row) => {
      rows.push(row);
    },
  );
  expect(rows).toHaveLength(1);
  return rows[0];
}

async function scriptDisplay(name: string, display: Record<string, boolean>): Promise<void> {
  const response = await platformServer.devFetch('/device/type', { name, display });
  expect(response.status).toBe(200);
}

describe('first-connection row', () => {
  it.each([
    [
      'a treadmill',
      'QA2400n/QA3600n/QA2400v/QA3600v',
      null,
      { ...SHOWN_ALL, power_generation: 3, watt_hours: 3, walking_cadence: 3 },
    ],
    ['a bike', 'H6v/J6v', null, { distance: 3, heart_rate: 1, speed: 1, time: 1, display_order: '346' }],
    ['a stepper', 'Stepper', null, { distance: 1, heart_rate: 1, speed: 1, time: 1, display_order: '1346' }],
    [
      'an answer without heartRate, speed and timeElapsed',
      'X1',
      { watts: false, walkingCadence: true },
      SHOWN_ALL,
    ],
    [
      'walking cadence without speed',
      'X2',
      { watts: false, walkingCadence: true, speed: false },
      { distance: 3, heart_rate: 1, speed: 3, time: 1, display_order: '36' },
    ],
    ['an answer without walkingCadence', 'X3', { watts: true, heartRate: false }, FAILURE],
    [
      'a name with query signs in it',
      'A&B #2+1',
      { watts: false, walkingCadence: true, speed: false },
      { distance: 3, heart_rate: 1, speed: 3, time: 1, display_order: '36' },
    ],
  ])('%s', async (_label, name, display, expected) => {
    if (display) await scriptDisplay(name, display);
    const row = await firstConnect(new PlainController(name, 'RYN'));
    // expected is spread last, so where both name a field, such as watt_hours, the case's own
    // value wins over the shared one.
    expect(row).toMatchObject({
      mId: '7',
      imei: '11:22:33',
      deviceName: 'Hall treadmill',
      deviceType: 'RYN',
      deviceModelName: name,
      steps: 3,
      calories: 3,
      watt_hours: 3,
      power_generation: 3,
      walking_cadence: 3,
      needUpgrade: false,
      ...expected,
    });
    // An unescaped & would split the name into two parameters and a + would come back as a space,
    // which the case with query signs would expose.
    const [request] = platformServer.scripting.recorded.filter((r) => r.path === '/device/type');
    // The platform reads back the whole name as the one value of "name".
    expect([...new URLSearchParams(request.query)]).toEqual([['name', name]]);
    expect(request.authorization).toBe(`Bearer ${token}`);
  });

  // The table is read before beforeEach has issued a token, so the faults are closures that look
  // at token only when the test calls them.
  it.each([
    [
      'a server error',
      () =>
        platformServer.scripting.addOverride({
          path: '/device/type',
          status: 500,
          body: { code: -500, message: 'x', result: null },
        }),
    ],
    ['a revoked token', () => platformServer.store.revokeTokens({ token }, -3002)],
    [
      'an unreadable answer',
      () => platformServer.scripting.addOverride({ path: '/device/type', status: 200, text: '<html>' }),
    ],
  ])('%s gives the failure values and keeps the member signed in', async (_label, fault) => {
    fault();
    const row = await firstConnect(new PlainController('QA1610v', 'RYN'));
    expect(row).toMatchObject({ ...FAILURE, needUpgrade: false });
    expect(await platform().secureStore.get(USER_TOKEN_KEY)).toBe(token);
  });

  // Switching off heartRate removes distance as well in the first case: 1346 shrinks to 46. Both
  // kinds of failure fall back to 1346 but differ in the opening words of the text.
  it.each([
    [
      'an answer',
      () => scriptDisplay('QA1610v', { watts: false, walkingCadence: true, heartRate: false }),
      '取得應顯示欄位資料成功\n從設備身上取得的名稱:QA1610v\n display_order = 46',
    ],
    [
      'a failure',
      () => platformServer.scripting.addOverride({ path: '/device/type', status: 500, body: { code: -1 } }),
      '取得應顯示欄位資料失敗\n從設備身上取得的名稱:QA1610v\n display_order = 1346',
    ],
    [
      'a revoked token',
      () => platformServer.store.revokeTokens({ token }, -3002),
      '因token過期,取得應顯示欄位資料失敗\n從設備身上取得的名稱:QA1610v\n display_order = 1346',
    ],
  ])('after %s the link log names the model, the order and the protocol', async (_label, setUp, text) => {
    await setUp();
    const lines: string[] = [];
    vi.spyOn(fileLog, 'logThis').mockImplementation((e) => void lines.push(`${e.tag}/${e.subTag}/${e.text}`));
    await firstConnect(new PlainController('QA1610v', 'RYN'));
    expect(lines.filter((l) => l.startsWith('MyApp/'))).toEqual([
      `MyApp/logData/This is a log message:\n ${text}\n 使用的protocolInstance of 'PlainController'`,
    ]);
  });

  it('a K7W console gets its fixed figures without a request and keeps the row', async () => {
    const controller = new PlainController('Solvik Bike', 'K7W');
    const row = await firstConnect(controller);
    expect(row).toMatchObject({
      deviceType: 'K7W',
      deviceModelName: 'Solvik Bike',
      distance: 1,
      power_generation: 3,
      heart_rate: 3,
      speed: 1,
      watt_hours: 1,
      time: 1,
      walking_cadence: 3,
      display_order: '1456',
      needUpgrade: false,
    });
    expect(controller.saved).toBe(row);
    expect(platformServer.scripting.recorded).toEqual([]);
  });
});
