/*
 * Plays the central's role in memory over a list of SimMachine objects, with timers standing for
 * scan and connect durations. A scan collects what machines advertise; a connect passes through
 * `pending` until it is accepted, fails or expires, and bringUp then hands the machine a port.
 * Writes call the machine directly, and its answers return through that port to deliver, which
 * checks `notifying` and emits on the matching stream. takeDown undoes a link in one place,
 * whichever side ended it.
 */
import { Listeners, type Subscribable, type Unsubscribe } from '../../events';
import {
  BleNotConnectedError,
  BleTimeoutError,
  type BleCentral,
  type BleCharacteristicRef,
  type BleLinkEvent,
  type BleScanResult,
  type BleService,
} from '../types';
import { normalizeUuid } from '../uuids';
import { ValueStream } from '../valueStream';
import type { SimMachine } from './SimMachine';

interface PendingConnect {
  /**
   * Clears the attempt's timers and its map entry before rejecting the caller's promise.
   */
  readonly reject: (error: Error) => void;
  readonly timers: ReturnType<typeof setTimeout>[];
}

interface RunningScan {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly done: () => void;
  /**
   * Normalised UUIDs to filter by; absent or empty means that every machine matches.
   */
  readonly services?: readonly string[];
}

/**
 * A BLE central over simulated machines: the browser demo, end-to-end and Node tests use it in
 * place of the radio. Notifications and replays arrive on microtasks, as events do from a radio.
 */
export class SimCentral implements BleCentral {
  private readonly machineList: SimMachine[] = [];
  /**
   * Kept so that remove can detach from the machine's range events.
   */
  private readonly rangeSubscriptions = new Map<SimMachine, Unsubscribe>();
  private readonly results = new Listeners<BleScanResult>();
  private gathered: BleScanResult[] = [];
  private scan: RunningScan | undefined;
  private readonly scanning = new Listeners<boolean>();
  private readonly links = new Listeners<BleLinkEvent>();
  private readonly connected = new Set<string>();
  private readonly pending = new Map<string, PendingConnect>();
  /**
   * Keys of the characteristics with notifications on, in the same "device|uuid" form as
   * `streams`.
   */
  private readonly notifying = new Set<string>();
  private readonly streams = new Map<string, ValueStream>();

  constructor(machines: Iterable<SimMachine> = []) {
    for (const machine of machines) this.add(machine);
  }

  get machines(): readonly SimMachine[] {
    return this.machineList;
  }

  add(machine: SimMachine): void {
    // Ids must be unique, because the links, pending connects and streams are all looked up by
    // device id.
    if (this.machineList.some((m) => m.deviceId === machine.deviceId)) {
      throw new Error(`A simulated machine with id ${machine.deviceId} is already in the list`);
    }
    this.machineList.push(machine);
    this.rangeSubscriptions.set(
      machine,
      machine.rangeChanged.subscribe((inRange) => {
        // Only a return during a scan matters here. A machine that leaves keeps the result already
        // gathered for it.
        if (inRange && this.scan) this.report(machine);
      }),
    );
  }

  remove(machine: SimMachine): void {
    const index = this.machineList.indexOf(machine);
    if (index < 0) return;
    // Must come before the splice: takeDown finds the machine through the list, and one already
    // removed would never have its link detached.
    machine.dropLink();
    this.machineList.splice(index, 1);
    this.rangeSubscriptions.get(machine)?.();
    this.rangeSubscriptions.delete(machine);
  }

  machine(deviceId: string): SimMachine | undefined {
    return this.machineList.find((m) => m.deviceId === deviceId);
  }

  // --- scan ------------------------------------------------------------------------------------

  async initialize(): Promise<void> {}

  readonly scanResults: Subscribable<BleScanResult> = {
    subscribe: (listener) => {
      let active = true;
      // Copied now, so a new scan started before the microtask runs does not change what this
      // listener is replayed.
      const replay = [...this.gathered];
      const unsubscribe = this.results.subscribe(listener);
      queueMicrotask(() => {
        for (const result of replay) if (active) listener(result);
      });
      return () => {
        active = false;
        unsubscribe();
      };
    },
  };

  get isScanning(): Subscribable<boolean> {
    return this.scanning;
  }

  startScan(options: { timeoutMs: number; services?: readonly string[] }): Promise<void> {
    // Ends a scan still in progress first, which resolves the promise its caller is waiting on.
    this.endScan();
    this.gathered = [];
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.endScan(), options.timeoutMs);
      // Has to be set before the loop below, since report does nothing without a running scan. The
      // loop is synchronous, so machines in range are gathered by the time startScan returns.
      this.scan = { timer, done: resolve, services: options.services?.map(normalizeUuid) };
      this.scanning.emit(true);
      for (const machine of this.machineList) this.report(machine);
    });
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  private endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    // Cleared before the event goes out. A listener may start a new scan from it, and the local
    // `scan` makes sure the old promise is the one resolved.
    this.scan = undefined;
    clearTimeout(scan.timer);
    this.scanning.emit(false);
    scan.done();
  }

  /** A machine advertises while in range and not connected (these machines take one central at a time). */
  private report(machine: SimMachine): void {
    if (!this.scan || !machine.inRange || this.connected.has(machine.deviceId)) return;
    const result = machine.scanResult();
    const wanted = this.scan.services;
    // One shared UUID is enough to pass the filter.
    if (wanted && wanted.length > 0 && !result.serviceUuids.some((u) => wanted.includes(u))) return;
    // One result per machine and scan: leaving and returning during the same scan does not report
    // it again.
    if (this.gathered.some((r) => r.deviceId === result.deviceId)) return;
    this.gathered.push(result);
    this.results.emit(result);
  }

  // --- link ------------------------------------------------------------------------------------

  get linkState(): Subscribable<BleLinkEvent> {
    return this.links;
  }

  connect(deviceId: string, options: { timeoutMs: number }): Promise<void> {
    // Already connected: resolves at once, with no second 'connected' event.
    if (this.connected.has(deviceId)) return Promise.resolve();
    // Must run before the new entry is stored, because rejecting deletes the entry under this
    // device id and would otherwise remove the new one.
    this.pending.get(deviceId)?.reject(new Error(`Connect to ${deviceId} replaced by a new attempt`));
    return new Promise<void>((resolve, reject) => {
      const machine = this.machine(deviceId);
      const timers: ReturnType<typeof setTimeout>[] = [];
      const settle = () => {
        for (const t of timers) clearTimeout(t);
        this.pending.delete(deviceId);
      };
      this.pending.set(deviceId, {
        timers,
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      // The deadline is set even for an unknown id or a machine out of range, so both end in a
      // BleTimeoutError rather than an immediate failure.
      timers.push(
        setTimeout(() => {
          settle();
          reject(new BleTimeoutError(`Connect to ${deviceId}`, options.timeoutMs));
        }, options.timeoutMs),
      );
      const delay = machine?.inRange ? machine.connectDelayMs : Infinity;
      // A delay equal to the limit also counts as too slow: with a limit of 10000, 9999 connects
      // and 10000 times out.
      if (!Number.isFinite(delay) || delay >= options.timeoutMs) return;
      const accept = () => {
        settle();
        // Checked again on arrival, since the machine may have left or been removed during the
        // delay. With a delay of 5000, leaving at 3000 without returning fails the connect at
        // 5000.
        if (!machine || !this.machineList.includes(machine) || !machine.inRange) {
          reject(new Error(`Connect to ${deviceId} failed: the device is gone`));
          return;
        }
        // The 'connected' event goes out before the promise resolves, so link listeners hear of it
        // before the awaiting caller continues.
        this.bringUp(machine);
        resolve();
      };
      if (delay <= 0) queueMicrotask(accept);
      else timers.push(setTimeout(accept, delay));
    });
  }

  private bringUp(machine: SimMachine): void {
    const deviceId = machine.deviceId;
    this.connected.add(deviceId);
    // The machine reaches the central through this port: notify leads to deliver and drop to
    // takeDown, both bound to this device id.
    machine.attachLink({
      notify: (characteristic, value) => this.deliver(deviceId, characteristic, value),
      drop: () => this.takeDown(deviceId),
    });
    this.links.emit({ deviceId, state: 'connected' });
  }

  private takeDown(deviceId: string): void {
    // `delete` returns false when the id is not connected, so repeated calls for one link yield a
    // single 'disconnected' event.
    if (!this.connected.delete(deviceId)) return;
    // Notifications end with the link: listeners of this connection hear nothing of the next one.
    const prefix = `${deviceId}|`;
    for (const key of [...this.notifying]) if (key.startsWith(prefix)) this.notifying.delete(key);
    for (const key of [...this.streams.keys()]) if (key.startsWith(prefix)) this.streams.delete(key);
    // Detaches before the event, so listeners find the machine already without a link and, by
    // default, with its timers stopped.
    this.machine(deviceId)?.detachLink();
    this.links.emit({ deviceId, state: 'disconnected' });
  }

  async disconnect(deviceId: string): Promise<void> {
    // Covers a pending attempt as well as a live link; with neither, the call does nothing and
    // emits no event.
    this.pending.get(deviceId)?.reject(new Error(`Connect to ${deviceId} cancelled by a disconnect`));
    this.takeDown(deviceId);
  }

  private connectedMachine(deviceId: string, what: string): SimMachine {
    const machine = this.machine(deviceId);
    // Both must hold: the machine is still in the list and its link is up. `what` names the
    // refused operation in the error.
    if (!machine || !this.connected.has(deviceId)) throw new BleNotConnectedError(deviceId, what);
    return machine;
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    return this.connectedMachine(deviceId, 'Service discovery').gattServices();
  }

  // --- characteristics -------------------------------------------------------------------------

  private characteristic(ref: BleCharacteristicRef, what: string) {
    const machine = this.connectedMachine(ref.deviceId, what);
    // Accepts any UUID form, since the lookup normalises both ids. A missing characteristic raises
    // a plain Error, distinct from the one for a lost link.
    const spec = machine.findCharacteristic(ref.service, ref.characteristic);
    if (!spec) throw new Error(`${what}: no characteristic ${ref.characteristic} in service ${ref.service}`);
    return { machine, spec };
  }

  async read(ref: BleCharacteristicRef): Promise<Uint8Array> {
    const { machine, spec } = this.characteristic(ref, 'Read');
    if (!spec.properties.includes('read')) throw new Error(`Read: ${spec.uuid} cannot be read`);
    const value = machine.readValue(spec.uuid);
    // A copy, so changes to the returned bytes do not reach the stream.
    this.stream(ref).last = value.slice();
    return value;
  }

  async write(
    ref: BleCharacteristicRef,
    value: Uint8Array,
    options?: { withoutResponse?: boolean },
  ): Promise<void> {
    const { machine, spec } = this.characteristic(ref, 'Write');
    // Without options the write is one with response and needs the `write` property.
    const withResponse = !options?.withoutResponse;
    const needed = withResponse ? 'write' : 'writeWithoutResponse';
    if (!spec.properties.includes(needed)) throw new Error(`Write: ${spec.uuid} does not allow ${needed}`);
    // The machine's onWrite runs inside this call, yet any notification it sends is delivered
    // later, on a microtask.
    machine.receiveWrite(spec.uuid, value, withResponse);
  }

  async startNotifications(ref: BleCharacteristicRef): Promise<Subscribable<Uint8Array>> {
    const { spec } = this.characteristic(ref, 'Notifications');
    if (!spec.properties.includes('notify') && !spec.properties.includes('indicate')) {
      throw new Error(`Notifications: ${spec.uuid} does not notify`);
    }
    // The spec's UUID is already normalised, as is the one machine.notify passes on, so this key
    // matches the one deliver builds.
    this.notifying.add(this.key(ref.deviceId, spec.uuid));
    return this.stream(ref);
  }

  async stopNotifications(ref: BleCharacteristicRef): Promise<void> {
    // Leaves the stream in place, so enabling again on the same link returns the same stream. It
    // needs no link and does not throw without one.
    this.notifying.delete(this.key(ref.deviceId, normalizeUuid(ref.characteristic)));
  }

  private key(deviceId: string, characteristic: string): string {
    return `${deviceId}|${characteristic}`;
  }

  private stream(ref: BleCharacteristicRef): ValueStream {
    const key = this.key(ref.deviceId, normalizeUuid(ref.characteristic));
    let stream = this.streams.get(key);
    if (!stream) {
      stream = new ValueStream();
      this.streams.set(key, stream);
    }
    return stream;
  }

  private deliver(deviceId: string, characteristic: string, value: Uint8Array): void {
    const key = this.key(deviceId, characteristic);
    queueMicrotask(() => {
      // Checked on delivery rather than on sending, so notifications switched off or a link
      // dropped in the meantime suppress the value.
      if (!this.notifying.has(key)) return;
      const stream = this.streams.get(key);
      stream?.emit(value);
    });
  }
}
