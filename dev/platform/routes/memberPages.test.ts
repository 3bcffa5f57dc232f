/*
 * Runs the member, constants and points endpoints of a running platform over HTTP, the way the app
 * calls them. `app` sends a request with a token and unpacks the envelope, `tokenOf` signs a
 * seeded member in without a provider page, and `profile` builds a valid form that a test can
 * alter field by field.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../server.testing';
import { CUSTOMER_SERVICE_EMAIL } from './constants';
import { SEEDED_MEMBERS } from './members';

const platform = usePlatform();
// One test deletes member 1001 and another fills in 1002, while the rest expect both as seeded.
beforeEach(() => platform.store.reset());

/**
 * With a `FormData` body `fetch` writes the multipart content type and its boundary itself, so no
 * such header is set here. The answer is always read as JSON, which rules this helper out for the
 * photo.
 */
async function app(method: string, path: string, token: string, body?: FormData) {
  const res = await fetch(`${platform.url}/app${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    body,
  });
  return { status: res.status, json: (await res.json()) as { code: number; result: any } };
}
/**
 * Every call issues another token, so one member can be signed in twice.
 */
const tokenOf = (id: number) => platform.store.issueToken(id);

/**
 * `extra` replaces defaults of the same name. As the defaults form a valid profile, a refused case
 * fails on the field it changes and on nothing else.
 */
function profile(extra: Record<string, string> = {}): FormData {
  const form = new FormData();
  const fields = {
    firstName: 'Ann',
    lastName: 'Lee',
    nickName: 'Annie',
    birthday: String(Date.UTC(2000, 0, 2)),
    gender: 'F',
    unit: 'I',
    ...extra,
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

describe('member record', () => {
  it('answers the record with heights in cm and leaves out what the member never gave', async () => {
    const complete = await app('GET', '/members', tokenOf(SEEDED_MEMBERS.googleComplete));
    expect(complete.json.result).toMatchObject({
      account: 'alex.runner@example.com',
      height: 178,
      weight: 72.5,
      unit: 'M',
      homeCountryId: 'US',
      birthday: new Date(1990, 4, 17).getTime(),
    });
    expect(complete.json.result.photo).toBeUndefined();
    // The exact key list shows that birthday, height, weight, photo and the home, job and salary
    // codes are absent, while blank names and gender are still sent.
    const fresh = await app('GET', '/members', tokenOf(SEEDED_MEMBERS.googleIncomplete));
    expect(Object.keys(fresh.json.result).sort()).toEqual([
      'account',
      'firstName',
      'gender',
      'lastName',
      'mId',
      'nickName',
      'unit',
    ]);
  });

  it("stores the form and the photo, and serves the photo at the record's URL", async () => {
    const token = tokenOf(SEEDED_MEMBERS.googleIncomplete);
    // '0' is a real code, the only area of Singapore in the constants, and must come back as text
    // and not be taken for "none".
    const form = profile({ homeCountryId: 'SG', homeAreaId: '0', homeCityId: '0', height: '170.078' });
    // Only the first two bytes say JPEG; the declared type and the file name both say something
    // else. The check for 'image/jpeg' below thus proves that the content decides.
    const jpeg = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    form.append('photoFile', new Blob([jpeg], { type: 'application/octet-stream' }), '20250101_120000.png');
    expect((await app('PUT', '/members', token, form)).status).toBe(200);
    const record = (await app('GET', '/members', token)).json.result;
    expect(record).toMatchObject({
      firstName: 'Ann',
      unit: 'I',
      height: 170.078,
      homeAreaId: '0',
      gender: 'F',
    });
    // The form had no weight, so the record has none either.
    expect(record.weight).toBeUndefined();
    // `photo` is a full URL outside the app prefix, so it is fetched as it stands, without a
    // token.
    const photo = await fetch(record.photo);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(jpeg);
  });

  // '1,5' fails for its decimal comma. 'soon' is present but no whole number, so it is refused by
  // the number check and not as a missing field.
  it.each([
    ['a gender outside M, F and O', { gender: 'X' }],
    ['a height that is not a number', { height: '1,5' }],
    ['no birthday', { birthday: 'soon' }],
  ])('refuses %s', async (_what, extra) => {
    expect(
      (await app('PUT', '/members', tokenOf(SEEDED_MEMBERS.googleComplete), profile(extra))).status,
    ).toBe(400);
  });

  it('log-out revokes that token only; deletion removes the member and every token', async () => {
    const [a, b] = [tokenOf(SEEDED_MEMBERS.googleComplete), tokenOf(SEEDED_MEMBERS.googleComplete)];
    expect((await app('DELETE', '/members/logout', a)).status).toBe(200);
    expect((await app('GET', '/members', a)).status).toBe(401);
    expect((await app('GET', '/members', b)).status).toBe(200);
    expect((await app('DELETE', '/members', b)).status).toBe(200);
    expect((await app('GET', '/members', b)).status).toBe(401);
    // This token is new and was never revoked; the 401 comes from the missing member row.
    expect((await app('GET', '/members', tokenOf(SEEDED_MEMBERS.googleComplete))).status).toBe(401);
  });
});

describe('constants', () => {
  // Each row has the query, the expected codes in order and the text of the first option. An
  // unknown country gives an empty list, not an error, hence the `undefined`.
  it.each([
    ['type=country&language=f', ['US', 'DE', 'HK', 'SG'], 'États-Unis'],
    ['type=area&codeId=SG&language=e', ['0'], 'Singapore'],
    ['type=area&codeId=HK&language=e', ['HK'], 'Hong Kong'],
    ['type=city&codeId=BY&language=g', ['MUC', 'NUE'], 'München'],
    ['type=job&language=c', ['J01', 'J02', 'J03', 'J04'], '學生'],
    ['type=salary&language=s', ['S1', 'S2', 'S3'], 'Menos de 30.000'],
    ['type=area&codeId=XX&language=e', [], undefined],
  ])('%s lists its options', async (query, codes, first) => {
    const res = await app('GET', `/constant/dropdown?${query}`, tokenOf(SEEDED_MEMBERS.googleComplete));
    expect(res.json.result.map((o: { codeId: string }) => o.codeId)).toEqual(codes);
    expect(res.json.result[0]?.codeValue).toBe(first);
  });

  it('answers the customer-service address and the about text per language', async () => {
    const token = tokenOf(SEEDED_MEMBERS.googleComplete);
    expect((await app('GET', '/constant/customer-service-email', token)).json.result).toEqual({
      email: CUSTOMER_SERVICE_EMAIL,
    });
    // Only the beginning is compared, so the rest of the text can change freely.
    expect((await app('GET', '/constant/brivanto-info?language=g', token)).json.result.information).toMatch(
      /^Brivanto Fit \(Entwicklung\)/,
    );
  });
});

describe('points', () => {
  it('pages 25 entries by prId, with a negative one, one without date and one without type', async () => {
    const token = tokenOf(SEEDED_MEMBERS.googleComplete);
    // `totalCount` counts all entries, not those of the page. The odd entries checked below must
    // all lie within these first 20.
    const first = (await app('GET', '/members/points?top=20&language=e', token)).json.result;
    expect([first.data.pointsHistoryList.length, first.totalCount]).toEqual([20, 25]);
    const list = first.data.pointsHistoryList as {
      prId: string;
      point: number;
      date?: number;
      eventType?: string;
    }[];
    expect(list.map((e) => e.point)).toContain(-3);
    expect(list.filter((e) => e.date === undefined)).toHaveLength(1);
    expect(list.filter((e) => e.eventType === undefined)).toHaveLength(1);
    // The cursor is the `prId` of the last entry received, and the next page starts after it. Ten
    // are asked for, but only PR021 to PR025 are left.
    const next = (await app('GET', `/members/points?top=10&uuid=${list[19].prId}&language=e`, token)).json
      .result;
    expect(next.data.pointsHistoryList.map((e: { prId: string }) => e.prId)).toEqual([
      'PR021',
      'PR022',
      'PR023',
      'PR024',
      'PR025',
    ]);
    expect(next.data.totalPoints).toBe(first.data.totalPoints);
  });
});
