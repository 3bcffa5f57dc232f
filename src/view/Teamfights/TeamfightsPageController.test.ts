/*
 * Drives a TeamfightsPageController through a locally served platform and checks three outcomes:
 * the flags and screen it holds, the requests the server recorded, and the pages and sheets on the
 * navigator. A fresh controller, navigator and token are made before each test, while the server
 * is shared and reset. Set-up helpers bring the server's member into a stage without touching the
 * controller, so a test then loads that stage or assigns the flags by hand. Controller calls may
 * return before their requests end, so tests wait for idle() before judging the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_MEMBERS } from '../../../dev/platform/routes/members';
import { SEEDED_ENTERPRISES, SEEDED_GROUP } from '../../../dev/platform/routes/teamfights';
import { usePlatform } from '../../../dev/platform/server.testing';
import { okEnvelope } from '../../platform/http/test';
import type { BuildContext } from '../../ui/BuildContext';
import type { Navigator } from '../../ui/Navigator';
import { BasicSheetView } from '../../util/BottomSheetWidget';
import { Other } from '../../util/Other';
import { describeStack, installAppAgainst, requestsTo, topProps } from '../signIn.testing';
import { TeamfightsPageController, type TeamfightsScreen } from './TeamfightsPageController';

/**
 * One server serves the whole file. Its store and scripted answers outlive a single test, which is
 * why beforeEach resets both.
 */
const platform = usePlatform();

const MEMBER = SEEDED_MEMBERS.googleComplete;
const ENTERPRISE = SEEDED_ENTERPRISES[0];
let root: Navigator;
let context: BuildContext;
let token: string;
let controller: TeamfightsPageController;

beforeEach(() => {
  platform.store.reset();
  platform.scripting.reset();
  ({ root, context } = installAppAgainst(platform));
  // The token is issued after the store reset and handed to both sides: saved through Other for
  // the app, and kept in the variable for asMember. Set-up calls and the controller therefore act
  // as the same member.
  token = platform.store.issueToken(MEMBER);
  new Other().saveUserData(token, String(MEMBER));
  controller = new TeamfightsPageController();
  controller.context = context;
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/** Calls the platform as the member, outside the controller, to set up a stage. */
async function asMember(method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${platform.url}/app${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  // The second argument is the message shown on failure, so a refused set-up call prints the
  // server's answer. Reading a clone leaves the body of the response itself unread.
  expect(res.status, await res.clone().text()).toBe(200);
}

async function dev(path: string, body: unknown): Promise<void> {
  expect((await platform.devFetch(path, body)).status).toBe(200);
}

/** The member in the seeded group of an accepted enterprise; an event running when asked. */
async function inGroup({ event }: { event: boolean }): Promise<void> {
  // The steps depend on their order: there must be an application before it can be accepted, and
  // the group join follows the acceptance. Only the server changes here; the controller's flags
  // keep their initial values until a test loads or assigns them.
  await asMember('POST', `/event/groups/business/${ENTERPRISE.bId}/join`, {
    department: 'D',
    employeeNo: 'E',
  });
  await dev('/teamfights/application', { memberId: MEMBER, decision: 'accept' });
  await asMember('POST', `/event/groups/team/${SEEDED_GROUP.tId}/join`);
  if (event) await dev('/teamfights/event', { running: true });
  // Drops the set-up calls from the record, so that a later sent() lists just what the test itself
  // caused.
  platform.scripting.clearRequests();
}

const answer = (result: unknown) => ({ status: 200, body: okEnvelope(result) });
/**
 * Scripts a successful GET answer, by default for one request. Once it is used up, the same path
 * is answered by the seeded platform again, which lets a test script the first answer and leave
 * the next one real.
 */
const override = (path: string, result: unknown, times = 1) =>
  platform.scripting.addOverride({ method: 'GET', path, times, ...answer(result) });

/** The app's requests since the last clear, "GET /path?query". */
const sent = () =>
  platform.scripting.recorded.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`);

/** Closes the failure sheet with "try_again", as the sheet does: first closed, then the retry. */
function tryAgain(): void {
  // The props are taken before the pop, because topProps reads the sheet from the stack and it is
  // gone afterwards.
  const sheet = topProps(root, BasicSheetView);
  expect(sheet.submitText).toBe('try_again');
  root.pop();
  sheet.onSubmit();
}

describe('screen choice', () => {
  type Flags = Partial<Record<'isLoading' | 'hasJoinedCompany' | 'underReview' | 'businessFound', boolean>> &
    Partial<Record<'hasJoinedTeam' | 'hasEvent' | 'groupFound' | 'showCreateGroup', boolean>>;
  // The rows fix the precedence of the flags. Loading beats everything, then hasJoinedCompany
  // splits the rest. Outside an enterprise, underReview beats businessFound; inside one,
  // hasJoinedTeam comes first and hasEvent picks activity or waiting, then groupFound beats
  // showCreateGroup, and group search is what remains.
  it.each<[Flags, TeamfightsScreen]>([
    [{ isLoading: true, hasJoinedCompany: true, hasJoinedTeam: true, hasEvent: true }, 'loading'],
    [{ underReview: true, businessFound: true }, 'underReview'],
    [{ businessFound: true }, 'joinForm'],
    [{}, 'searchEnterprise'],
    // The group flags count only inside an enterprise.
    [{ hasJoinedTeam: true, hasEvent: true, groupFound: true }, 'searchEnterprise'],
    [{ hasJoinedCompany: true, underReview: true, hasJoinedTeam: true, hasEvent: true }, 'activity'],
    [{ hasJoinedCompany: true, hasJoinedTeam: true, groupFound: true }, 'waiting'],
    [{ hasJoinedCompany: true, groupFound: true, showCreateGroup: true }, 'groupConfirm'],
    [{ hasJoinedCompany: true, showCreateGroup: true }, 'createGroup'],
    [{ hasJoinedCompany: true, hasEvent: true }, 'groupSearch'],
  ])('%j shows %s', (flags, screen) => {
    // The flags go straight onto a new controller, so those a row omits keep their initial values.
    // The empty row thus also proves that a new controller starts on the enterprise search and not
    // on loading.
    Object.assign(controller, flags);
    expect(controller.screen).toBe(screen);
  });
});

describe('status load', () => {
  it.each([
    [
      'in a group during an event',
      { hasJoinedCompany: true, hasJoinedTeam: true, hasEvent: true },
      ['/event/groups/info', '/event/groups/ranking-info'],
    ],
    [
      'in a group between events',
      { hasJoinedCompany: true, hasJoinedTeam: true },
      ['/event/groups/next-event-time'],
    ],
    [
      'with an application under review',
      { hasJoinedCompany: false, underReview: true },
      ['/event/groups/business/review-info'],
    ],
    ['without any flag', {}, []],
    [
      'under review inside an enterprise without a group',
      { hasJoinedCompany: true, underReview: true },
      ['/event/groups/business/review-info'],
    ],
  ])('%s loads %j after it', async (_what, status, followUps) => {
    override('/members/info', status);
    // Every possible follow-up gets an answer, though a row uses only some of them. A wrong extra
    // request would then succeed quietly and show up in the recorded paths instead of as a failure
    // sheet. The ranking needs its data and total; an empty object is enough for the others.
    for (const path of [
      '/event/groups/info',
      '/event/groups/ranking-info',
      '/event/groups/next-event-time',
    ]) {
      override(path, path.endsWith('ranking-info') ? { data: {}, totalCount: 0 } : {});
    }
    override('/event/groups/business/review-info', {});
    // Not awaited on purpose: the next line must see the loading screen, which is raised before
    // the answer arrives.
    void controller.fetchStatusData();
    expect(controller.screen).toBe('loading');
    await controller.idle();
    // The comparison covers order as well as content. For a group during an event it expects three
    // paths: the member info, then the activity, then its ranking. The last row shows that the
    // review info is loaded for underReview even when the member is already inside an enterprise.
    expect(platform.scripting.recorded.map((r) => r.path)).toEqual(['/members/info', ...followUps]);
    expect(describeStack(root)).toEqual(['page /']);
  });

  it('an application under review shows the under-review screen with its four values', async () => {
    await asMember('POST', `/event/groups/business/${ENTERPRISE.bId}/join`, {
      department: 'R&D',
      employeeNo: 'E-42',
    });
    await controller.fetchStatusData();
    await controller.idle();
    expect(controller.screen).toBe('underReview');
    expect([controller.bId, controller.businessName, controller.department, controller.employeeNo]).toEqual([
      ENTERPRISE.bId,
      ENTERPRISE.name,
      'R&D',
      'E-42',
    ]);
  });

  it('resets the group-confirm and create-group screens to the group search', async () => {
    await inGroup({ event: false });
    // Leaving the group keeps the enterprise membership, so the status that follows reports a
    // company without a team.
    await asMember('DELETE', '/event/groups/team');
    // Both flags are raised because groupFound hides showCreateGroup. If the load lowered only
    // groupFound, the screen would fall to createGroup instead of the group search.
    Object.assign(controller, { hasJoinedCompany: true, groupFound: true, showCreateGroup: true });
    await controller.fetchStatusData();
    await controller.idle();
    expect([controller.screen, controller.groupFound, controller.showCreateGroup]).toEqual([
      'groupSearch',
      false,
      false,
    ]);
  });

  it('keeps the flags read before a field of the wrong type and shows the server error', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The text in underReview makes reading fail partway. The status is not rolled back: the two
    // flags already read stay true, and isLoading must still drop or the page would remain on its
    // loading screen.
    override('/members/info', { hasJoinedCompany: true, hasEvent: true, underReview: 'yes' });
    await controller.fetchStatusData();
    expect([controller.hasJoinedCompany, controller.hasEvent, controller.isLoading]).toEqual([
      true,
      true,
      false,
    ]);
    expect(describeStack(root)).toEqual(['page /', 'sheet internet_error']);
    expect(topProps(root, BasicSheetView).message).toBe('server_error');
  });
});

describe('activity and ranking', () => {
  it('with every level finished asks for no ranking and keeps the rows loaded before', async () => {
    await inGroup({ event: true });
    await controller.searchActivityInfoData();
    await controller.idle();
    const rows = controller.rankData.rankingInfoList;
    expect(rows).toHaveLength(20);
    // The member already holds 20 rows from the first load, so the second one can show what
    // finishing all levels does to existing data.
    await dev('/teamfights/event', { running: true, allLevelsFinished: true });
    platform.scripting.clearRequests();
    await controller.searchActivityInfoData();
    await controller.idle();
    expect(sent()).toEqual(['GET /event/groups/info']);
    expect([controller.monster.isAllLevelFinished, controller.totalCount]).toEqual([true, 0]);
    // toBe compares identity, so the list must be the very same array, not an equal copy.
    // Meanwhile totalCount has gone to 0 although 20 rows are still held.
    expect(controller.rankData.rankingInfoList).toBe(rows);
  });

  // Values are read strictly by type: 12 is accepted for a real field, but 3.5 is not an integer
  // and the text '12.5' is not converted. Null counts as a missing field and causes no error. A
  // failed read surfaces as the anomaly sheet.
  it.each([
    ['a fraction in an integer field fails', { currentLevel: 3.5 }, false],
    ['a whole number in a real field reads', { currentExerciseAmount: 12 }, true],
    ['a text in a real field fails', { currentExerciseAmount: '12.5' }, false],
    ['a date that is not whole milliseconds fails', { endDate: 1.5 }, false],
    ['null reads as absent', { currentLevel: null, description: null }, true],
  ])('%s', async (_what, result: object, reads) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every level finished, so no ranking follows.
    override('/event/groups/info', { isAllLevelFinished: true, ...result });
    await controller.searchActivityInfoData();
    await controller.idle();
    expect(describeStack(root)).toEqual(
      reads ? ['page /'] : ['page /', 'sheet team_fights_activity_data_anomaly'],
    );
  });

  it('pages the ranking one request at a time, by the last row held, until all 35 rows are there', async () => {
    await inGroup({ event: true });
    await controller.searchActivityInfoData();
    await controller.idle();
    // A function and not a stored list, since the rows must be read anew after each page.
    const ids = () => (controller.rankData.rankingInfoList ?? []).map((r) => r.rId);
    expect([ids().length, controller.totalCount]).toEqual([20, 35]);
    const ownRId = controller.rankData.currentMemberRId;
    // The cursor is the rId of the last row held, so after a first page of 20 it is the one at
    // index 19.
    const twentieth = ids()[19]!;

    // The first next page is held on its way, and comes back empty.
    const held = platform.scripting.addOverride({
      path: '/event/groups/ranking-info',
      query: `top=10&uuid=${twentieth}`,
      hold: true,
      times: 1,
      ...answer({ data: { rankingInfoList: [] }, totalCount: 35 }),
    });
    platform.scripting.clearRequests();
    // Two arrivals at the end in a row must start one request. The scripted answer is held back,
    // which keeps that request open while the third scroll below is tried.
    controller.onScroll(500, 500);
    controller.onScroll(500, 500);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    controller.onScroll(500, 500);
    platform.scripting.release(held);
    await controller.idle();
    // The scrolls that came during loading were dropped, not queued; otherwise a second request
    // would follow the release.
    expect(sent()).toHaveLength(1);
    // Nothing was appended, so the next arrival at the end asks for the same cursor.
    platform.scripting.clearRequests();
    // The held answer was good for one request, so this one reaches the seeded ranking and brings
    // 10 rows: 20 + 10 = 30.
    controller.onScroll(500, 500);
    await controller.idle();
    expect(sent()).toEqual([`GET /event/groups/ranking-info?top=10&uuid=${twentieth}`]);
    expect(ids()).toHaveLength(30);
    const thirtieth = ids()[29]!;
    controller.onScroll(400, 500);
    controller.onScroll(500, 500);
    await controller.idle();
    // By now 35 of 35 rows are held, the last page having brought 5. This arrival at the end must
    // add no request to the two expected below.
    controller.onScroll(500, 500);
    await controller.idle();
    expect(sent()).toEqual([
      `GET /event/groups/ranking-info?top=10&uuid=${twentieth}`,
      `GET /event/groups/ranking-info?top=10&uuid=${thirtieth}`,
    ]);
    // A set of 35 ids proves that no row is missing behind a repeated one. The member's own rId,
    // taken from the first page, must survive the later pages.
    expect([new Set(ids()).size, controller.rankData.currentMemberRId]).toEqual([35, ownRId]);
  });

  it('a ranking answer without a total asks for no more rows', async () => {
    await inGroup({ event: true });
    override('/event/groups/ranking-info', {
      data: { rankingInfoList: [{ rId: 'a', rank: 1 }] },
      totalCount: null,
    });
    await controller.searchActivityInfoData();
    await controller.idle();
    platform.scripting.clearRequests();
    // Position 0 of 0 is a list too short to scroll, which counts as being at its end. The missing
    // total is read as 0, and one held row already reaches that, so nothing is asked for.
    controller.onScroll(0, 0);
    await controller.idle();
    expect([controller.totalCount, sent()]).toEqual([0, []]);
  });
});

describe('actions and their input rules', () => {
  // The rule is a length of exactly 7 UTF-16 code units, without trimming. Seven spaces pass, and
  // so do three emoji plus a letter: 3 × 2 + 1 = 7.
  it.each([
    ['6 characters', 'BRV202', false],
    ['7 characters', ENTERPRISE.bId, true],
    ['8 characters', 'BRV20245', false],
    ['7 spaces', '       ', true],
    ['7 code units of astral letters and one more', '😀😀😀x', true],
  ])('an enterprise id of %s is %s sent', async (_what, id, sends) => {
    controller.searchEnterprise(id);
    await controller.idle();
    expect(controller.fieldError).toBe(!sends);
    // The recorded query is still percent-encoded, so it is decoded before being compared with the
    // typed id.
    expect(
      requestsTo(platform, '/event/groups/search/business').map((r) => decodeURIComponent(r.query)),
    ).toEqual(sends ? [`bId=${id}`] : []);
  });

  it('finds an enterprise, applies to it and shows the review; a refused field keeps its mark', async () => {
    controller.searchEnterprise(ENTERPRISE.bId);
    await controller.idle();
    expect([controller.screen, controller.businessName]).toEqual(['joinForm', ENTERPRISE.name]);

    // Raised by hand to show that the department is checked first: when it is empty, the call
    // stops there and leaves the employee number's mark as it was.
    controller.employeeNoError = true;
    controller.applyToEnterprise('', '');
    expect([controller.fieldError, controller.employeeNoError]).toEqual([true, true]);
    controller.employeeNoError = false;
    // The department passes now, yet fieldError stays true. A refused attempt clears no mark; both
    // are lowered only when the whole form is accepted.
    controller.applyToEnterprise('Sales', '');
    expect([controller.fieldError, controller.employeeNoError]).toEqual([true, true]);
    expect(requestsTo(platform, `/event/groups/business/${ENTERPRISE.bId}/join`)).toEqual([]);

    // The surrounding spaces must reach the server and the controller unchanged, as the input is
    // not trimmed.
    controller.applyToEnterprise(' Sales ', 'E 7');
    await controller.idle();
    expect([controller.fieldError, controller.employeeNoError, controller.screen]).toEqual([
      false,
      false,
      'underReview',
    ]);
    expect(requestsTo(platform, `/event/groups/business/${ENTERPRISE.bId}/join`).map((r) => r.body)).toEqual([
      { department: ' Sales ', employeeNo: 'E 7' },
    ]);
    expect(controller.department).toBe(' Sales ');

    // This only opens a confirmation sheet. The application is withdrawn when the sheet's submit
    // callback runs.
    controller.cancelApplication();
    expect(describeStack(root)).toEqual(['page /', 'sheet team_fights_cancel_application']);
    const sheet = topProps(root, BasicSheetView);
    expect([sheet.message, sheet.cancelText, sheet.submitText]).toEqual([
      'team_fights_cancel_application_mes',
      'cancel_button_title',
      'submit_button_title',
    ]);
    root.pop();
    sheet.onSubmit();
    await controller.idle();
    // The earlier search had raised businessFound. It has to be down by now as well, or the join
    // form would appear here.
    expect(controller.screen).toBe('searchEnterprise');
  });

  it('an empty group name keeps its mark after cancel until a later action passes its rule', async () => {
    Object.assign(controller, { hasJoinedCompany: true });
    controller.openCreateGroup();
    controller.createNamedGroup('');
    // Neither leaving nor reopening the form clears fieldError, so the reopened form still shows
    // the mark from the empty name.
    controller.leaveCreateGroup();
    controller.openCreateGroup();
    expect([controller.screen, controller.fieldError]).toEqual(['createGroup', true]);
    expect(requestsTo(platform, '/event/groups/team')).toEqual([]);
  });

  it.each([
    [
      'join',
      (c: TeamfightsPageController) => c.joinFoundGroup(),
      'team_fights_have_activities_cant_join_group',
    ],
    [
      'create',
      (c: TeamfightsPageController) => c.createNamedGroup('Owls'),
      'team_fights_have_activities_cant_create_group',
    ],
  ])('%s is refused while an event runs, without a request', async (_what, act, message) => {
    // The refusal rests on the controller's own hasEvent flag; no event was started on the server.
    // tId is set so that joining has a group to aim at.
    Object.assign(controller, { hasJoinedCompany: true, hasEvent: true, tId: SEEDED_GROUP.tId });
    act(controller);
    await controller.idle();
    expect(describeStack(root)).toEqual(['page /', 'sheet team_fights_have_activities']);
    const sheet = topProps(root, BasicSheetView);
    // An empty cancelText goes with a sheet that merely informs, unlike the confirmation sheets
    // for cancelling and leaving.
    expect([sheet.message, sheet.cancelText, sheet.submitText]).toEqual([message, '', 'submit_button_title']);
    expect(sent()).toEqual([]);
  });

  it('an empty group name is marked before the refusal while an event runs', () => {
    Object.assign(controller, { hasJoinedCompany: true, hasEvent: true });
    // The name is checked before the event, so the empty one ends the call with a mark and no
    // sheet opens.
    controller.createNamedGroup('');
    expect([controller.fieldError, describeStack(root)]).toEqual([true, ['page /']]);
  });

  it('searches a group, joins it, waits for the next event and quits from the waiting screen', async () => {
    await inGroup({ event: false });
    await asMember('DELETE', '/event/groups/team');
    await controller.fetchStatusData();
    controller.searchGroup(SEEDED_GROUP.tId);
    await controller.idle();
    expect([
      controller.screen,
      controller.teamName,
      controller.currentTeamSize,
      controller.maxTeamSize,
    ]).toEqual(['groupConfirm', SEEDED_GROUP.name, SEEDED_GROUP.size, SEEDED_GROUP.maxSize]);
    controller.joinFoundGroup();
    // Checked before the answer arrives: the busy mark goes up at once, but the screen changes
    // only after the join has succeeded.
    expect([controller.screen, controller.isBusy]).toEqual(['groupConfirm', true]);
    await controller.idle();
    expect([controller.screen, controller.tId, controller.nextEventTime]).toEqual([
      'waiting',
      SEEDED_GROUP.tId,
      null,
    ]);

    controller.leaveGroup();
    expect(describeStack(root)).toEqual(['page /', 'sheet team_fights_exit_group']);
    const sheet = topProps(root, BasicSheetView);
    root.pop();
    sheet.onSubmit();
    await controller.idle();
    // groupFound from the earlier search must be lowered along the way; otherwise quitting would
    // lead back to groupConfirm.
    expect(controller.screen).toBe('groupSearch');
  });

  it('creates a group, and quitting it from the waiting screen leads to the group search', async () => {
    await inGroup({ event: false });
    await asMember('DELETE', '/event/groups/team');
    await controller.fetchStatusData();
    controller.openCreateGroup();
    expect(controller.screen).toBe('createGroup');
    controller.createNamedGroup('Owls');
    await controller.idle();
    expect(controller.screen).toBe('waiting');

    controller.leaveGroup();
    const sheet = topProps(root, BasicSheetView);
    root.pop();
    sheet.onSubmit();
    await controller.idle();
    // Here showCreateGroup is the flag that must not linger, since it would bring back the create
    // form.
    expect(controller.screen).toBe('groupSearch');
  });

  it('an empty group account is sent as it is', async () => {
    // Unlike the enterprise id, the group account has no length rule on this side, so even an
    // empty one is sent.
    controller.searchGroup('');
    await controller.idle();
    expect(sent()).toEqual(['GET /event/groups/search/team?tId=']);
  });
});

describe('failures', () => {
  it('"try_again" sends the failed group join again for the same group', async () => {
    await inGroup({ event: false });
    await asMember('DELETE', '/event/groups/team');
    platform.scripting.clearRequests();
    platform.scripting.addOverride({
      path: `/event/groups/team/${SEEDED_GROUP.tId}/join`,
      times: 1,
      status: 500,
      body: { code: -6101, message: '', result: null },
    });
    Object.assign(controller, { hasJoinedCompany: true, groupFound: true, tId: SEEDED_GROUP.tId });
    controller.joinFoundGroup();
    await controller.idle();
    expect([controller.isBusy, describeStack(root)]).toEqual([
      false,
      ['page /', 'sheet team_fights_join_group'],
    ]);
    expect(topProps(root, BasicSheetView).message).toBe('api_failed_mes_6101');
    // Changes the controller's group between failure and retry. The second request must still name
    // the seeded group, which proves that the retry keeps the id of the failed call and does not
    // read tId again.
    controller.tId = 'T999999';
    tryAgain();
    await controller.idle();
    // The scripted failure covers one request, so the repeated join succeeds and goes on to load
    // the next event time.
    expect(sent()).toEqual([
      `POST /event/groups/team/${SEEDED_GROUP.tId}/join`,
      `POST /event/groups/team/${SEEDED_GROUP.tId}/join`,
      'GET /event/groups/next-event-time',
    ]);
    expect(controller.screen).toBe('waiting');
  });

  it.each([
    [
      'the first ranking page reloads the activity with it',
      '/event/groups/ranking-info',
      'team_fights_activity_data_anomaly',
      ['GET /event/groups/info', 'GET /event/groups/ranking-info?top=20'],
    ],
    [
      'the activity reloads itself',
      '/event/groups/info',
      'team_fights_activity_data_anomaly',
      ['GET /event/groups/info', 'GET /event/groups/ranking-info?top=20'],
    ],
  ])('"try_again" after a failure of %s', async (_what, path, title, again) => {
    await inGroup({ event: true });
    platform.scripting.addOverride({
      path,
      times: 1,
      status: 500,
      body: { code: 5, message: '', result: null },
    });
    // In both rows the retry starts from the activity. A failed first ranking page is not
    // requested alone, because the activity load is what leads to it.
    await controller.searchActivityInfoData();
    await controller.idle();
    expect(describeStack(root)).toEqual(['page /', `sheet ${title}`]);
    platform.scripting.clearRequests();
    tryAgain();
    await controller.idle();
    expect(sent()).toEqual(again);
    expect(controller.rankData.rankingInfoList).toHaveLength(20);
  });

  it('"try_again" of a failed next page asks for the same cursor', async () => {
    await inGroup({ event: true });
    await controller.searchActivityInfoData();
    await controller.idle();
    // Index 19 is the last of the 20 rows held. The failure is scripted only after this first page
    // has loaded, as it would otherwise be spent on that page.
    const cursor = controller.rankData.rankingInfoList![19].rId!;
    platform.scripting.addOverride({
      path: '/event/groups/ranking-info',
      times: 1,
      status: 500,
      body: { code: 5, message: '', result: null },
    });
    platform.scripting.clearRequests();
    await controller.loadMoreRankingResListData();
    // A failed next page has its own title, internet_error, and its retry repeats just that page
    // instead of the whole activity.
    expect(describeStack(root)).toEqual(['page /', 'sheet internet_error']);
    tryAgain();
    await controller.idle();
    expect(sent()).toEqual([1, 2].map(() => `GET /event/groups/ranking-info?top=10&uuid=${cursor}`));
    expect(controller.rankData.rankingInfoList).toHaveLength(30);
  });

  it('a 401 lowers the busy mark and returns to the sign-in page', async () => {
    // Revoking the saved token makes the next request fail its sign-in. The outcome is an emptied
    // token and a bare page, without a failure sheet, and the busy mark must not stay up.
    platform.store.revokeTokens({ token }, -3002);
    controller.searchGroup('T100001');
    await controller.idle();
    expect([controller.isBusy, await new Other().getUserToken(), describeStack(root)]).toEqual([
      false,
      '',
      ['page /'],
    ]);
  });
});

describe('ids in paths', () => {
  it.each([
    [
      'joinBusiness',
      (c: TeamfightsPageController, id: string) =>
        c.joinBusiness(id, { department: 'd', employeeNo: 'e' }, () => undefined),
      (s: string) => `/event/groups/business/${s}/join`,
      'team_fights_join_fail',
    ],
    [
      'cancelJoinBusiness',
      (c: TeamfightsPageController, id: string) => c.cancelJoinBusiness(id, () => undefined),
      (s: string) => `/event/groups/business/${s}/cancel-join`,
      'team_fights_data_anomaly',
    ],
    [
      'joinGroup',
      (c: TeamfightsPageController, id: string) => c.joinGroup(id, () => undefined),
      (s: string) => `/event/groups/team/${s}/join`,
      'team_fights_join_group',
    ],
  ])(
    '%s sends an id as one encoded segment and refuses "", "." and ".."',
    async (_op, call, pathOf, title) => {
      // The slash and the question mark would split the path or begin a query, so they have to
      // arrive as %2F and %3F inside one segment.
      await call(controller, 'a/b?c');
      expect(platform.scripting.recorded.map((r) => r.path)).toEqual([pathOf('a%2Fb%3Fc')]);
      // Closes the sheet left by the unknown id, so that the loop finds exactly one sheet per
      // refused id.
      root.pop();
      // Percent-encoding cannot protect these: dots stay as they are, and URL parsing resolves "."
      // and ".." as path steps, so /team/../join would become /join. An empty id would leave an
      // empty segment. They are therefore refused before sending, with the same sheet as a failed
      // call.
      for (const id of ['', '.', '..']) {
        platform.scripting.clearRequests();
        await call(controller, id);
        expect(sent()).toEqual([]);
        expect([describeStack(root), controller.isBusy]).toEqual([['page /', `sheet ${title}`], false]);
        root.pop();
      }
    },
  );

  it('percent-encodes the typed enterprise id and group account as query values', async () => {
    // This id has 7 characters and so passes the length rule. Unencoded, its & would begin another
    // parameter and its # would cut off the rest of the query.
    controller.searchEnterprise('A&B=#?%');
    await controller.idle();
    controller.searchGroup('T 1&x=2');
    await controller.idle();
    expect(platform.scripting.recorded.map((r) => r.query)).toEqual([
      'bId=A%26B%3D%23%3F%25',
      'tId=T%201%26x%3D2',
    ]);
  });
});
