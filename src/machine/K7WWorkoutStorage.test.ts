/*
 * Runs a K7W workout through the real save path and checks what lands in the sample table, the
 * detail table and the upload request. The console's step field carries cadence, so it has to end
 * up as rpm with the step columns left empty. A sample is saved first, then the finished workout,
 * whose background upload must settle before the rows and the recorded request are read.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { usePlatform } from '../../dev/platform/server.testing';
import { TbSportsDetail } from '../model/TbSportsDetail';
import { TbSportsSource } from '../model/TbSportsSource';
import { useTestDatabase } from '../model/database.testing';
import { K7W_CHARACTERISTIC, uuid16 } from '../platform/ble/uuids';
import { installTestPlatform } from '../platform/test';
import { Sweating } from './DeviceController';
import { K7WDeviceController } from './K7WDeviceController';
import { uploadsIdle } from './SportsUpload';
import { DEVICE_ID, RecordingCentral, testLink } from './machineLink.testing';

useTestDatabase();

const platform = usePlatform();

beforeEach(async () => {
  platform.store.reset();
  const tp = installTestPlatform();
  vi.stubEnv('VITE_API_BASE_URL', `${platform.url}/app`);
  // The user token and member id both refer to user 1 and are in place before a test saves
  // anything.
  await tp.secureStore.set('userToken', platform.store.issueToken(1));
  await tp.secureStore.set('mId', '1');
});
afterEach(() => vi.unstubAllEnvs());

function k7wConsole(): K7WDeviceController {
  const ref = { deviceId: DEVICE_ID, service: uuid16('ee00'), characteristic: K7W_CHARACTERISTIC };
  const controller = new K7WDeviceController(testLink(new RecordingCentral(), { notify: ref, write: ref }));
  controller.name = 'Solvik Bike';
  controller.deviceType = 'K7W';
  return controller;
}

it('stores the cadence as rpm, no steps and no maximum heart rate, and sends rpm with no steps', async () => {
  const controller = k7wConsole();
  const values = new Sweating({
    steps: '60',
    distance: '1.0',
    calories: '33',
    power: '90',
    speed: '30.00',
    time: '120',
  });
  // Cadence 71 and speed 21 differ from the final values, so a mix-up between the sample and the
  // finished record would show.
  await controller.saveToLocalDB(
    new Sweating({ ...values, steps: '71', speed: '21' }),
    true,
    new Date(),
    () => undefined,
  );
  let done = 0;
  await controller.saveToLocalDB(values, false, new Date(2026, 4, 6, 10, 0, 0), () => done++);
  // The upload may outlast the save, and both isUpload and the recorded request depend on it.
  await uploadsIdle();
  expect(done).toBe(1);

  const [sample] = await TbSportsSource.select().toList();
  expect(sample).toMatchObject({
    deviceType: 'Solvik Bike',
    rpm: 71,
    steps: null,
    watts: 90,
    walking_cadence: null,
    speed: 21,
    distance: 1000,
  });
  const [row] = await TbSportsDetail.select().toList();
  // The deviceType column takes the controller's name, while healthDataType takes its deviceType.
  expect(row).toMatchObject({
    deviceType: 'Solvik Bike',
    healthDataType: 'K7W',
    rpm: 60,
    steps: null,
    max_heart_rate: null,
    watts: 90,
    heart_rate: 0,
    speed: 30,
    isUpload: 1,
  });
  // Steps stored as null are sent as 0, and speed, stored as the number 30, goes out as the text
  // "30.00".
  const [post] = platform.scripting.recorded.filter((r) => r.path === '/sports/detail');
  expect(post.body).toMatchObject({
    dType: 'Solvik Bike',
    rpm: 60,
    totalSteps: 0,
    walkingCadence: 0,
    speed: '30.00',
    timeElapsed: 120,
  });
});
