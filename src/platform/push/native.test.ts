/*
 * Drives the native push client through its events and checks what it hands to listeners and what
 * getToken answers. A test calls the client, waits until the client has joined the event, then
 * fires it, since an event fired earlier would reach nobody. The listener map and the register
 * mock are shared, so both are cleared between tests, while each test builds its own client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the plugin: records listeners so the test can fire its events.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: any) => void>>();
  return {
    listeners,
    fire(name: string, event: unknown) {
      // Loops over a copy, so a listener that joins or leaves meanwhile does not change who gets
      // this event.
      for (const l of [...(listeners.get(name) ?? [])]) l(event);
    },
    api: {
      addListener: vi.fn(async (name: string, fn: (event: any) => void) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(fn);
        // Removing the last listener leaves an empty set under the name, so has(name) stays true
        // afterwards.
        return { remove: async () => void listeners.get(name)!.delete(fn) };
      }),
      register: vi.fn(async () => undefined),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    },
  };
});
// Vitest lifts this call above the imports; plugin comes from vi.hoisted so that it exists by
// then.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.api }));

const { createNativePush } = await import('./native');

beforeEach(() => {
  plugin.listeners.clear();
  // Clears the recorded calls but keeps the implementation, so call counts start at zero.
  plugin.api.register.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('native push client', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
  ])('maps the permission answer %s to %s', async (receive, expected) => {
    // Overrides the default 'granted' for one call only.
    plugin.api.requestPermissions.mockResolvedValueOnce({ receive });
    expect(await createNativePush().requestPermission()).toBe(expected);
  });

  it('maps messages: a foreground one has a notification only with a title or body, a tapped one always', async () => {
    const push = createNativePush();
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    push.onForegroundMessage((m) => foreground.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    // Counts event names, not listeners: the first subscription already joins both events.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(2));

    // The number n is dropped from data because only strings are kept.
    plugin.fire('pushNotificationReceived', { id: '1', title: 'Hi', data: { a: 'x', n: 3 } });
    plugin.fire('pushNotificationReceived', { id: '2', data: { only: 'data' } });
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', data: {} } });
    expect(foreground).toEqual([
      { messageId: '1', notification: { title: 'Hi', body: undefined }, data: { a: 'x' } },
      { messageId: '2', notification: undefined, data: { only: 'data' } },
    ]);
    expect(opened).toEqual([
      { messageId: '3', notification: { title: undefined, body: undefined }, data: {} },
    ]);
  });

  it('keeps a tap that arrives before anybody listens to opened messages', async () => {
    const push = createNativePush();
    // A foreground subscription alone also joins the tap event, so the tap below reaches the
    // client with no opened listener.
    push.onForegroundMessage(() => undefined);
    await vi.waitFor(() => expect(plugin.listeners.has('pushNotificationActionPerformed')).toBe(true));
    plugin.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'early', data: {} },
    });
    const opened: string[] = [];
    push.onMessageOpenedApp((m) => opened.push(m.messageId ?? ''));
    // No wait is needed, as subscribing hands over the kept tap before it returns.
    expect(opened).toEqual(['early']);
  });

  it('answers the registered token and keeps it', async () => {
    const push = createNativePush();
    const token = push.getToken();
    await vi.waitFor(() => expect(plugin.listeners.get('registration')?.size).toBe(1));
    plugin.fire('registration', { value: 'device-token' });
    expect(await token).toBe('device-token');
    // Reuses the promise kept by the first call, hence the single registration below.
    expect(await push.getToken()).toBe('device-token');
    expect(plugin.api.register).toHaveBeenCalledTimes(1);
  });

  it('answers null on a registration error or when none comes, and tries again next time', async () => {
    vi.useFakeTimers();
    const push = createNativePush();
    const failed = push.getToken();
    await vi.waitFor(() => expect(plugin.listeners.get('registrationError')?.size).toBe(1));
    plugin.fire('registrationError', { error: 'no service' });
    expect(await failed).toBeNull();

    // The null answer dropped the kept promise, so this call registers afresh.
    const silent = push.getToken();
    // Matches the client's full wait; the async variant also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await silent).toBeNull();
    expect(plugin.api.register).toHaveBeenCalledTimes(2);
  });
});
