/*
 * Pins down what the three input sheets accept and what they hand to their callbacks. The form
 * objects are driven directly, without rendering: each case fills a form, calls submit with a spy
 * or a capturing callback, and compares the return value, the error keys and the body. The
 * registration form is shared through the registry, while the transfer and records forms are built
 * new in each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../ui/ControllerRegistry';
import type { CreateDeviceBody, MaintenanceRecordBody } from '../../util/DeviceInformationSheetRoutes';
import {
  CreateDeviceInformationPageController,
  checkCreateDevice,
} from './CreateDeviceInformationPageController';
import {
  fieldErrorText,
  MaintenanceRecordForm,
  TransferDeviceForm,
} from './CreateDeviceInformationSheetForms';
import { DeviceInformation } from './DeviceInformation';
import { DeviceInformationPageController } from './DeviceInformationPageController';

// The registration form lives in the registry and would otherwise carry over into the next test.
afterEach(() => registry.reset());

/**
 * Passes every check, so each table row below changes one field and any error must come from that
 * change.
 */
const valid: CreateDeviceBody = { dId: 'K7W2024ab', dtId: 'T01', name: 'Home bike', status: 'U' };

describe('registration checks', () => {
  it.each<[string, Partial<CreateDeviceBody>, Record<string, string>]>([
    ['ASCII letters and digits', {}, {}],
    [
      'a space between letters and digits',
      { dId: 'K7W 2024' },
      { dId: 'device_information_text_cant_contain_whitespace_characters' },
    ],
    [
      'a letter with a diacritic',
      { dId: 'K7Wé2024' },
      { dId: 'device_information_text_cant_contain_whitespace_characters' },
    ],
    [
      'a full-width digit',
      { dId: 'K7W２' },
      { dId: 'device_information_text_cant_contain_whitespace_characters' },
    ],
    [
      'a serial of spaces only',
      { dId: '   ' },
      { dId: 'device_information_please_enter_the_device_serial_number' },
    ],
    ['an empty serial', { dId: '' }, { dId: 'device_information_please_enter_the_device_serial_number' }],
    ['type "-"', { dtId: '-' }, { dtId: 'device_information_please_enter_the_device_type' }],
    ['an empty type', { dtId: '' }, { dtId: 'device_information_please_enter_the_device_type' }],
    ['a nickname of spaces only', { name: ' \t ' }, { name: 'device_information_please_enter_the_nickname' }],
    ['a nickname with spaces around it', { name: '  Home bike  ' }, {}],
    ['status "-"', { status: '-' }, { status: 'please_choose' }],
    ['status "R"', { status: 'R' }, {}],
  ])('%s', (_what, change, errors) => {
    // The whole error object is compared, so a row also fails when a field it did not touch
    // complains.
    expect(checkCreateDevice({ ...valid, ...change })).toEqual(errors);
  });

  it('sends the texts exactly as typed, and a second opening starts empty with type "-" and status "U"', () => {
    // open() looks the page's controller up with find, so it has to be registered beforehand.
    registry.put(new DeviceInformationPageController());
    const { form } = CreateDeviceInformationPageController.open();
    form.updateId('K7W001');
    form.updateType('T02');
    form.updateNickname('  Garage bike ');
    form.updateStatus('R');
    const onSubmit = vi.fn();
    expect(form.submit(onSubmit)).toBe(true);
    expect(onSubmit).toHaveBeenCalledWith({
      dId: 'K7W001',
      dtId: 'T02',
      name: '  Garage bike ',
      status: 'R',
    });
    // toHaveBeenCalledWith ignores the order of keys, so the order of the body's fields is checked
    // separately.
    expect(Object.keys(onSubmit.mock.calls[0][0] as object)).toEqual(['dId', 'dtId', 'name', 'status']);

    const again = CreateDeviceInformationPageController.open().form;
    // open() constructs a new form each time, yet put must hand back the one registered first.
    // That is why the reset in init matters: without it the second opening would still show
    // "K7W001".
    expect(again).toBe(form);
    expect(again.body).toEqual({ dId: '', dtId: '-', name: '', status: 'U' });
  });

  it('a send that fails a check calls nothing', () => {
    // A fresh form has type "-" and status "U", so with serial and nickname filled in, the type is
    // the only field left to fail.
    const form = new CreateDeviceInformationPageController();
    form.updateId('K7W001');
    form.updateNickname('Home');
    const onSubmit = vi.fn();
    expect(form.submit(onSubmit)).toBe(false);
    expect(form.errors).toEqual({ dtId: 'device_information_please_enter_the_device_type' });
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('transfer sheet', () => {
  const machine = new DeviceInformation('Treadmill QB71', 'Home', 'U', 'K7W001', 'T01');

  it.each([
    ['', false],
    ['   ', false],
    [' nina.neu@example.com ', true],
  ])('account %j passes: %s', (email, passes) => {
    const form = new TransferDeviceForm();
    form.setEmail(email);
    const onTransfer = vi.fn();
    expect(form.submit(machine, onTransfer)).toBe(passes);
    // The account with spaces around it must arrive untrimmed; trimming serves the blank check
    // alone.
    if (passes) expect(onTransfer).toHaveBeenCalledWith('K7W001', { email });
    else expect(form.error).toBe('device_information_please_enter_the_transfer_target_account_number');
  });
});

describe('maintenance record sheet', () => {
  const machine = new DeviceInformation('Treadmill QB71', 'Home', 'U', 'K7W001', 'T01');
  // The placeholder appears twice on purpose: only the first one is replaced, so the expected
  // texts below keep the second as it stands.
  const limit = 'Please keep it within 100 characters ({textCount} entered, {textCount}).';
  const translate = (key: string) =>
    key === 'device_information_the_word_limit_is_within_100' ? limit : key;

  // The body stays undefined unless submit calls back, so the result shows both the verdict and
  // whether anything was sent.
  function send(form: MaintenanceRecordForm) {
    let body: MaintenanceRecordBody | undefined;
    const passed = form.submit(machine, (_d, b) => (body = b));
    return { passed, body };
  }

  // The wrench emoji takes two UTF-16 code units. Fifty of them make exactly 100 and pass, while
  // 99 letters plus one make 101 and fail, although a reader would count 100 characters.
  it.each([
    ['100 code units', 'a'.repeat(100), null],
    ['101 code units', 'a'.repeat(101), 'Please keep it within 100 characters (101 entered, {textCount}).'],
    ['50 emoji, 100 code units', '🔧'.repeat(50), null],
    [
      'an emoji past 99 letters',
      'a'.repeat(99) + '🔧',
      'Please keep it within 100 characters (101 entered, {textCount}).',
    ],
    ['nothing', '', 'device_information_please_enter_the_maintenance_instructions'],
  ])('a description of %s', (_what, description, message) => {
    const form = new MaintenanceRecordForm(new Date(2024, 4, 17, 15, 30));
    // With a day picked, the date check passes and only the description can stop the send.
    form.pickDay(new Date(2024, 4, 10, 9, 45));
    form.setDescription(description);
    const { passed } = send(form);
    expect(passed).toBe(message === null);
    // When there is no error the && yields null, which matches the null that marks a passing row.
    expect(form.descriptionError && fieldErrorText(form.descriptionError, translate)).toBe(message);
  });

  it('is not sent before a day is picked, though the chosen day holds the current moment', () => {
    const form = new MaintenanceRecordForm(new Date(2024, 4, 17, 15, 30));
    form.setDescription('Belt oiled');
    expect(send(form)).toEqual({ passed: false, body: undefined });
    expect(form.dateError?.key).toBe('device_information_please_enter_the_maintenance_date');
  });

  it('dates the record at the local midnight of the picked day, as typed', () => {
    const form = new MaintenanceRecordForm(new Date(2024, 4, 17, 15, 30));
    // Months count from 0, so this is the last millisecond of 29 February 2024. The expected value
    // is built from local date parts too, so the test holds in any time zone.
    form.pickDay(new Date(2024, 1, 29, 23, 59, 59, 999));
    form.setDescription(' Belt oiled ');
    expect(form.dateText).toBe('2024-02-29');
    expect(send(form)).toEqual({
      passed: true,
      body: { date: String(new Date(2024, 1, 29).getTime()), description: ' Belt oiled ' },
    });
  });
});
