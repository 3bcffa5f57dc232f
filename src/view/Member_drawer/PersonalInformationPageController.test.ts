/*
 * Drives the profile form's controller through loading, the country cascade, the unit switch, the
 * checks, the photo, saving and account deletion. The tests that send requests run them against
 * the development platform, whose seeded member answers unless a scripted override replaces one
 * route. What came of an action is read from the controller's form, the stack of pages, sheets and
 * dialogs, the stored preferences, and the queries the platform received. The setup before each
 * test resets the shared platform and registry and signs in again, so overrides and saved profiles
 * do not leak. Several controller methods start work without returning its promise, so their
 * results are polled with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_MEMBERS } from '../../../dev/platform/routes/members';
import { usePlatform } from '../../../dev/platform/server.testing';
import { createNodeCanvas } from '../../platform/canvas/node';
import { installPlatform, platform as appPlatform, type Platform } from '../../platform';
import { PUBLIC_DIR, type TestPlatform } from '../../platform/test';
import type { BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import type { Navigator } from '../../ui/Navigator';
import { BasicSheetView } from '../../util/BottomSheetWidget';
import { Other } from '../../util/Other';
import { DeviceManagerPageController } from '../Device/DeviceManagerPageController';
import { TodayExercisePageController } from '../TodayExercise/TodayExercisePageController';
import { describeStack, topProps } from '../signIn.testing';
import { EditableText, LoginFormModel } from './LoginFormModel';
import { queriesTo, signedInOnMainPage } from './memberPages.testing';
import { PROFILE_CHECKS, type ProfileField } from './PersonalInformationFormKey';
import {
  compressedPath,
  MAX_PHOTO_BYTES,
  PersonalInformationPageController,
  profileRowsShown,
} from './PersonalInformationPageController';

const platform = usePlatform();

let tp: TestPlatform;
let root: Navigator;
let context: BuildContext;

// The platform and the registry are shared by the whole suite, so both are cleared before the new
// sign-in. Without the registry reset, a controller put there by one save test would still be
// found by the next.
beforeEach(() => {
  platform.store.reset();
  platform.scripting.reset();
  registry.reset();
  ({ tp, root, context } = signedInOnMainPage(platform, SEEDED_MEMBERS.googleComplete));
});

/**
 * The platform's success envelope around a result, code 0 under HTTP status 200.
 */
const answer = (result: unknown) => ({ status: 200, body: { code: 0, message: '', result } });

/**
 * Awaits a whole load, so the form is filled or the error sheet is up when it returns. A given
 * record replaces the seeded member for the rest of the test, later `init` calls included. Fields
 * it leaves out are absent rather than empty, so `loaded({ unit: 'M' })` starts with no names and
 * with "-" as the country.
 */
async function loaded(record?: object): Promise<PersonalInformationPageController> {
  if (record) platform.scripting.addOverride({ path: '/members', method: 'GET', ...answer(record) });
  const c = new PersonalInformationPageController();
  await c.init(context);
  return c;
}

describe('loading', () => {
  it('fills the form from the member record and loads the lists it reaches', async () => {
    const c = await loaded();
    const { form } = c;
    expect([
      form.firstName,
      form.account,
      form.unit,
      form.height.text,
      form.weight.text,
      c.birthdayText.text,
    ]).toEqual(['Alex', 'alex.runner@example.com', 'M', '178.00', '72.50', '1990-05-17']);
    expect([form.homeCountryId, form.homeAreaId, form.homeCityId, form.jobId, form.salaryId]).toEqual([
      'US',
      'CA',
      'LAX',
      'J02',
      'S2',
    ]);
    // The leading "-" is not sent by the platform: `fetchData` puts the none option before the
    // options received.
    expect(c.cityList.map((o) => o.codeId)).toEqual(['-', 'LAX', 'SFO']);
    // The lists are awaited one after another, which makes this order fixed. The last two are
    // asked only because the record holds a country and an area, and each passes that code on as
    // `codeId`.
    expect(queriesTo(platform, '/constant/dropdown')).toEqual([
      'type=salary&language=e',
      'type=job&language=e',
      'type=country&language=e',
      'type=area&codeId=US&language=e',
      'type=city&codeId=CA&language=e',
    ]);
    expect(c.loading).toBe(false);
  });

  // 170 cm / 30.48 = 5.577 ft, shown as 5.58, and 60 kg is about 132.277 lb, shown as 132.28. The
  // record is metric in both rows; its unit decides only what the form displays.
  it.each([
    ['metric', 'M', '170.00', '60.00'],
    ['imperial', 'I', '5.58', '132.28'],
  ])('a record of 170 cm and 60 kg in %s shows %s', async (_what, unit, height, weight) => {
    // The two empty codes are treated differently: an empty job becomes "-", while an empty gender
    // stays "" and only an absent one becomes "-". The gender check therefore has to refuse both.
    const c = await loaded({ unit, height: 170, weight: 60, jobId: '', gender: '' });
    expect([c.form.height.text, c.form.weight.text, c.form.jobId, c.form.gender]).toEqual([
      height,
      weight,
      '-',
      '',
    ]);
    expect(await new Other().getUserUnit()).toBe(unit);
  });

  it.each([
    ['a failure status', { status: 500, body: { code: -1, message: '', result: null } }, ['page /MainPage']],
    ['a refused token', { status: 401, body: { code: -2, message: '', result: null } }, ['page /']],
  ])(
    '%s of the member record leaves the stored unit and starts the form empty',
    async (_what, fault, stack) => {
      // Stored as "I" because an empty form falls back to "M". If the load saved the form's unit
      // without a record, the last expectation would read "M".
      await tp.prefs.set('unit', 'I');
      platform.scripting.addOverride({ path: '/members', method: 'GET', ...fault });
      const c = await loaded();
      expect([c.form.firstName, c.form.unit, c.form.homeCountryId, c.birthdayText.text, c.loading]).toEqual([
        '',
        'M',
        '-',
        '',
        false,
      ]);
      // Without a record there is no country or area to ask about, so the load stops after the
      // three plain lists. They are fetched even after a refused token has led to the sign-in
      // page.
      expect(queriesTo(platform, '/constant/dropdown')).toEqual([
        'type=salary&language=e',
        'type=job&language=e',
        'type=country&language=e',
      ]);
      expect(describeStack(root)).toEqual(stack);
      expect(await new Other().getUserUnit()).toBe('I');
    },
  );

  it('a request that cannot be made offers a retry that loads again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Dropped once only: the member record arrives, the salary list fails, and the same request
    // succeeds on the retry.
    platform.scripting.addOverride({ path: '/constant/dropdown', drop: true, status: 0, times: 1 });
    const c = await loaded();
    expect(c.loading).toBe(false);
    expect(describeStack(root)).toEqual(['page /MainPage', 'sheet internet_error']);
    const sheet = topProps(root, BasicSheetView);
    expect(sheet.message).toBe('fetch_personal_information_api_error_message');
    // The sheet is closed by hand and its submit action then called directly. The retry does not
    // hand back the promise of `init`, so the filled form has to be waited for.
    root.top!.close();
    sheet.onSubmit();
    await vi.waitFor(() => expect(c.form.firstName).toBe('Alex'));
  });
});

describe('country, area and city', () => {
  it.each([
    // Singapore lists area "0": neither row is shown and both are sent as "0".
    ['SG', '0', '0', ['-', '0'], { state: false, city: false }],
    // Hong Kong is its own area: no state row, its cities are offered.
    ['HK', 'HK', '-', ['-', 'KLN', 'HKI'], { state: false, city: true }],
    // Any other country waits for the member's area.
    ['US', '-', '-', ['-'], { state: true, city: false }],
  ])('%s ends with area %s and city %s', async (country, area, city, cities, rows) => {
    // A record without a country leaves the cascade at its starting state, so area and city can
    // only come from the choice made below.
    const c = await loaded({ unit: 'M' });
    await c.updateHomeCountry(country);
    // `updateHomeCountry` resolves without waiting for the cities it starts when an area is chosen
    // by itself. The wait cannot end too early, because `citiesLoading` is set in the same step
    // that starts that request.
    await vi.waitFor(() => expect(c.citiesLoading).toBe(false));
    expect([c.form.homeAreaId, c.form.homeCityId]).toEqual([area, city]);
    expect(c.cityList.map((o) => o.codeId)).toEqual(cities);
    expect(profileRowsShown(c)).toEqual(rows);
  });

  it.each([
    ['its usual cities', undefined, ['-', 'MUC', 'NUE']],
    // City "0" is taken by itself only for a country whose areas hold "0", never for what the cities hold.
    [
      'cities that hold "0"',
      [
        { codeId: '0', codeValue: 'Bavaria' },
        { codeId: 'MUC', codeValue: 'Munich' },
      ],
      ['-', '0', 'MUC'],
    ],
  ])(
    'an area chosen by the member with %s keeps the city at "-" until one is chosen',
    async (_what, cities, listed) => {
      const c = await loaded({ unit: 'M' });
      if (cities)
        platform.scripting.addOverride({
          path: '/constant/dropdown',
          query: 'type=city&codeId=BY&language=e',
          ...answer(cities),
        });
      // None of this country's areas is "0" or its own code, so no area is taken by itself and the
      // member's choice comes next. That call is awaited directly, so the cities are already there
      // without polling.
      await c.updateHomeCountry('DE');
      await c.updateHomeArea('BY');
      expect([c.form.homeAreaId, c.form.homeCityId]).toEqual(['BY', '-']);
      expect(c.cityList.map((o) => o.codeId)).toEqual(listed);
      c.updateCity('MUC');
      // An undefined choice is ignored, so the city chosen just before stays.
      c.updateCity(undefined);
      expect(c.form.homeCityId).toBe('MUC');
    },
  );

  it('a country whose areas hold "0" takes city "0" even when the cities do not list it', async () => {
    // The override leaves "0" out of the cities, which shows that the decision rests on the area
    // list. The city row stays hidden, so the member never faces a value missing from its options.
    platform.scripting.addOverride({
      path: '/constant/dropdown',
      query: 'type=city&codeId=0&language=e',
      ...answer([{ codeId: 'SGC', codeValue: 'Singapore City' }]),
    });
    const c = await loaded({ unit: 'M' });
    await c.updateHomeCountry('SG');
    await vi.waitFor(() => expect(c.citiesLoading).toBe(false));
    expect([c.form.homeAreaId, c.form.homeCityId]).toEqual(['0', '0']);
    expect(profileRowsShown(c)).toEqual({ state: false, city: false });
  });

  it('"-" as the country loads nothing and hides both rows', async () => {
    const c = await loaded();
    // Counted after the load, which has made its own dropdown requests; only a later one would
    // change the number.
    const before = queriesTo(platform, '/constant/dropdown').length;
    await c.updateHomeCountry('-');
    expect([c.form.homeAreaId, c.form.homeCityId]).toEqual(['-', '-']);
    expect(queriesTo(platform, '/constant/dropdown')).toHaveLength(before);
    expect(profileRowsShown(c)).toEqual({ state: false, city: false });
  });

  it('the state row is hidden while the areas load', async () => {
    const c = await loaded({ unit: 'M' });
    // The held request keeps the areas loading until it is released. Country "DE" and area "-"
    // would already show the state row, so `areasLoading` is the one condition hiding it here.
    const id = platform.scripting.addOverride({
      path: '/constant/dropdown',
      query: 'type=area&codeId=DE&language=e',
      hold: true,
      status: 200,
      body: answer([]).body,
    });
    const choosing = c.updateHomeCountry('DE');
    await vi.waitFor(() => expect(c.areasLoading).toBe(true));
    expect(profileRowsShown(c).state).toBe(false);
    platform.scripting.release(id);
    await choosing;
    expect(profileRowsShown(c).state).toBe(true);
  });
});

describe('unit switch', () => {
  // Texts are rounded to two decimals at each switch, so going there and back is not exact: 170 cm
  // becomes 5.58 ft, and 5.58 × 30.48 = 170.08 cm. An empty text counts as zero and comes out as
  // "0.00", unlike a load, which keeps a missing value empty.
  it.each([
    ['170', '60', 'I', '5.58', '132.28'],
    ['', '', 'I', '0.00', '0.00'],
    ['5.58', '132.28', 'M', '170.08', '60.00'],
  ])('height %j and weight %j switched to %s read %s and %s', (height, weight, to, h, w) => {
    const c = new PersonalInformationPageController();
    // The starting unit is written straight into the form, since a conversion happens only when
    // the unit really changes.
    c.form.unit = to === 'I' ? 'M' : 'I';
    c.updateHeight(height);
    c.updateWeight(weight);
    c.switchUnit(to);
    expect([c.form.unit, c.form.height.text, c.form.weight.text]).toEqual([to, h, w]);
  });

  // The text stays "170" and not "170.00", which shows it was not even reformatted.
  it('picking the unit already set converts nothing', () => {
    const c = new PersonalInformationPageController();
    c.updateHeight('170');
    c.switchUnit('M');
    c.switchUnit(undefined);
    expect([c.form.unit, c.form.height.text]).toEqual(['M', '170']);
  });
});

describe('checks on send', () => {
  // The smallest form that passes: height and weight are left empty, which their checks allow.
  const valid = () => {
    const form = new LoginFormModel();
    Object.assign(form, { lastName: 'R', firstName: 'A', nickName: 'N', gender: 'F' });
    return form;
  };
  // Each row spoils at most one field of a valid form and names the check that must fail with its
  // message key; null in both places means that nothing fails. A decimal comma counts as an
  // invalid number.
  it.each<[string, (f: LoginFormModel) => void, string, ProfileField | null, string | null]>([
    ['a complete form', () => undefined, '1990-01-01', null, null],
    ['an empty last name', (f) => (f.lastName = ''), '1990-01-01', 'lastName', 'please_enter_last_name'],
    ['an empty first name', (f) => (f.firstName = ''), '1990-01-01', 'firstName', 'please_enter_first_name'],
    ['an empty nick name', (f) => (f.nickName = ''), '1990-01-01', 'nickName', 'please_enter_nick_name'],
    ['no birthday', () => undefined, '', 'birthday', 'please_enter_birthday'],
    ['gender "-"', (f) => (f.gender = '-'), '1990-01-01', 'gender', 'please_enter_gender'],
    ['gender ""', (f) => (f.gender = ''), '1990-01-01', 'gender', 'please_enter_gender'],
    ['height "abc"', (f) => f.height.setText('abc'), '1990-01-01', 'height', 'please_enter_a_valid_number'],
    ['height "1,5"', (f) => f.height.setText('1,5'), '1990-01-01', 'height', 'please_enter_a_valid_number'],
    ['weight "7kg"', (f) => f.weight.setText('7kg'), '1990-01-01', 'weight', 'please_enter_a_valid_number'],
    ['an empty height', (f) => f.height.setText(''), '1990-01-01', null, null],
  ])('%s', (_what, change, birthday, field, message) => {
    const form = valid();
    change(form);
    // Runs every check instead of stopping at the first failure, so a row also proves that its
    // change upsets no other field.
    const failed = Object.entries(PROFILE_CHECKS)
      .map(([name, check]) => [name, check(form, new EditableText(birthday))])
      .filter(([, m]) => m !== null);
    expect(failed).toEqual(field === null ? [] : [[field, message]]);
  });
});

describe('photo', () => {
  // The first character of ".jp" matches the dot, so a JPEG name loses it, while "png" and "gif"
  // match after the dot and leave it: "shot.png" gives "shot._compressed.jpg". A name without a
  // match gives null, and a large file of that name is then not taken over.
  it.each([
    ['picked/IMG_1.jpg', 'picked/IMG_1_compressed.jpg'],
    ['picked/shot.png', 'picked/shot._compressed.jpg'],
    ['picked/a.gif', 'picked/a._compressed.jpg'],
    ['picked/photo.webp', null],
    // Cut at the last match: an earlier "png", "gif" or ".jp" in the name stays.
    ['picked/png_shot.jpg', 'picked/png_shot_compressed.jpg'],
    ['picked/a.jpg.png', 'picked/a.jpg._compressed.jpg'],
    ['picked/gifts/IMG_3.gif', 'picked/gifts/IMG_3._compressed.jpg'],
  ])('%s compresses to %s', (source, target) => {
    expect(compressedPath(source)).toBe(target);
  });

  // The limit itself still counts as small: only a file above it is compressed.
  it.each([
    [MAX_PHOTO_BYTES, true],
    // Bytes that are no picture: the larger file goes to the compressor, which fails, so nothing is taken over.
    [MAX_PHOTO_BYTES + 1, false],
  ])('a file of %i bytes is copied directly: %s', async (size, copied) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tp.imagePicker.answers.push({
      bytes: new Uint8Array(size),
      mimeType: 'image/jpeg',
      fileName: 'IMG_2.jpg',
    });
    const c = new PersonalInformationPageController();
    await c.getImage('gallery');
    expect(tp.imagePicker.requests).toEqual([{ source: 'gallery', options: undefined }]);
    if (!copied) return expect(c.form.imageFilePath).toBe('');
    expect(c.form.imageFilePath).toMatch(/^documents\/\d{8}_\d{6}\.png$/);
    // The unchanged length shows a plain copy. The ".png" name says nothing about the content,
    // which was handed over as a JPEG.
    expect((await tp.files.readBytes(c.form.imageFilePath)).length).toBe(size);
  });

  it('the taken-over photo is named by the local time of taking it, "yyyyMMdd_HHmmss.png"', async () => {
    // Only `Date` is faked, so real timers still run and the awaited file work can finish. Months
    // count from 0, so 2 is March and gives "03" in the name.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 4));
    try {
      tp.imagePicker.answers.push({
        bytes: new Uint8Array(8),
        mimeType: 'image/jpeg',
        fileName: 'IMG_4.jpg',
      });
      const c = new PersonalInformationPageController();
      await c.getImage('camera');
      expect(c.form.imageFilePath).toBe('documents/20260307_090504.png');
    } finally {
      // Restored even when an expectation fails, or the fixed date would reach the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a large picture is taken over as a JPEG of 1920 by 1080, still named .png', async () => {
    // This test needs real decoding and drawing, so only the canvas is replaced; the picker and
    // the files stay those of `tp`, which the test feeds and reads.
    installPlatform({ ...tp, canvas: createNodeCanvas({ resourceRoot: PUBLIC_DIR }) } as Platform);
    const { canvas } = appPlatform();
    // Twice the minimum on both sides: the scale is min(3840 / 1920, 2160 / 1080) = 2, which gives
    // 1920 by 1080.
    const picture = canvas.createPicture(3840, 2160);
    picture.context.fillStyle = '#3366cc';
    picture.context.fillRect(0, 0, 3840, 2160);
    const png = await picture.toPNG();
    // Padded past the threshold, as a camera's file with its metadata would be.
    const bytes = new Uint8Array(MAX_PHOTO_BYTES + 1);
    bytes.set(png);
    // A name that matches the cut pattern twice: the cut is at the last match.
    tp.imagePicker.answers.push({ bytes, mimeType: 'image/png', fileName: 'png_big.png' });
    const c = new PersonalInformationPageController();
    await c.getImage('camera');
    expect(c.form.imageFilePath).toMatch(/\.png$/);
    const taken = await tp.files.readBytes(c.form.imageFilePath);
    // A JPEG stream opens with the bytes FF D8, so the content was re-encoded although the name
    // ends in ".png".
    expect([taken[0], taken[1]]).toEqual([0xff, 0xd8]);
    const image = await canvas.loadImage(taken, 'image/jpeg');
    expect([image.width, image.height]).toEqual([1920, 1080]);
    // The compressor writes its result beside the picked file, and the take-over copies it from
    // there, so this intermediate file remains.
    expect(await tp.files.exists('picked/png_big._compressed.jpg')).toBe(true);
  });

  it('a cancelled or failed picker keeps the previous photo', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = new PersonalInformationPageController();
    c.setimageFilePath('documents/old.png');
    // Answers for two picks in turn: null is a cancelled one, which returns early, and the error
    // is caught inside `getImage`. The path is set only as its last step, so neither touches the
    // old photo.
    tp.imagePicker.answers.push(null, new Error('camera busy'));
    await c.getImage('camera');
    await c.getImage('camera');
    expect(c.form.imageFilePath).toBe('documents/old.png');
  });
});

describe('save', () => {
  // The seeded member's 178.00 cm becomes 5.84 ft here, so the save tests start from imperial
  // texts.
  async function filled(): Promise<PersonalInformationPageController> {
    const c = await loaded();
    c.switchUnit('I');
    return c;
  }

  it('drawer mode: the platform gets centimetres, the tabs re-read the unit and the page closes', async () => {
    // The success action looks both tab controllers up in the registry and skips those it does not
    // find, so they must be registered before the save.
    const devices = registry.put(new DeviceManagerPageController());
    const getUnit = vi.spyOn(devices, 'getUnit');
    const today = registry.put(new TodayExercisePageController());
    root.pushNamed('/PersonalInformation', { source: 'drawer' });
    const c = await filled();
    c.submit(context, c.drawerSuccess(context));
    // The overlay is up as soon as `submit` returns, before the platform has answered.
    expect(describeStack(root)).toEqual([
      'page /MainPage',
      'page /PersonalInformation',
      'dialog TransparentLoading',
    ]);
    await vi.waitFor(() => expect(describeStack(root)).toEqual(['page /MainPage']));
    expect(getUnit).toHaveBeenCalled();
    expect(await new Other().getUserUnit()).toBe('I');
    // The today tab's own controller reads the saved unit, so its distance card turns to miles.
    await vi.waitFor(() => expect(today.unit).toBe('I'));
    // Going through the two-decimal text shifts the height slightly: 178 cm reads 5.84 ft, and
    // 5.84 × 30.48 = 178.0032, stored as 178.003.
    const saved = platform.store.db
      .prepare('SELECT unit, height FROM dev_members WHERE id = ?')
      .get(SEEDED_MEMBERS.googleComplete);
    expect(saved).toEqual({ unit: 'I', height: 178.003 });
  });

  it("first-run mode: the main page takes the profile page's place", async () => {
    // Clears the stack so that the profile is the only page. With the main page still below it,
    // the replacement would leave two of them.
    root.pushNamedAndRemoveUntil('/PersonalInformation', () => false);
    const c = await filled();
    c.submit(context, c.firstRunSuccess(context));
    await vi.waitFor(() => expect(describeStack(root)).toEqual(['page /MainPage']));
  });

  it.each([
    [
      'a failure status',
      () =>
        platform.scripting.addOverride({ path: '/members', method: 'PUT', status: 500, body: { code: -1 } }),
    ],
    [
      'no connection',
      () => platform.scripting.addOverride({ path: '/members', method: 'PUT', drop: true, status: 0 }),
    ],
    // The photo cannot be read: the upload fails before it is sent and before any callback.
    [
      'a photo file that is gone',
      (c: PersonalInformationPageController) => c.setimageFilePath('documents/gone.png'),
    ],
  ])('%s closes the busy overlay and shows "upload_failed"', async (_what, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    root.pushNamed('/PersonalInformation');
    const c = await filled();
    // Applied after the load because `init` puts a fresh form in place, which would discard a
    // photo path set earlier.
    fault(c);
    c.submit(context, c.drawerSuccess(context));
    await vi.waitFor(() =>
      expect(describeStack(root)).toEqual([
        'page /MainPage',
        'page /PersonalInformation',
        'sheet internet_error',
      ]),
    );
    const sheet = topProps(root, BasicSheetView);
    expect([sheet.message, sheet.cancelText, sheet.submitText]).toEqual([
      'upload_failed',
      '',
      'submit_button_title',
    ]);
    // The entries survive the failure, still in feet, so the member can send them again.
    expect(c.form.height.text).toBe('5.84');
  });

  it('a form that fails its checks sends nothing', async () => {
    const c = await loaded({ unit: 'M' });
    // The checks run before the overlay opens and before any request. The marks are therefore
    // readable at once, and the stack shows no dialog.
    c.submit(context, c.drawerSuccess(context));
    expect(c.formKey.errors.get('lastName')).toBe('please_enter_last_name');
    expect(describeStack(root)).toEqual(['page /MainPage']);
    expect(queriesTo(platform, '/members', 'PUT')).toEqual([]);
  });

  it('the marks of a refused send are gone when the page opens again', async () => {
    const c = await loaded({ unit: 'M' });
    c.submit(context, c.drawerSuccess(context));
    expect(c.formKey.errors.size).toBeGreaterThan(0);
    // The same process-wide controller, as the next opening of the profile finds it.
    await c.init(context);
    expect([...c.formKey.errors]).toEqual([]);
  });
});

describe('account deletion', () => {
  // Both cases end alike because the deletion's callbacks do nothing and the sign-out follows
  // whatever the answer was.
  it.each([
    ['the platform answers', undefined],
    ['there is no connection', { drop: true }],
  ])('signs out and leaves the login page alone when %s', async (_what, override) => {
    if (override)
      platform.scripting.addOverride({ path: '/members', method: 'DELETE', status: 0, ...override });
    root.pushNamed('/PersonalInformation');
    const c = await loaded();
    c.deleteAccount(context);
    // Nothing below it: the back key cannot return to the deleted account's main page.
    await vi.waitFor(() => expect(describeStack(root)).toEqual(['page /']));
    // The stored sign-in is removed before the login page is pushed, so the token is already gone
    // once that page shows.
    expect(await new Other().getUserToken()).toBe('');
  });
});
