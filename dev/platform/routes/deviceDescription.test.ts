import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../server';
import { HOSTILE_MODEL } from './deviceDescription';

let platform: RunningPlatform;
let token: string;
beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(async () => {
  await platform.close();
});
// A reset forgets the tokens too, so every test signs in afresh.
beforeEach(async () => {
  await platform.devFetch('/reset', {});
  token = await signIn();
});

async function signIn(): Promise<string> {
  const res = await platform.devFetch('/tokens', { memberId: 7 });
  return ((await res.json()) as { result: { token: string } }).result.token;
}

/** Asks as the app does: the name goes into the query text unencoded. */
async function askFor(name: string, language: string, auth = true) {
  const res = await fetch(`${platform.url}/app/device/type/description?name=${name}&language=${language}`, {
    headers: auth ? { Authorization: `Bearer ${token}` } : {},
  });
  return {
    status: res.status,
    body: (await res.json()) as { code: number; result: { description?: string | null } | null },
  };
}

describe('GET /device/type/description', () => {
  it.each([
    ['Solvik Bike', 'e', 'Before you start'],
    ['Solvik Bike', 'g', 'Bevor Sie beginnen'],
    ['QB71', 'c', '開始之前'],
    ['QA2400n/QA3600n/QA2400v/QA3600v', 's', 'Antes de empezar'],
    ['Stepper', 'f', 'Avant de commencer'],
    ['QB71', 'x', 'Before you start'],
  ])('answers %j in language %s with its own HTML', async (name, language, heading) => {
    const { status, body } = await askFor(name, language);
    expect(status).toBe(200);
    expect(body.result?.description).toContain(`<h3>${heading}</h3>`);
  });

  it('answers null for a model it has no text for, and for an empty name', async () => {
    expect((await askFor('PX22', 'e')).body.result).toEqual({ description: null });
    expect((await askFor('', 'e')).body.result).toEqual({ description: null });
  });

  it('keeps a script and an onerror attribute in one model, for the app to remove', async () => {
    const html = (await askFor(HOSTILE_MODEL, 'e')).body.result?.description ?? '';
    expect(html).toContain('<script>');
    expect(html).toMatch(/onerror="/);
  });

  it('refuses a request without a sign-in token', async () => {
    const { status, body } = await askFor('QB71', 'e', false);
    expect([status, body.code]).toEqual([401, -3001]);
  });

  it('answers with a scripted description until the platform is reset', async () => {
    await platform.devFetch('/device/type/description', { name: 'QB71', description: '<p>scripted</p>' });
    expect((await askFor('QB71', 'e')).body.result?.description).toBe('<p>scripted</p>');
    await platform.devFetch('/reset', {});
    token = await signIn();
    expect((await askFor('QB71', 'e')).body.result?.description).toContain('<h3>');
  });
});
