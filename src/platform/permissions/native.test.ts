import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { BlueManager } from '../../machine/BlueManager';
import { installTestPlatform } from '../test';
import { createNativePermissions, FIRST_ANDROID_API } from './native';
import type {
  RuntimePermissionAlias,
  RuntimePermissionStates,
  RuntimePermissionsPlugin,
} from './runtimePlugin';
import type { PermissionKind } from './types';

vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn() } }));

type Answer = 'allow' | 'deny';

/**
 * A stand-in for our plugin on a phone of one Android version, as Capacitor's Plugin base class
 * answers: every call resolves the state of every alias; a request shows the system dialog for a
 * permission not yet granted nor "don't ask again"; a first refusal reads "prompt-with-rationale",
 * a second "denied" (Android's don't ask again); a permission the version lacks is refused at once
 * without a dialog; an alias the plugin does not declare rejects.
 */
function phonePlugin(androidApi: number, answers: Partial<Record<RuntimePermissionAlias, Answer>> = {}) {
  const aliases = Object.keys(FIRST_ANDROID_API) as RuntimePermissionAlias[];
  const states = Object.fromEntries(aliases.map((a) => [a, 'prompt'])) as RuntimePermissionStates;
  const dialogs: RuntimePermissionAlias[] = [];
  let pending = 0;
  let overlapped = false;
  const plugin: RuntimePermissionsPlugin = {
    async checkPermissions() {
      return { ...states };
    },
    async requestPermissions({ permissions }) {
      const asked = permissions.filter((p) => aliases.includes(p));
      if (asked.length === 0) throw new Error('No valid permission alias was requested of this plugin.');
      if (pending > 0) overlapped = true;
      pending += 1;
      await Promise.resolve();
      for (const alias of asked) {
        if (states[alias] === 'granted' || states[alias] === 'denied') continue;
        if (androidApi < FIRST_ANDROID_API[alias]) {
          states[alias] = 'denied';
          continue;
        }
        dialogs.push(alias);
        const refused = (answers[alias] ?? 'allow') === 'deny';
        const next: PermissionState = states[alias] === 'prompt' ? 'prompt-with-rationale' : 'denied';
        states[alias] = refused ? next : 'granted';
      }
      await Promise.resolve();
      pending -= 1;
      return { ...states };
    },
  };
  return { plugin, dialogs, overlapped: () => overlapped };
}

const BLE: PermissionKind[] = ['location', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'];

describe('the phone permissions', () => {
  it('asks one permission at a time, in the order given, and answers each', async () => {
    const phone = phonePlugin(34, { bluetoothConnect: 'deny' });
    const permissions = createNativePermissions(phone.plugin, async () => 34);
    expect(await permissions.request(BLE)).toEqual({
      location: 'granted',
      bluetoothScan: 'granted',
      bluetoothConnect: 'denied',
      bluetoothAdvertise: 'granted',
    });
    expect(phone.dialogs).toEqual(BLE);
    expect(phone.overlapped()).toBe(false);
    // Refused twice: Android asks no more, and the app can tell.
    expect((await permissions.request(['bluetoothConnect'])).bluetoothConnect).toBe('permanentlyDenied');
    expect(await permissions.check('bluetoothConnect')).toBe('permanentlyDenied');
    expect(await permissions.check('location')).toBe('granted');
  });

  // What each Android version has: what it lacks is granted without a dialog.
  it.each<[number, PermissionKind[]]>([
    [26, ['location']],
    [28, ['location']],
    [29, ['location', 'activityRecognition']],
    [30, ['location', 'activityRecognition']],
    [31, ['location', 'activityRecognition', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise']],
    [35, ['location', 'activityRecognition', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise']],
  ])('on Android API %i asks only for %j', async (api, shown) => {
    const phone = phonePlugin(api, { location: 'deny', activityRecognition: 'deny' });
    const permissions = createNativePermissions(phone.plugin, async () => api);
    const all: PermissionKind[] = ['location', 'activityRecognition', ...BLE.slice(1)];
    const answers = await permissions.request(all);
    expect(phone.dialogs).toEqual(shown);
    for (const kind of all) {
      const refused = shown.includes(kind) && (kind === 'location' || kind === 'activityRecognition');
      expect(answers[kind], kind).toBe(refused ? 'denied' : 'granted');
    }
  });

  it('counts a failed call as refused, and an unknown version as the newest', async () => {
    const failing: RuntimePermissionsPlugin = {
      checkPermissions: () => Promise.reject(new Error('not implemented')),
      requestPermissions: () =>
        Promise.reject(new Error('Missing the following permissions in AndroidManifest.xml:\n')),
    };
    const noVersion = createNativePermissions(failing, () => Promise.reject(new Error('no device info')));
    expect(await noVersion.request(BLE)).toEqual(Object.fromEntries(BLE.map((k) => [k, 'denied'])));
    expect(await noVersion.check('bluetoothScan')).toBe('denied');
    const phone = phonePlugin(30);
    await createNativePermissions(phone.plugin, async () => undefined).request(BLE);
    // Asked for all four: the ones Android 11 lacks come back refused rather than granted unseen.
    expect(phone.dialogs).toEqual(['location']);
  });
});

describe('the Bluetooth permissions before a scan, on the phone', () => {
  it.each([...BLE.map((kind) => [kind, 'deny'] as const), ['none', 'allow'] as const])(
    'refused: %s',
    async (refused) => {
      const phone = phonePlugin(34, refused === 'none' ? {} : { [refused]: 'deny' });
      installTestPlatform({ permissions: createNativePermissions(phone.plugin, async () => 34) });
      expect(await new BlueManager().requestBlePermissions()).toBe(refused === 'none');
      // All four are asked, one after the other, whichever is refused.
      expect(phone.dialogs).toEqual(BLE);
      expect(phone.overlapped()).toBe(false);
    },
  );

  it('is granted on Android 11 once location is', async () => {
    const phone = phonePlugin(30);
    installTestPlatform({ permissions: createNativePermissions(phone.plugin, async () => 30) });
    expect(await new BlueManager().requestBlePermissions()).toBe(true);
    expect(phone.dialogs).toEqual(['location']);
  });
});
