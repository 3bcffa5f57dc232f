/*
 * Drives the workout history tab in a browser and checks its charts, date pickers and paging
 * against a simulated platform. The first test makes its own data by finishing a workout, then
 * looks for the same step total in the day, week and month charts; the second sets a fixed answer
 * before signing in; the third only swipes between the two chart pages. Reloads are proved by
 * collecting the page's `/history/sports` requests and comparing counts and start dates. Expected
 * dates come from the test process's local clock, so the browser has to run in the same time zone.
 */
import { expect, test, type DevApi } from './fixtures';
import { signInToMainPage } from './mainPage';

/** The simulated KVEL stepper of the browser demo: it counts steps. */
const KVEL_ID = 'C0:4B:56:45:00:08';

/**
 * `startTime` goes straight into `new Date`, so it is read as milliseconds since the epoch.
 */
type Workouts = { workouts: { body: { totalSteps: number; startTime: number } }[] };
const uploaded = async (devApi: DevApi) => (await devApi<Workouts>('/sports/detail')).workouts;

test('the history tab shows an uploaded workout, and the segments and calendar reload it', async ({
  page,
  platformUrl,
  devApi,
}) => {
  // The explicit waits up to the upload alone can add up to 15 + 20 + 12 + 15 + 15 = 77 seconds.
  test.setTimeout(90_000);
  await signInToMainPage(page, platformUrl, devApi);
  const row = page.locator(`[data-testid="device-row"][data-device-id="${KVEL_ID}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.getByTestId('device-row-add').click();
  const screen = page.getByTestId('live-workout-screen');
  await expect(screen.getByTestId('workout-body')).toBeVisible({ timeout: 20_000 });
  // Long enough for a bar that shows: the member steps at 60 a minute.
  await page.waitForTimeout(12_000);
  await screen.getByTestId('sport-complete').click();
  await expect(screen.getByTestId('settlement-block')).toBeVisible({ timeout: 15_000 });
  // The settlement block may show before the upload has landed, so the platform is polled. Waiting
  // for exactly one workout also makes the destructuring on the next line sound.
  await expect.poll(async () => (await uploaded(devApi)).length, { timeout: 15_000 }).toBe(1);
  const [{ body }] = await uploaded(devApi);
  expect(body.totalSteps).toBeGreaterThan(0);
  // The day chart keys its bars by local hour of the start: 12 steps from a workout begun at 14:05
  // must show as `14:12`.
  const hour = new Date(body.startTime).getHours();

  const requests: string[] = [];
  page.on('request', (r) => r.url().includes('/history/sports') && requests.push(r.url()));
  await page.getByTestId('bottom-bar-item-0').click();
  const history = page.getByTestId('history-page');
  const steps = history.getByTestId('history-steps');
  // The space-or-edge groups force a whole pair to match. Without them `4:12` would also be found
  // inside `14:12` or `4:120`.
  await expect(steps).toHaveAttribute('data-bars', new RegExp(`(^| )${hour}:${body.totalSteps}( |$)`));
  await expect(history.getByTestId('history-legend')).toBeVisible();
  await page.screenshot({ path: 'test-results/history-day.png' });

  await history.getByTestId('history-segment-1').click();
  // Seven slots, 0 to 6, from start to end of the attribute. The day chart cannot pass this by
  // accident once it has more slots, so the match also waits for the week to replace it.
  await expect(steps).toHaveAttribute('data-bars', /^0:\d+ 1:\d+ 2:\d+ 3:\d+ 4:\d+ 5:\d+ 6:\d+$/);
  await expect(steps).toHaveAttribute(
    'data-bars',
    new RegExp(`${new Date(body.startTime).getDay()}:${body.totalSteps}`),
  );
  await page.screenshot({ path: 'test-results/history-week.png' });

  await history.getByTestId('history-segment-2').click();
  // Month slots are dates, counted from 1 as `getDate()` gives them, and not offsets from 0.
  await expect(steps).toHaveAttribute(
    'data-bars',
    new RegExp(`(^| )${new Date(body.startTime).getDate()}:${body.totalSteps}( |$)`),
  );
  await page.screenshot({ path: 'test-results/history-month.png' });

  await history.getByTestId('history-segment-0').click();
  // A date is never 0, so a leading `0:` tells that the month's bars are gone before the requests
  // are counted.
  await expect(steps).toHaveAttribute('data-bars', /^0:/);
  const before = requests.length;
  await history.getByTestId('history-range').click();
  const picker = page.getByTestId('history-picker-day');
  await expect(picker).toBeVisible();
  await page.screenshot({ path: 'test-results/history-picker.png' });
  // Weeks start on Sunday.
  await expect(picker.locator('.MuiDayCalendar-weekDayLabel').first()).toHaveAttribute(
    'aria-label',
    /Sunday/,
  );
  // `exact` keeps the name `1` from also matching 10 to 19, 21 or 31. The first of the current
  // month is never in the future, so it can be picked on whatever day the test runs.
  await picker.getByRole('gridcell', { name: '1', exact: true }).first().click();
  await expect(picker).toBeHidden();
  // One tap has to close the picker and cause a single reload; the request may leave after the
  // picker has gone, hence the poll.
  await expect.poll(() => requests.length).toBe(before + 1);
  // Local midnight on the first of this month: run on 17 May, this is 1 May 00:00.
  const day = new Date();
  day.setDate(1);
  day.setHours(0, 0, 0, 0);
  expect(requests.at(-1)).toContain(`startDate=${day.getTime()}`);
  await expect(history.getByTestId('history-range')).toContainText(
    `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-01 ~`,
  );
});

test('the month picker closes on its selected month, and the calories line runs straight between the figures', async ({
  page,
  platform,
  platformUrl,
  devApi,
}) => {
  // A day with one workout at 10:00: the line must stay flat before it.
  const calories = Array.from({ length: 24 }, (_, hour) => ({
    interval: hour,
    calories: hour === 10 ? 40.5 : hour === 11 ? 20.5 : 0.5,
  }));
  // Set before signing in, so the tab's first read already gets this answer.
  platform.scripting.addOverride({
    path: '/history/sports',
    status: 200,
    body: {
      code: 0,
      message: 'success',
      result: {
        totalExerciseTime: 30,
        totalDistance: 1.5,
        maximumHeartRate: 120.5,
        fastestSpeed: 6.5,
        stepsRecordList: [],
        wattsRecordList: [],
        caloriesRecordList: calories,
      },
    },
  });
  const requests: string[] = [];
  page.on('request', (r) => r.url().includes('/history/sports') && requests.push(r.url()));
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToMainPage(page, platformUrl, devApi);
  await page.getByTestId('bottom-bar-item-0').click();
  const history = page.getByTestId('history-page');

  // The scroller moves by its own visible width, which is one chart page; the second dot then
  // confirms where it came to rest.
  await history.getByTestId('history-chart-pages').evaluate((el) => el.scrollTo(el.clientWidth, 0));
  await expect(history.getByTestId('history-dot-1')).toHaveAttribute('data-current', 'true');
  const line = history.locator('path.MuiLineChart-line');
  await expect(line).toHaveCount(1);
  // Straight segments only: a smoothed curve is drawn with cubic pieces.
  const d = (await line.getAttribute('d')) ?? '';
  expect(d).toMatch(/^M[^C]*$/);
  // One `M` point followed by 23 `L` pieces splits into 24 parts, one for each hour. A dropped
  // hour would give fewer.
  expect(d.split('L')).toHaveLength(24);
  await page.screenshot({ path: test.info().outputPath('history-calories-line.png') });

  await history.getByTestId('history-segment-2').click();
  await expect(history.getByTestId('history-range')).toBeVisible();
  const before = requests.length;
  await history.getByTestId('history-range').click();
  const picker = page.getByTestId('history-picker-month');
  await expect(picker).toBeVisible();
  await expect(picker).toContainText('Choose a month');
  await page.screenshot({ path: test.info().outputPath('history-month-picker.png') });
  // Either class name marks the selected month. Tapping the month that is already selected changes
  // no value, yet the picker must still close and the history must still be read again.
  await picker
    .locator('.MuiMonthCalendar-button.MuiMonthCalendar-selected, .MuiMonthCalendar-button.Mui-selected')
    .click();
  await expect(picker).toBeHidden();
  await expect.poll(() => requests.length).toBe(before + 1);
  const first = new Date();
  first.setDate(1);
  first.setHours(0, 0, 0, 0);
  expect(requests.at(-1)).toContain(`startDate=${first.getTime()}`);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('a finger swiped sideways over the steps chart brings the calories chart, and back', async ({
    page,
    context,
    platformUrl,
    devApi,
  }) => {
    await signInToMainPage(page, platformUrl, devApi);
    await page.getByTestId('bottom-bar-item-0').click();
    const history = page.getByTestId('history-page');
    await expect(history.getByTestId('history-steps-chart')).toBeVisible();
    // `boundingBox()` gives null only for an element that is not visible, and the chart was
    // awaited just above.
    const box = (await history.getByTestId('history-chart-pages').boundingBox())!;
    // Playwright offers CDP sessions in Chromium-based browsers only, so this test cannot run in
    // others.
    const cdp = await context.newCDPSession(page);
    // Through the browser's own touch input, in the middle of the chart.
    const swipe = async (fromX: number, toX: number) => {
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      // Twelve small moves imitate a dragged finger instead of one jump. In a box 390 px wide
      // starting at 0, the first swipe goes from 350 to 40, about 26 px a move.
      for (let i = 1; i <= 12; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: fromX + ((toX - fromX) * i) / 12, y }],
        });
      // The protocol wants an empty list of points when the finger is lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // Starting and ending 40 px inside the edges keeps the finger on the chart. A move to the left
    // brings the next page.
    await swipe(box.x + box.width - 40, box.x + 40);
    await expect(history.getByTestId('history-dot-1')).toHaveAttribute('data-current', 'true');
    await expect(history.getByTestId('history-legend')).toHaveText('Calories');
    await swipe(box.x + 40, box.x + box.width - 40);
    await expect(history.getByTestId('history-dot-0')).toHaveAttribute('data-current', 'true');
  });
});
