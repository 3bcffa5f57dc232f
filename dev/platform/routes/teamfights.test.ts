/*
 * Drives the team challenge endpoints over HTTP, from finding an enterprise through an accepted
 * application to a group, a running event and its ranking. `call` sends requests under "/app" as
 * the current member, while `dev` plays the other side by deciding applications and switching the
 * event. Both act on one store, so the order of steps matters: acceptance comes before any group,
 * and joining a group comes before the event starts. `status` condenses the member's flags so a
 * test can check each transition in one line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../server.testing';
import { SEEDED_MEMBERS } from './members';
import { SEEDED_ENTERPRISES, SEEDED_GROUP, TeamfightCodes } from './teamfights';

/**
 * Read by `call` at each request, so assigning it in the middle of a test makes the later calls
 * act as another member.
 */
let token: string;
const member = SEEDED_MEMBERS.googleComplete;
/**
 * The seeded group belongs to this enterprise; after joining a different one, looking up that
 * group would answer "not found".
 */
const enterprise = SEEDED_ENTERPRISES[0];
const platform = usePlatform();
beforeEach(async () => {
  // The tests share one member, whose second application would be refused as already applied if an
  // earlier one were still stored.
  await platform.devFetch('/reset', {});
  token = platform.store.issueToken(member);
});

/**
 * The HTTP status and the envelope's code are kept apart because the refusal tests compare the
 * code.
 */
interface Answer {
  status: number;
  code: number;
  result: Record<string, unknown> | null;
}

/**
 * The JSON content type goes out only with a body, because Fastify refuses an empty body declared
 * as JSON; the DELETE calls depend on this.
 */
async function call(method: string, path: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${platform.url}/app${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; result: Record<string, unknown> | null };
  return { status: res.status, code: json.code, result: json.result };
}

/**
 * The response text serves as the assertion message, so a failed setup step shows the platform's
 * reason here and not as a puzzling mismatch later.
 */
async function dev(path: string, body: unknown): Promise<void> {
  const res = await platform.devFetch(path, body);
  expect(res.status, await res.clone().text()).toBe(200);
}

/**
 * The positions are accepted, under review, in a group, event running and enterprise name; [false,
 * true, false, false, name] is a member who has applied and awaits a decision.
 */
const status = async () => {
  const r = (await call('GET', '/members/info')).result!;
  return [r.hasJoinedCompany, r.underReview, r.hasJoinedTeam, r.hasEvent, r.businessName];
};

/**
 * The answer to the join is not checked; if it failed, the accept step would find no application
 * under review.
 */
async function joinEnterprise(): Promise<void> {
  await call('POST', `/event/groups/business/${enterprise.bId}/join`, {
    department: 'R&D',
    employeeNo: 'E-1',
  });
  await dev('/teamfights/application', { memberId: member, decision: 'accept' });
}

describe('team challenge endpoints', () => {
  it('take a member from the enterprise search to a group and through an event', async () => {
    expect(await status()).toEqual([false, false, false, false, '']);
    expect((await call('GET', `/event/groups/search/business?bId=${enterprise.bId}`)).result).toEqual({
      bId: enterprise.bId,
      businessName: enterprise.name,
    });
    const applied = await call('POST', `/event/groups/business/${enterprise.bId}/join`, {
      department: 'R&D',
      employeeNo: 'E-1',
    });
    expect(applied.result).toEqual({
      bId: enterprise.bId,
      businessName: enterprise.name,
      department: 'R&D',
      employeeNo: 'E-1',
    });
    // The enterprise's name shows as soon as the application exists, before anyone accepts it.
    expect(await status()).toEqual([false, true, false, false, enterprise.name]);
    expect((await call('GET', '/event/groups/business/review-info')).result).toEqual(applied.result);

    await dev('/teamfights/application', { memberId: member, decision: 'accept' });
    expect(await status()).toEqual([true, false, false, false, enterprise.name]);
    expect((await call('GET', `/event/groups/search/team?tId=${SEEDED_GROUP.tId}`)).result).toEqual({
      currentTeamSize: SEEDED_GROUP.size,
      maxTeamSize: SEEDED_GROUP.maxSize,
      tId: SEEDED_GROUP.tId,
      teamName: SEEDED_GROUP.name,
    });

    expect((await call('POST', '/event/groups/team', { teamName: 'Night Owls' })).status).toBe(200);
    // Creating a group answers with an empty result, so the new group's id is read from here.
    const waiting = (await call('GET', '/event/groups/next-event-time')).result!;
    expect(waiting.nextEventTime).toBeNull();
    // A created group has no seeded members, so its size is 0 plus the creator's row.
    expect((await call('GET', `/event/groups/search/team?tId=${String(waiting.tId)}`)).result).toMatchObject({
      currentTeamSize: 1,
      teamName: 'Night Owls',
    });
    // This only announces a time; the fight stays closed until `running` is true.
    await dev('/teamfights/event', { running: false, nextEventTime: Date.UTC(2030, 0, 15, 9) });
    expect((await call('GET', '/event/groups/next-event-time')).result!.nextEventTime).toBe(
      Date.UTC(2030, 0, 15, 9),
    );

    await dev('/teamfights/event', { running: true });
    expect(await status()).toEqual([true, false, true, true, enterprise.name]);
    const activity = (await call('GET', '/event/groups/info')).result!;
    expect(activity).toMatchObject({ tId: waiting.tId, teamName: 'Night Owls', isAllLevelFinished: false });
    // The picture lies outside "/app" and is fetched without the token.
    const picture = await fetch(String(activity.monsterPhoto));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('pages the ranking of 35 rows by the last row id', async () => {
    await joinEnterprise();
    // Joining has to come before the event starts, since a running event refuses it.
    await call('POST', `/event/groups/team/${SEEDED_GROUP.tId}/join`, {});
    await dev('/teamfights/event', { running: true });
    const page = async (query: string) => {
      const r = (await call('GET', `/event/groups/ranking-info?${query}`)).result!;
      const data = r.data as { currentMemberRId: string; rankingInfoList: { rId: string; rank: number }[] };
      return { total: r.totalCount, ids: data.rankingInfoList.map((x) => x.rId), own: data.currentMemberRId };
    };
    const first = await page('top=20');
    expect([first.total, first.ids.length, first.own]).toEqual([35, 20, `R-${member}`]);
    // The cursor is the last row already seen and is itself left out: pages of 20, 10 and 5 add up
    // to 35 distinct ids.
    const second = await page(`top=10&uuid=${first.ids[19]}`);
    const third = await page(`top=10&uuid=${second.ids[9]}`);
    expect([second.ids.length, third.ids.length]).toEqual([10, 5]);
    expect(new Set([...first.ids, ...second.ids, ...third.ids]).size).toBe(35);
    // Row 35 is the last, so asking for what follows it gives an empty page and no error.
    expect((await page(`top=10&uuid=${third.ids[4]}`)).ids).toEqual([]);
  });

  // The member has not applied anywhere in these cases, so each request meets its refusal from the
  // starting state.
  it.each([
    [
      'an unknown enterprise',
      'GET',
      '/event/groups/search/business?bId=NOPE123',
      TeamfightCodes.enterpriseNotFound,
    ],
    [
      'a group search outside an enterprise',
      'GET',
      `/event/groups/search/team?tId=${SEEDED_GROUP.tId}`,
      TeamfightCodes.notInEnterprise,
    ],
    [
      'the review of no application',
      'GET',
      '/event/groups/business/review-info',
      TeamfightCodes.noApplication,
    ],
    ['quitting without a group', 'DELETE', '/event/groups/team', TeamfightCodes.notInGroup],
  ])('refuse %s', async (_what, method, path, code) => {
    expect((await call(method, path)).code).toBe(code);
  });

  it('refuse joining and creating a group while an event runs, and a refused application is gone', async () => {
    await joinEnterprise();
    await dev('/teamfights/event', { running: true });
    // Enterprise membership is checked before the event, so without the accepted application this
    // would give a different code.
    expect((await call('POST', `/event/groups/team/${SEEDED_GROUP.tId}/join`, {})).code).toBe(
      TeamfightCodes.eventRunning,
    );
    expect((await call('POST', '/event/groups/team', { teamName: 'Late' })).code).toBe(
      TeamfightCodes.eventRunning,
    );

    token = platform.store.issueToken(SEEDED_MEMBERS.facebookComplete);
    await call('POST', `/event/groups/business/${enterprise.bId}/join`, {
      department: 'HR',
      employeeNo: '7',
    });
    await dev('/teamfights/application', { memberId: SEEDED_MEMBERS.facebookComplete, decision: 'refuse' });
    // The event flag is true even for a member without an enterprise, because one event state
    // serves everyone.
    expect(await status()).toEqual([false, false, false, true, '']);
  });

  it('takes a member out of the group on quit, and withdraws an application on cancel', async () => {
    await joinEnterprise();
    await call('POST', `/event/groups/team/${SEEDED_GROUP.tId}/join`, {});
    expect((await call('DELETE', '/event/groups/team')).status).toBe(200);
    expect((await status())[2]).toBe(false);

    // The first member's application is already accepted and can no longer be cancelled, so a
    // second member applies.
    token = platform.store.issueToken(SEEDED_MEMBERS.facebookComplete);
    await call('POST', `/event/groups/business/${enterprise.bId}/join`, {
      department: 'HR',
      employeeNo: '7',
    });
    expect((await call('DELETE', `/event/groups/business/${enterprise.bId}/cancel-join`)).status).toBe(200);
    expect((await status())[1]).toBe(false);
  });
});
