/*
 * Checks the display texts of the today tab's controller against a test database and a test
 * platform. Each case stores rows or a unit, calls the controller and compares what the page or
 * the shared picture would show. The clock is fixed and the member id stored before each test, so
 * a default workout row counts as today's unless a case overrides its date or member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TbSportsDetail, type TbSportsDetailColumns } from '../../model/TbSportsDetail';
import { useTestDatabase } from '../../model/database.testing';
import { fontPixels, pngSize } from '../../platform/canvas/test';
import { installTestPlatform, type TestPlatform } from '../../platform/test';
import { contextFor } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { Navigator } from '../../ui/Navigator';
import { Other, UNIT_KEY, USER_MID_KEY } from '../../util/Other';
import { TodayExercisePageController } from './TodayExercisePageController';

const ME = '42';
/**
 * Must name the same day as the fixed clock below, or no default row would be counted.
 */
const TODAY = '2026-05-12';

/** A finished workout of the member, saved this morning. */
function workout(init: Partial<TbSportsDetailColumns>): TbSportsDetail {
  // The overrides come last and so win over the defaults. The default time passes the "greater
  // than today" filter because "2026-05-12 09:00:00" is a longer text with "2026-05-12" as its
  // start.
  return new TbSportsDetail({
    mId: ME,
    createTime: `${TODAY} 09:00:00`,
    deviceType: 'QB71',
    healthDataType: 'RYN',
    steps: 0,
    distance: 0,
    calories: 0,
    heart_rate: 0,
    max_heart_rate: 0,
    rpm: 0,
    sportsTime: '0',
    ...init,
  });
}

let tp: TestPlatform;
useTestDatabase();

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so asynchronous work that relies on them does
  // not stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May.
  vi.setSystemTime(new Date(2026, 4, 12, 15, 30, 0));
  tp = installTestPlatform();
  await tp.secureStore.set(USER_MID_KEY, ME);
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/** The figures as the page shows them, power as watt-hours. */
async function figuresOf(rows: TbSportsDetail[]) {
  for (const r of rows) await r.save();
  const c = new TodayExercisePageController();
  // The figures are in place when this resolves. The event request it starts is not awaited and
  // does not touch them; with no context set, its failure opens no sheet.
  await c.fetchData();
  const t = c.todayData;
  return {
    steps: t.steps,
    distance: t.distance,
    calories: t.calories,
    power: new Other().caloriesToWattHour(t.generatorCalories),
    averageHeartRate: t.averageHeartRate,
    maxHeartRate: t.maxHeartRate,
    exerciseTime: t.exerciseTime,
    averageRpm: t.averageRpm,
  };
}

/**
 * Without rows the sums and the maximum are null and read "0". Distance is formatted as a real
 * number even then, hence "0.00".
 */
const none = {
  steps: '0',
  distance: '0.00',
  calories: '0',
  power: '0.000',
  averageHeartRate: '0',
  maxHeartRate: '0',
  exerciseTime: '00:00:00',
  averageRpm: '0',
};
// A stored maximum heart rate is a real number, so rows of 0.0 show "0.00".
const zeros = { ...none, maxHeartRate: '0.00' };

describe("today's figures from the stored workouts", () => {
  // Worked numbers: 1500 + 1234.5 metres is 2.7345 km, shown as "2.73"; a heart rate of 120 is
  // divided by the one row above 0, not by two. Steps of 40 and 80 give "120", as the filter has
  // no upper date. 3725 seconds are 1 hour, 2 minutes and 5 seconds, and 360000 are 100 hours,
  // which do not wrap into days.
  it.each([
    ['no rows', [], none],
    [
      'heart rate 0 and rpm 0 are left out of their averages, not of the sums',
      [
        workout({ heart_rate: 120, max_heart_rate: 150, rpm: 60, steps: 1000, distance: 1500, calories: 80 }),
        workout({ heart_rate: 0, max_heart_rate: 140, rpm: 0, steps: 234, distance: 1234.5, calories: 20 }),
      ],
      {
        ...none,
        steps: '1234',
        distance: '2.73',
        calories: '100',
        averageHeartRate: '120.00',
        maxHeartRate: '150.00',
        averageRpm: '60.00',
      },
    ],
    [
      'rows of other members and of earlier days are left out; a later date text counts',
      [
        workout({ steps: 10, mId: '43' }),
        workout({ steps: 20, createTime: '2026-05-11 23:59:59' }),
        workout({ steps: 40, createTime: '2026-05-13 00:00:01' }),
        workout({ steps: 80 }),
      ],
      { ...zeros, steps: '120' },
    ],
    [
      'only "Solvik Bike" rows give power',
      [
        workout({ deviceType: 'Solvik Bike', calories: 100 }),
        workout({ deviceType: 'Solvik Bike 2', calories: 50 }),
        workout({ deviceType: 'solvik bike', calories: 25 }),
      ],
      { ...zeros, calories: '175', power: '29.000' },
    ],
    [
      '3,725 seconds',
      [workout({ sportsTime: '3600' }), workout({ sportsTime: '125' })],
      { ...zeros, exerciseTime: '01:02:05' },
    ],
    ['360,000 seconds', [workout({ sportsTime: '360000' })], { ...zeros, exerciseTime: '100:00:00' }],
  ])('%s', async (_name, rows, expected) => {
    // The whole object is compared, so a case also proves that the figures it does not mention
    // stay at zero.
    expect(await figuresOf(rows)).toEqual(expected);
  });

  it('keeps every figure empty until the first refresh', () => {
    const t = new TodayExercisePageController().todayData;
    expect(Object.values({ ...t })).toEqual(['', '', '', '', '', '', '', '']);
  });
});

describe('the distance card', () => {
  // 5.00 × 0.62 gives "3.10". An empty distance counts as 0 in miles.
  it.each([
    ['M', '5.00', '5.00', '  km'],
    ['I', '5.00', '3.10', '  mi'],
    ['I', '', '0.00', '  mi'],
  ])('unit %s with %j km shows %s%s', async (unit, km, shown, unitText) => {
    await tp.prefs.set(UNIT_KEY, unit);
    const c = new TodayExercisePageController();
    // The getters use the unit copied by this call, so the preference has to be stored before it.
    await c.getUnit();
    c.todayData.distance = km;
    expect([c.shownDistance, c.distanceUnit]).toEqual([shown, unitText]);
  });
});

describe('the share picture', () => {
  it.each([
    ['a metric member', 'M'],
    // The picture keeps kilometres whatever the card shows.
    ['an imperial member', 'I'],
  ])('%s shares the title at 24 and the kilometre figures on the step template', async (_who, unit) => {
    await tp.prefs.set(UNIT_KEY, unit);
    const c = new TodayExercisePageController();
    c.context = contextFor(new Navigator({ name: 'today' }), undefined, {
      localizations: { translate: (key) => (key === 'today_exercise_page_title' ? 'Today' : key) },
    });
    await c.getUnit();
    // The figures are set directly, so no rows are needed.
    Object.assign(c.todayData, { steps: '1234', distance: '5.00', calories: '87' });
    // Shows that the card has switched to miles, which gives the "5.00" expected in the picture
    // its meaning.
    expect(c.shownDistance).toBe(unit === 'M' ? '5.00' : '3.10');
    await c.shareImage();

    const [picture] = tp.canvas.pictures;
    const template = await tp.files.readBytes('tmp/ShareImage_step.png');
    // The figures are centred on x = 220, so each starts half its width to the left: "87" is 36
    // wide and starts at 202.
    expect({ width: picture.width, height: picture.height }).toEqual(pngSize(template));
    // Half an em per character in the stand-in: "Today" at 24 is 60 wide, "1234" at 36 is 72.
    expect(picture.texts.map((t) => [t.text, fontPixels(t.font), t.x, t.y])).toEqual([
      ['Today', 24, (picture.width - 60) / 2, 106],
      ['1234', 36, 220 - 36, 570],
      ['5.00', 36, 220 - 36, 660],
      ['87', 36, 220 - 18, 750],
    ]);
    expect(tp.share.shared.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['image_with_text.png', 'image/png'],
    ]);
  });
});
