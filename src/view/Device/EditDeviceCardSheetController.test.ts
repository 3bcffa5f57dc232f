/*
 * Checks the card editor's rules without rendering anything: the tests drive the controller
 * directly and then look at the row. Most of them start from treadmill(), whose order is 1346, and
 * go through open(), which shows the sheet on a real Navigator and builds the controller from the
 * route's props. Since edits stay in the controller until submit, the row is compared only after
 * submit, or after a close that must leave it as it was. The later tables cover nicknames, moves
 * and the parsing of the stored order.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceManager, type DeviceManagerColumns } from '../../model/DeviceManager';
import { contextFor } from '../../ui/BuildContext';
import { Navigator } from '../../ui/Navigator';
import { viewKey } from '../../ui/ViewKey';
import { DeviceCardSheet } from './DeviceCardSheet';
import {
  EditDeviceCardSheetController,
  EditDeviceCardSheetView,
  getCurrentOrder,
} from './EditDeviceCardSheetController';

/** A treadmill row as first stored: distance, heart rate, speed and time offered and shown. */
function treadmill(extra: Partial<DeviceManagerColumns> = {}): DeviceManager {
  // Flag 1 means shown, 2 hidden and 3 not offered, so this machine lacks digits 2 and 5, and the
  // order leaves them out as well. The extra columns are spread last and so override these
  // defaults.
  return new DeviceManager({
    id: 4,
    deviceName: 'Old name',
    display_order: '1346',
    distance: 1,
    power_generation: 3,
    heart_rate: 1,
    speed: 1,
    watt_hours: 3,
    time: 1,
    ...extra,
  });
}

/** Opens the sheet as the device page does and builds the state its view builds. */
function open(row: DeviceManager) {
  // A page is pushed first, so the sheet opens on top of something, as it does in the app.
  const navigator = new Navigator({ name: 'devices' });
  navigator.push({ kind: 'page', view: viewKey('DeviceManagerPage'), props: {} });
  const onSubmit = vi.fn();
  const route = DeviceCardSheet.editingDevicesNickNameSheet(contextFor(navigator), row, onSubmit);
  // The props are read back from the route rather than reused from above, so a sheet opened with
  // the wrong row or callback would fail the tests.
  const props = route.propsOf(EditDeviceCardSheetView);
  const sheet = new EditDeviceCardSheetController(props.row, props.onSubmit);
  return { navigator, route, sheet, onSubmit };
}

/**
 * Pairs of label key and tick in the current order, so one comparison checks both the sequence and
 * the selection.
 */
const listed = (sheet: EditDeviceCardSheetController) =>
  sheet.currentOrder.map((m) => [m.labelKey, sheet.isSelected(m.digit)]);
/**
 * Listed by digit, 1 to 6: the flag of digit 4, speed, is the fourth value.
 */
const flags = (row: DeviceManager) => [
  row.distance,
  row.power_generation,
  row.heart_rate,
  row.speed,
  row.watt_hours,
  row.time,
];

describe('card editor sheet', () => {
  it('opens as a sheet that a tap outside closes, without changing the row', () => {
    const row = treadmill();
    // A snapshot taken before any edit, to be compared with the row after the close.
    const before = row.toMap();
    const { navigator, route, sheet, onSubmit } = open(row);
    expect(navigator.top).toBe(route);
    expect([route.kind, route.spec.view, route.barrierDismissible]).toEqual([
      'sheet',
      EditDeviceCardSheetView,
      true,
    ]);

    // One edit of each kind; any of them would change the row if it were submitted.
    sheet.setSelected(1, false);
    sheet._onReorder(0, 4);
    sheet.setNickname('New');
    route.close();
    expect(row.toMap()).toEqual(before);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('unticking speed and moving time to the top gives "6134" with speed hidden', () => {
    const row = treadmill();
    const { sheet, onSubmit } = open(row);
    expect(listed(sheet)).toEqual([
      ['distance', true],
      ['average_heartbeat', true],
      ['speed', true],
      ['excercise_time', true],
    ]);
    // setSelected takes a metric's digit, while _onReorder takes list positions: 4 is speed, and
    // position 3 holds time, digit 6.
    sheet.setSelected(4, false);
    sheet._onReorder(3, 0);
    sheet.submit();
    expect(row.display_order).toBe('6134');
    // Only the fourth flag turns to 2. The two 3s stay, because submit passes over metrics that
    // are not offered.
    expect(flags(row)).toEqual([1, 3, 1, 2, 3, 1]);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith(row);
  });

  it('keeps a hidden metric listed, unticked and in its place; ticking it shows it again', () => {
    const row = treadmill({ heart_rate: 2 });
    const { sheet } = open(row);
    expect(listed(sheet)).toContainEqual(['average_heartbeat', false]);
    sheet.submit();
    expect([row.display_order, row.heart_rate]).toEqual(['1346', 2]);

    // A second controller is built from the row just written, so this also shows that the hidden
    // state survives reopening the sheet.
    const again = open(row).sheet;
    again.setSelected(3, true);
    again.submit();
    expect(row.heart_rate).toBe(1);
  });

  it('never changes a metric the machine does not offer, even when it is listed and ticked', () => {
    // This order names digit 2 although its flag says not offered, so the metric is listed and can
    // be ticked.
    const row = treadmill({ display_order: '12', power_generation: 3 });
    const { sheet } = open(row);
    sheet.setSelected(2, true);
    sheet.setSelected(3, true);
    sheet.submit();
    // Speed and time stay shown: ticked in the row, though not listed in this order.
    expect(flags(row)).toEqual([1, 3, 1, 1, 3, 1]);
    // The order is written from the list without a look at the flags, so digit 2 stays in it.
    expect(row.display_order).toBe('12');
  });

  it('lists a K7W row as distance, speed, power output and exercise time', () => {
    // Digit 5 has the label power_output but the flag watt_hours; the flag power_generation
    // belongs to digit 2, labelled output_power_wattage.
    const row = treadmill({ display_order: '1456', heart_rate: 3, power_generation: 3, watt_hours: 1 });
    expect(listed(open(row).sheet).map(([label]) => label)).toEqual([
      'distance',
      'speed',
      'power_output',
      'excercise_time',
    ]);
  });

  // Nothing is trimmed: spaces count as a name, and only a nickname with no characters leaves the
  // old one in place.
  it.each([
    ['a nickname of spaces', '   ', '   '],
    ['a nickname with spaces around it', ' My bike ', ' My bike '],
    ['an empty nickname', '', 'Old name'],
  ])('%s: typed %j, the name becomes %j', (_name, typed, expected) => {
    const row = treadmill();
    const { sheet } = open(row);
    sheet.setNickname(typed);
    sheet.submit();
    expect(row.deviceName).toBe(expected);
  });

  // The target is a position before the move, and the item lands in front of what stood there.
  // From 1 to 3 in 1346, taking out the 3 shifts the rest up, so it goes in at 2 and gives 1436. A
  // target of 9 is clamped to the last place, and a start of 7 is ignored.
  it.each([
    ['the first of four to the last place', 0, 4, '3461'],
    ['the last to the top', 3, 0, '6134'],
    ['the second one down by one', 1, 3, '1436'],
    ['an item onto its own place', 2, 2, '1346'],
    ['an item onto the place below it', 2, 3, '1346'],
    ['a position beyond the end', 0, 9, '3461'],
    ['an index that does not exist', 7, 0, '1346'],
  ])('_onReorder moves %s (%i, %i)', (_name, from, to, order) => {
    const row = treadmill();
    const { sheet } = open(row);
    sheet._onReorder(from, to);
    sheet.submit();
    expect(row.display_order).toBe(order);
  });

  // Here the second number is the final position. A move down is passed on with one added: 1 to 2
  // becomes _onReorder(1, 3), whereas _onReorder(1, 2) would change nothing.
  it.each([
    [0, 3, '3461'],
    [3, 0, '6134'],
    [1, 2, '1436'],
  ])('a drag from %i ending at %i gives %s', (from, to, order) => {
    const row = treadmill();
    const { sheet } = open(row);
    sheet.moveTo(from, to);
    sheet.submit();
    expect(row.display_order).toBe(order);
  });

  // In "1x3 3" the x and the space match no metric and the second 3 is already listed, which
  // leaves 1 and 3. A null order is read as having no characters.
  it.each([
    ['no display order', null, []],
    ['an empty one', '', []],
    ['foreign characters and a repeated digit', '1x3 3', [1, 3]],
  ])('reads %s (%j) as its valid digits', (_name, displayOrder, digits) => {
    expect(getCurrentOrder(treadmill({ display_order: displayOrder })).map((m) => m.digit)).toEqual(digits);
  });

  it('does not leave a failing save unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const row = treadmill();
    // Built directly rather than through open(), because the callback has to reject.
    const sheet = new EditDeviceCardSheetController(row, () => Promise.reject(new Error('disk full')));
    sheet.submit();
    // The controller's catch runs as a microtask after submit returns; waiting for a timer lets it
    // finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalled();
  });
});
