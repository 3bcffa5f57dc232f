import { K7W_CHARACTERISTIC, uuid16 } from '../../uuids';
import { SimMachine, type SimAdvertisement } from '../SimMachine';

export const K7W_SERVICE = uuid16('ee00');

export type K7WVersion = readonly [major: number, minor: number, patch: number];

/** From `atSec` on (the console's workout seconds) the member pedals at this cadence. */
export interface K7WCadencePhase {
  readonly atSec: number;
  readonly cadence: number;
}

/** The results the console can end an update with (b2 of a 0x92 frame). */
export type K7WOtaResult = 10 | 11 | 12 | 20;

export interface K7WSimMachineOptions {
  readonly deviceId?: string;
  readonly advertisement?: SimAdvertisement;
  /** The firmware the console runs. */
  readonly version?: K7WVersion;
  /** The firmware a successful update installs. */
  readonly updateVersion?: K7WVersion;
  /** The network the console can reach; other credentials end the update with state 20. */
  readonly wifi?: { readonly ssid: string; readonly password: string } | null;
  /** How an update with fitting credentials ends. */
  readonly otaResult?: Exclude<K7WOtaResult, 20>;
  readonly script?: readonly K7WCadencePhase[];
  /** Real milliseconds per console second. */
  readonly secondMs?: number;
  /** How long the console waits between asking for its connection data. */
  readonly askIntervalMs?: number;
  /** How long the console keeps the link after it got Wi-Fi credentials. */
  readonly dropDelayMs?: number;
  /** Time between the progress states of an update. */
  readonly otaStepMs?: number;
}

const DEFAULT_SCRIPT: readonly K7WCadencePhase[] = [
  { atSec: 0, cadence: 58 },
  { atSec: 8, cadence: 72 },
  { atSec: 20, cadence: 64 },
];

const sumsToZero = (frame: Uint8Array) => frame.reduce((a, b) => a + b, 0) % 256 === 0;

/** The text of a "code n bytes C" frame, or null when its length or check byte is wrong. */
function frameText(frame: Uint8Array): string | null {
  if (frame.length < 3 || frame[1] !== frame.length - 3 || !sumsToZero(frame)) return null;
  return String.fromCharCode(...frame.subarray(2, frame.length - 1));
}

/**
 * The K7W bike console, from its side of the ee01 characteristic. It asks for its connection data
 * (0x80) until it gets the phone's time, reports its version, streams 17-byte data frames, takes
 * loads and light colours, reports error codes when a test asks, and plays a firmware update:
 * Wi-Fi credentials make it drop the link to fetch the firmware; the next connection reports the
 * progress and the result.
 */
export class K7WSimMachine extends SimMachine {
  version: K7WVersion;
  updateVersion: K7WVersion;
  wifi: { readonly ssid: string; readonly password: string } | null;
  otaResult: Exclude<K7WOtaResult, 20>;
  /** The member's cadence; set by the script or by a test. */
  cadence = 0;
  load = 0;
  /** Every load and colour the console took, oldest first. */
  readonly loads: number[] = [];
  readonly colours: [number, number, number][] = [];
  /** The device names and Wi-Fi network names received, oldest first. */
  readonly names: string[] = [];
  readonly networks: string[] = [];
  /** The phone times received, as the frames' six bytes. */
  readonly times: number[][] = [];
  /** The console got credentials and will report an update at the next connection. */
  updatePending = false;
  /** The states reported so far. */
  readonly otaStates: number[] = [];

  seconds = 0;
  metres = 0;
  private kcal = 0;
  private followsScript = true;
  private readonly script: readonly K7WCadencePhase[];
  private readonly secondMs: number;
  private readonly askIntervalMs: number;
  private readonly dropDelayMs: number;
  private readonly otaStepMs: number;
  private stopAsking: (() => void) | null = null;
  /** The connection data of this link arrived; a later time frame only sets the clock. */
  private ready = false;
  private streaming: (() => void) | null = null;
  // Credentials of this connection; kept only until the update has been tried.
  private offeredSsid: string | null = null;
  private offeredPassword: string | null = null;
  private credentials: { ssid: string; password: string } | null = null;

  constructor(options: K7WSimMachineOptions = {}) {
    super({
      deviceId: options.deviceId ?? 'C0:7E:00:00:00:07',
      advertisement: options.advertisement ?? { name: 'K7W Solvik', localName: 'K7W Solvik' },
      services: [
        {
          uuid: K7W_SERVICE,
          characteristics: [{ uuid: K7W_CHARACTERISTIC, properties: ['notify', 'write'] }],
        },
      ],
    });
    this.version = options.version ?? [1, 2, 5];
    this.updateVersion = options.updateVersion ?? [1, 3, 0];
    this.wifi = options.wifi ?? null;
    this.otaResult = options.otaResult ?? 10;
    this.script = [...(options.script ?? DEFAULT_SCRIPT)].sort((a, b) => a.atSec - b.atSec);
    this.secondMs = options.secondMs ?? 1000;
    this.askIntervalMs = options.askIntervalMs ?? 1000;
    this.dropDelayMs = options.dropDelayMs ?? 500;
    this.otaStepMs = options.otaStepMs ?? 1000;
    this.applyScript();
  }

  /** The version text the app builds from the version frame ("1.02.05"). */
  get versionText(): string {
    const [major, minor, patch] = this.version;
    return `${major}.${String(minor).padStart(2, '0')}.${String(patch).padStart(2, '0')}`;
  }

  // --- the test's handles ------------------------------------------------------------------------

  /** Reports an error code (0x93), as the console does when a part fails. */
  reportError(code: number): void {
    this.send([0x93, 0x00, code & 0xff]);
  }

  /** Reports its version (0x91) again, as a console may do in the middle of a workout. */
  reportVersion(): void {
    this.send(this.versionFrame());
  }

  /** The member pedals at `rpm` from now on; the script no longer changes it. */
  setCadence(rpm: number): void {
    this.followsScript = false;
    this.cadence = Math.max(0, Math.round(rpm));
  }

  /** The data frame of the current counters. */
  dataFrame(): number[] {
    const u16 = (v: number) => {
      const x = Math.max(0, Math.min(0xffff, Math.round(v)));
      return [x >> 8, x & 0xff];
    };
    return [
      0x90,
      0x00,
      ...u16(this.cadence),
      ...u16(this.watts),
      ...u16(this.speed),
      ...u16(this.kcal),
      ...u16(this.metres),
      ...u16(this.seconds),
      0,
      0,
      0,
    ];
  }

  get watts(): number {
    return this.cadence === 0 ? 0 : Math.round(this.cadence * (0.8 + this.load / 10));
  }

  /** The console's speed value: whole km/h. */
  get speed(): number {
    return Math.round(this.cadence / 3);
  }

  // --- the link ----------------------------------------------------------------------------------

  protected override onConnect(): void {
    this.ready = false;
    this.offeredSsid = null;
    this.offeredPassword = null;
    // Asks until the phone answers with its time: the app may not be listening yet.
    this.send([0x80]);
    this.stopAsking = this.every(this.askIntervalMs, () => this.send([0x80]));
  }

  protected override onDisconnect(): void {
    super.onDisconnect();
    this.stopAsking = null;
    this.streaming = null;
  }

  protected override onWrite(characteristic: string, value: Uint8Array): void {
    if (characteristic !== K7W_CHARACTERISTIC || value.length < 2) return;
    switch (value[0]) {
      case 0x81: {
        const name = frameText(value);
        if (name !== null) this.names.push(name);
        return;
      }
      case 0x83:
        this.offeredSsid = frameText(value);
        if (this.offeredSsid !== null) this.networks.push(this.offeredSsid);
        return;
      case 0x84:
        this.offeredPassword = frameText(value);
        return;
      case 0x80:
        if (value.length === 9 && value[1] === 0x06 && sumsToZero(value)) this.onConnectionData(value);
        return;
      case 0xa0:
        if (value.length === 4 && value[1] === 0x01 && value.reduce((a, b) => a + b, 0) % 256 === 0xff) {
          this.load = value[2];
          this.loads.push(value[2]);
        }
        return;
      case 0xa1:
        if (value.length === 6 && value[1] === 0x03 && value.reduce((a, b) => a + b, 0) % 256 === 0xff) {
          this.colours.push([value[2], value[3], value[4]]);
        }
        return;
    }
  }

  private onConnectionData(frame: Uint8Array): void {
    this.times.push([...frame.subarray(2, 8)]);
    if (this.ready) return;
    this.ready = true;
    this.stopAsking?.();
    this.stopAsking = null;
    if (this.offeredSsid !== null && this.offeredPassword !== null && !this.updatePending) {
      this.credentials = { ssid: this.offeredSsid, password: this.offeredPassword };
      this.offeredPassword = null;
      // Off to fetch the firmware: the link goes down, the console comes back on its own.
      this.after(this.dropDelayMs, () => {
        this.updatePending = true;
        this.dropLink();
      });
      return;
    }
    this.after(200, () => this.send(this.versionFrame()));
    if (this.updatePending) this.playUpdate();
    else this.startStreaming();
  }

  private versionFrame(): number[] {
    const [major, minor, patch] = this.version;
    return [0x91, 0x00, ((major & 0x0f) << 4) | (minor & 0x0f), patch & 0xff, 0x01, 0x21, 0x02];
  }

  private playUpdate(): void {
    const progress = [2, 2, 3, 3];
    progress.forEach((state, i) => this.after(this.otaStepMs * (i + 1), () => this.reportState(state)));
    this.after(this.otaStepMs * (progress.length + 1), () => {
      const creds = this.credentials;
      const reached =
        this.wifi === null || (creds?.ssid === this.wifi.ssid && creds.password === this.wifi.password);
      const result: K7WOtaResult = reached ? this.otaResult : 20;
      if (result === 10) this.version = this.updateVersion;
      this.updatePending = false;
      this.credentials = null;
      this.reportState(result);
      this.startStreaming();
    });
  }

  private reportState(state: number): void {
    this.otaStates.push(state);
    this.send([0x92, 0x00, state]);
  }

  private startStreaming(): void {
    if (this.streaming) return;
    this.streaming = this.every(this.secondMs, () => {
      this.tick();
      this.send(this.dataFrame());
    });
  }

  /** One console second: the counters move while the member pedals. */
  private tick(): void {
    if (this.cadence > 0) {
      this.seconds += 1;
      this.metres += this.speed / 3.6;
      this.kcal += this.watts * 0.00344;
      this.applyScript();
    }
  }

  private applyScript(): void {
    if (!this.followsScript) return;
    for (const phase of this.script) if (phase.atSec === this.seconds) this.cadence = phase.cadence;
  }

  private send(frame: number[]): void {
    this.notify(K7W_CHARACTERISTIC, frame);
  }
}

/** The K7W console of the browser demo. */
export function createK7WSim(options: K7WSimMachineOptions = {}): K7WSimMachine {
  return new K7WSimMachine(options);
}
