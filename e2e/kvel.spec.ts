import { readFileSync } from 'node:fs';
import { faultAnswers } from '../dev/platform/scripting';
import { expect, test } from './fixtures';
import { signInToMainPage } from './mainPage';

/** The simulated KVEL stepper of the browser demo. */
const KVEL_ID = 'C0:4B:56:45:00:08';

const en = JSON.parse(readFileSync(new URL('../public/language/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

type Workouts = { workouts: { body: Record<string, unknown> }[] };
type Samples = { samples: { sample: Record<string, unknown> }[] };

test('a stepper workout shows its step rate and stores it as the walking cadence', async ({
  page,
  platformUrl,
  devApi,
}) => {
  test.setTimeout(60_000);
  // The platform lists distance among the stepper's figures, so the left window is free for the step rate.
  await devApi('/device/type', {
    name: 'Stepper',
    display: { heartRate: false, speed: true, timeElapsed: true, watts: false, walkingCadence: true },
  });
  // The first upload is refused, so the workout reaches the platform from its stored row.
  await devApi('/overrides', { path: '/sports/detail', ...faultAnswers['500'], times: 1 });
  await signInToMainPage(page, platformUrl, devApi);

  const row = page.locator(`[data-testid="device-row"][data-device-id="${KVEL_ID}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.getByTestId('device-row-add').click();

  const screen = page.getByTestId('live-workout-screen');
  const left = screen.getByTestId('left-window');
  await expect(left.getByTestId('figure-label')).toHaveText(en.KVEL_step_per_minute, { timeout: 15_000 });
  // The member starts stepping 2 s in, at 60 steps a minute.
  await expect(left.getByTestId('figure-value')).toHaveText('60step/M', { timeout: 15_000 });

  await screen.getByTestId('sport-complete').click();
  await expect(screen.getByTestId('settlement-block')).toBeVisible({ timeout: 15_000 });

  await expect
    .poll(async () => (await devApi<Workouts>('/sports/detail')).workouts.length, { timeout: 10_000 })
    .toBe(1);
  const [workout] = (await devApi<Workouts>('/sports/detail')).workouts;
  const { totalSteps, timeElapsed, walkingCadence } = workout.body as Record<string, number>;
  // Sent again from the stored row: the re-send carries "co2" as a text.
  expect(workout.body).toMatchObject({ dType: 'Stepper', dId: KVEL_ID, co2: expect.any(String) });
  expect(totalSteps).toBeGreaterThan(0);
  expect(walkingCadence).toBeCloseTo(totalSteps / (timeElapsed / 60), 2);

  // The samples are re-sent after the workout's own re-send is answered (one request for so few):
  // wait for them to land rather than read the moment the workout did.
  await expect
    .poll(async () => (await devApi<Samples>('/sports/source')).samples.length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const { samples } = await devApi<Samples>('/sports/source');
  expect(samples.every((s) => s.sample.watts === 0)).toBe(true);
  expect(samples.at(-1)?.sample.walkingCadence).toBeGreaterThan(0);
});
