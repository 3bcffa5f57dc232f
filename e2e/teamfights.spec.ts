/*
 * Plays the team challenge tab end to end: joining an enterprise, creating or quitting a group,
 * following an event, and the loading and failure states. A test reaches its starting point either
 * through the screens or by calling the platform before sign-in, where `joinSeededTeam` builds on
 * `joinEnterprise`. State on the platform is changed through `devApi`, and the tab is then tapped
 * to show it. `platform.scripting` replaces single answers where a test needs one held back,
 * altered or failed.
 */
import type { Page } from '@playwright/test';
import { expect, test, type DevApi } from './fixtures';
import { COMPLETE_MEMBER, signInToMainPage } from './mainPage';

const TEAM_TAB = 3;
/**
 * The ID has seven characters, the length the search form insists on.
 */
const ENTERPRISE = { bId: 'BRV2024', name: 'Brivanto Fitness' };
const SEEDED_GROUP = 'T100001';

/** The team challenge page of the main page. */
const teamPage = (page: Page) => page.getByTestId('teamfights-page');

/**
 * Also called while the tab is already open: after a change on the platform, another tap is what
 * brings the page to its new state.
 */
async function openTeamTab(page: Page): Promise<void> {
  await page.getByTestId(`bottom-bar-item-${TEAM_TAB}`).click();
}

async function expectScreen(page: Page, screen: string, title: string): Promise<void> {
  // The screen name is checked as well as the title because titles are shared: "Join a team"
  // belongs to both groupSearch and groupConfirm, and "Team Challenge" to both waiting and
  // activity. Both expectations retry, so callers need no wait of their own after a click.
  await expect(teamPage(page)).toHaveAttribute('data-screen', screen);
  await expect(teamPage(page).getByTestId('tab-page-title')).toHaveText(title);
}

/**
 * `outputPath` gives a path in the running test's own output folder, so equal names in different
 * tests do not overwrite each other.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`teamfights-${name}.png`) });
}

/** Calls the platform as the member, as another phone of theirs would. */
async function asMember(platformUrl: string, token: string, method: string, path: string, body?: unknown) {
  // A call without a body sends `{}`. The method must be one that may carry a body, since `fetch`
  // rejects GET and HEAD with one.
  const res = await fetch(`${platformUrl}/app${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  // Stops a failed set-up here, rather than later as a puzzling wrong screen.
  expect(res.status).toBe(200);
}

/**
 * Needs no page, so a test can prepare the member before the browser signs in.
 */
async function memberToken(devApi: DevApi): Promise<string> {
  return (await devApi<{ token: string }>('/tokens', { memberId: COMPLETE_MEMBER })).token;
}

/** The complete member, accepted into the seeded enterprise; the member's token. */
async function joinEnterprise(platformUrl: string, devApi: DevApi): Promise<string> {
  const token = await memberToken(devApi);
  // Joining only files an application; the decision sent afterwards accepts it, so the two calls
  // cannot change places.
  await asMember(platformUrl, token, 'POST', `/event/groups/business/${ENTERPRISE.bId}/join`, {
    department: 'Sales',
    employeeNo: '7',
  });
  await devApi('/teamfights/application', { memberId: COMPLETE_MEMBER, decision: 'accept' });
  return token;
}

/** The complete member in the seeded enterprise and its seeded team. */
async function joinSeededTeam(platformUrl: string, devApi: DevApi): Promise<void> {
  // The enterprise comes first, as on the screens, where the team search opens only once the
  // application has been accepted. The same token serves both calls.
  const token = await joinEnterprise(platformUrl, devApi);
  await asMember(platformUrl, token, 'POST', `/event/groups/team/${SEEDED_GROUP}/join`);
}

test.describe('team challenges', () => {
  test('a member joins an enterprise, creates a group, and follows the event with its ranking', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await signInToMainPage(page, platformUrl, devApi);
    await openTeamTab(page);
    await expectScreen(page, 'searchEnterprise', 'Join a company');

    const id = teamPage(page).getByTestId('teamfights-enterprise-id');
    // Six characters, one short of the required seven, so the search reports an error and the form
    // stays for the second try.
    await id.fill('BRV202');
    await teamPage(page).getByTestId('teamfights-search-enterprise').click();
    await expect(teamPage(page).getByText('The company ID must be 7 characters long.')).toBeVisible();
    await shoot(page, 'search-enterprise-error');
    await id.fill(ENTERPRISE.bId);
    await teamPage(page).getByTestId('teamfights-search-enterprise').click();
    await expectScreen(page, 'joinForm', 'Join a company');
    await expect(teamPage(page).getByTestId('teamfights-row-name')).toHaveText(
      `Company name:  ${ENTERPRISE.name}`,
    );

    // Neither field has been filled in yet, and exactly one message is expected, so just one of
    // the two is mandatory.
    await teamPage(page).getByTestId('teamfights-apply').click();
    await expect(teamPage(page).getByText('This field is required.')).toHaveCount(1);
    await teamPage(page).getByTestId('teamfights-department').fill('Research');
    await teamPage(page).getByTestId('teamfights-employee-no').fill('E-1001');
    await shoot(page, 'join-form');
    await teamPage(page).getByTestId('teamfights-apply').click();
    await expectScreen(page, 'underReview', 'Application status');
    await expect(teamPage(page).getByTestId('teamfights-row-department')).toHaveText('Department:  Research');
    await expect(teamPage(page).getByTestId('teamfights-row-status')).toHaveText(
      'Application status:  Under review',
    );
    await shoot(page, 'under-review');

    // The decision is made outside the page, which is why the tab is tapped again before the next
    // screen is expected.
    await devApi('/teamfights/application', { memberId: COMPLETE_MEMBER, decision: 'accept' });
    await openTeamTab(page);
    await expectScreen(page, 'groupSearch', 'Join a team');
    await expect(teamPage(page).getByTestId('teamfights-row-current-enterprise')).toHaveText(
      `Your company:  ${ENTERPRISE.name}`,
    );
    await shoot(page, 'group-search');
    await teamPage(page).getByTestId('teamfights-group-account').fill(SEEDED_GROUP);
    await teamPage(page).getByTestId('teamfights-search-group').click();
    await expectScreen(page, 'groupConfirm', 'Join a team');
    await expect(teamPage(page).getByTestId('teamfights-row-team-name')).toHaveText(
      'Team name:  Morning Movers',
    );
    await shoot(page, 'group-confirm');

    // The confirm screen has no way back but the tab itself.
    await openTeamTab(page);
    await expectScreen(page, 'groupSearch', 'Join a team');
    await teamPage(page).getByTestId('teamfights-open-create-group').click();
    await expectScreen(page, 'createGroup', 'Create a team');
    await teamPage(page).getByTestId('teamfights-create-group').click();
    await expect(teamPage(page).getByText('This field cannot be empty.')).toBeVisible();
    await teamPage(page).getByTestId('teamfights-group-name').fill('Night Owls');
    await shoot(page, 'create-group');
    await teamPage(page).getByTestId('teamfights-create-group').click();
    await expectScreen(page, 'waiting', 'Team Challenge');
    // The platform hands out the new team's number, so only its form is checked. There is no space
    // between the label and the ID.
    await expect(teamPage(page).getByTestId('teamfights-waiting-group')).toHaveText(/^Your team ID:T\d+$/);
    await expect(teamPage(page).getByTestId('teamfights-waiting-event')).toHaveText(
      'No event is running right now.',
    );
    // Months count from 0, so this is 15 January 2030 at 09:30:00 in the test process's time zone.
    // The text expected below holds only while the page formats the time in that same zone.
    const nextEvent = new Date(2030, 0, 15, 9, 30, 0).getTime();
    await devApi('/teamfights/event', { running: false, nextEventTime: nextEvent });
    await openTeamTab(page);
    await expect(teamPage(page).getByTestId('teamfights-waiting-event')).toHaveText(
      'Next event:2030-01-15 09:30:00',
    );
    await shoot(page, 'waiting');

    // The group stays the same; the running event alone turns the waiting screen into the activity
    // screen at the next tap.
    await devApi('/teamfights/event', { running: true });
    await openTeamTab(page);
    await expectScreen(page, 'activity', 'Team Challenge');
    await expect(teamPage(page).getByTestId('teamfights-level')).toHaveText('LV3');
    await expect(teamPage(page).getByTestId('teamfights-details')).toContainText(
      'Total power generated 12.5 / 120',
    );
    await expect(teamPage(page).getByTestId('teamfights-group-line')).toHaveText(
      /^Night Owls\(Team ID:T\d+\)$/,
    );
    const monster = teamPage(page).getByTestId('teamfights-monster');
    await expect(monster).toHaveAttribute('src', /\/team-monsters\/3\.svg$/);
    // The right `src` does not prove that the picture arrived: `naturalWidth` is 0 until an image
    // has loaded and stays 0 if it fails.
    await expect.poll(() => monster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const rows = teamPage(page).getByTestId('teamfights-ranking-row');
    await expect(rows).toHaveCount(20);
    // `nth` counts from 0, so the member's own group is in fourth place.
    await expect(rows.nth(3)).toHaveAttribute('data-own', 'true');
    expect(await rows.nth(3).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(245, 168, 96)',
    );
    await expect(rows.nth(0).getByTestId('teamfights-rank-medal')).toHaveAttribute(
      'data-src',
      'images/Trophy.png',
    );
    await shoot(page, 'activity');

    const list = teamPage(page).getByTestId('teamfights-ranking');
    // The list grows from the first 20 rows to 30 and then to 35, so the last page brings only
    // five.
    for (const count of [30, 35]) {
      // A scroll that reaches the end while the previous page is still settling asks for nothing,
      // as a member's would; scroll again until the next page is listed.
      await expect(async () => {
        // Counting before each scroll keeps a retry from scrolling on when the rows have arrived
        // in the meantime. The one-second limit below ends a fruitless try early, so that `toPass`
        // can scroll again.
        if ((await rows.count()) < count) await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await expect(rows).toHaveCount(count, { timeout: 1000 });
      }).toPass();
    }
    await expect(teamPage(page).getByTestId('teamfights-ranking-footer').locator('svg')).toHaveCount(0);
    await shoot(page, 'ranking-end');
  });

  test('a member quits the group from the waiting screen', async ({ page, platformUrl, devApi }) => {
    // Prepared before sign-in, so the tab opens straight on the waiting screen; this test starts
    // no event, which would lead to the activity screen instead.
    await joinSeededTeam(platformUrl, devApi);

    await signInToMainPage(page, platformUrl, devApi);
    await openTeamTab(page);
    await expectScreen(page, 'waiting', 'Team Challenge');
    await expect(teamPage(page).getByTestId('teamfights-waiting-group')).toHaveText(
      `Your team ID:${SEEDED_GROUP}`,
    );
    await teamPage(page).getByTestId('teamfights-quit').click();
    await expect(page.getByTestId('basic-sheet-title')).toHaveText('Leave team');
    await shoot(page, 'quit-sheet');
    await page.getByTestId('basic-sheet-submit').click();
    // Quitting ends the team membership but not the enterprise one, so the member lands on the
    // team search and not on the company search.
    await expectScreen(page, 'groupSearch', 'Join a team');
  });

  test('while a group search runs the loading view replaces the form under the app bar', async ({
    page,
    platform,
    platformUrl,
    devApi,
  }) => {
    await joinEnterprise(platformUrl, devApi);
    // `hold` keeps the answer back until `release` is called with the returned handle, so the
    // loading view stands still while it is examined. The override is in place before the page can
    // send the search.
    const held = platform.scripting.addOverride({
      path: '/event/groups/search/team',
      hold: true,
      status: 200,
      body: {
        code: 0,
        message: 'success',
        result: { currentTeamSize: 3, maxTeamSize: 10, tId: SEEDED_GROUP, teamName: 'Morning Movers' },
      },
    });

    await signInToMainPage(page, platformUrl, devApi);
    await openTeamTab(page);
    await expectScreen(page, 'groupSearch', 'Join a team');
    await teamPage(page).getByTestId('teamfights-search-group').click();
    await expect(teamPage(page).getByTestId('loading-center')).toHaveText('Loading...');
    await expect(teamPage(page).getByTestId('drawer-menu-button')).toBeVisible();
    // A count of 0 means the form has been taken out of the page, not merely covered by the
    // loading view.
    await expect(teamPage(page).getByTestId('teamfights-group-account')).toHaveCount(0);
    await expect(teamPage(page).getByRole('button', { name: 'Create a team' })).toHaveCount(0);
    await shoot(page, 'busy');
    // Released only after the last check of the loading view, as the answer replaces it with the
    // confirm screen.
    platform.scripting.release(held);
    await expectScreen(page, 'groupConfirm', 'Join a team');
  });

  test('a monster picture that cannot be loaded shows the no-image picture', async ({
    page,
    platform,
    platformUrl,
    devApi,
  }) => {
    await joinSeededTeam(platformUrl, devApi);
    await devApi('/teamfights/event', { running: true, allLevelsFinished: true });
    // This answer carries no end time, hence the dash expected below, and its picture address
    // names a file that does not load, which makes the page fall back to its own image.
    platform.scripting.addOverride({
      path: '/event/groups/info',
      status: 200,
      body: {
        code: 0,
        message: 'success',
        result: {
          isAllLevelFinished: true,
          monsterPhoto: `${platformUrl}/team-monsters/none.svg`,
          teamName: 'M',
        },
      },
    });

    await signInToMainPage(page, platformUrl, devApi);
    await openTeamTab(page);
    await expectScreen(page, 'activity', 'Team Challenge');
    await expect(teamPage(page).getByTestId('teamfights-level')).toHaveText('All levels completed!');
    // The colon is the full-width character, so an ordinary one would not match.
    await expect(teamPage(page).getByTestId('teamfights-details')).toHaveText('End time：-');
    await expect(teamPage(page).getByTestId('teamfights-monster')).toHaveAttribute(
      'src',
      'images/no-image.png',
    );
    await shoot(page, 'all-levels-finished');
  });
  test('an activity screen whose activity answer failed shows the end-time line alone', async ({
    page,
    platform,
    platformUrl,
    devApi,
  }) => {
    await joinSeededTeam(platformUrl, devApi);
    await devApi('/teamfights/event', { running: true });
    // Only the activity answer fails; the event itself is running, so the tab still moves to the
    // activity screen.
    platform.scripting.addOverride({ path: '/event/groups/info', status: 500, body: { code: -1 } });

    await signInToMainPage(page, platformUrl, devApi);
    await openTeamTab(page);
    // Waiting for the sheet first makes sure the failure has been handled before the screen behind
    // it is checked.
    await expect(page.getByTestId('basic-sheet')).toBeVisible();
    // Behind the failure sheet: the tab's starting activity, which no answer has filled.
    await expect(teamPage(page)).toHaveAttribute('data-screen', 'activity');
    // `toHaveText` with a string compares the whole text, so any further line in the details would
    // fail here.
    await expect(teamPage(page).getByTestId('teamfights-details')).toHaveText('End time：-');
    await shoot(page, 'activity-without-answer');
  });
});
