/*
 * Drives the simulated push service over HTTP: messages go in through the dev route "/push" and
 * come out on the event stream a pretend device opens with its token. The helper openStream
 * returns only once the platform lists the device as connected, so that a message sent afterwards
 * is delivered and not queued.
 */
import { describe, expect, it } from 'vitest';
import { usePlatform } from '../server.testing';
import { prepareMembers, rememberPushToken } from './members';
import { SIM_PUSH_STREAM_PATH, type PushFrame } from './push';

const platform = usePlatform();

async function dev(path: string, body?: unknown) {
  const res = await platform.devFetch(path, body);
  return { status: res.status, json: (await res.json()) as { result: any } };
}

/** A device's open stream; `next()` resolves with its next frame. */
async function openStream(token: string) {
  const controller = new AbortController();
  const res = await fetch(`${platform.url}${SIM_PUSH_STREAM_PATH}?token=${token}`, {
    signal: controller.signal,
  });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  // A read may end inside a frame or hold several, so text collects until a blank line closes a
  // frame. From 'data: {}\n\ndata: {' the first frame is returned and 'data: {' stays for the next
  // call.
  const next = async (): Promise<PushFrame> => {
    for (;;) {
      const match = /data: (.*)\n\n/.exec(buffered);
      if (match) {
        buffered = buffered.slice(match.index + match[0].length);
        return JSON.parse(match[1]) as PushFrame;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffered += value;
    }
  };
  // Polls the device list, since response headers alone do not show that the platform counts the
  // device as connected.
  const connected = async () =>
    expect
      .poll(
        async () =>
          (await dev('/push/devices')).json.result.devices.find((d: any) => d.token === token)?.connected,
      )
      .toBe(true);
  await connected();
  return { next, close: () => controller.abort() };
}

describe('simulated push service', () => {
  it('holds a message for a device that is not listening and delivers it once it connects', async () => {
    const sent = await dev('/push', { token: 'dev-a', kind: 'opened', notification: { title: 'Hi' } });
    expect(sent.json.result).toEqual({ delivered: 0, queued: 1 });
    const stream = await openStream('dev-a');
    expect(await stream.next()).toEqual({
      kind: 'opened',
      message: { notification: { title: 'Hi' }, data: {} },
    });
    stream.close();
  });

  it('sends to every known device when no token is given, defaulting to a foreground message', async () => {
    const [a, b] = [await openStream('dev-b1'), await openStream('dev-b2')];
    const sent = await dev('/push', { notification: { title: 'All' }, data: { k: 'v' } });
    // A lower bound, because the send reaches every known device and others may be listening
    // besides these two.
    expect(sent.json.result.delivered).toBeGreaterThanOrEqual(2);
    for (const s of [a, b])
      expect(await s.next()).toMatchObject({ kind: 'foreground', message: { data: { k: 'v' } } });
    a.close();
    b.close();
  });

  it('sends to the device a member last signed in on', async () => {
    prepareMembers(platform.store);
    const memberId = (await dev('/members')).json.result.members[0].mId as number;
    // Stores the token directly, in place of a sign-in. No stream is open for it yet, so the send
    // below is queued.
    rememberPushToken(platform.store.db, memberId, 'dev-member');
    expect((await dev('/push', { memberId, notification: { title: 'Yours' } })).json.result).toEqual({
      delivered: 0,
      queued: 1,
    });
    const stream = await openStream('dev-member');
    expect(await stream.next()).toMatchObject({ message: { notification: { title: 'Yours' } } });
    stream.close();
    // No member has this id, which is answered with 404 and not queued.
    expect((await dev('/push', { memberId: 999_999 })).status).toBe(404);
  });

  it.each([
    ['both a token and a member', { token: 't', memberId: 1 }],
    ['an unknown kind', { kind: 'silent' }],
    ['a notification that is text', { notification: 'x' }],
    ['an empty token', { token: '' }],
  ])('refuses %s', async (_case, body) => {
    expect((await dev('/push', body)).status).toBe(400);
  });

  it('refuses a stream without a token', async () => {
    expect((await fetch(`${platform.url}${SIM_PUSH_STREAM_PATH}`)).status).toBe(400);
  });
});
