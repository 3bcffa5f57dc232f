/*
 * Drives the app's push messaging through a scripted client and checks what a token request, a
 * tapped message and a foreground message lead to. Taps are judged by the route names on a
 * navigator's stack, foreground messages by what the handlers record. The class under test keeps
 * its context, handler and joined flags at module level, so each fresh platform needs a reset
 * along with it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedPush } from '../platform/push/test';
import type { PushMessage } from '../platform/push/types';
import { installTestPlatform } from '../platform/test';
import { contextFor } from '../ui/BuildContext';
import { registry } from '../ui/ControllerRegistry';
import { Navigator } from '../ui/Navigator';
import { appRouteGenerator, appRoutes } from '../view/MyRouter';
import { NotificationPageController } from '../view/Member_drawer/NotificationPageController';
import { FirebaseApi } from './FirebaseApi';

const tapped: PushMessage = { messageId: 'm1', notification: { title: 'New points', body: '+20' }, data: {} };

/**
 * Leaves "/MainPage" alone on the stack: the predicate keeps no route, so the initial "/" goes as
 * well. The context leads to this root, which lets a test tell which page a tap reached.
 */
function mainPageContext() {
  const root = new Navigator({
    name: 'root',
    routes: appRoutes,
    onGenerateRoute: appRouteGenerator,
    initialRoute: '/',
  });
  root.pushNamedAndRemoveUntil('/MainPage', () => false);
  return { root, context: contextFor(root) };
}
const notificationPageOpen = () => registry.isRegistered(NotificationPageController);
const names = (n: Navigator) => n.stack.map((r) => r.name);

let push: ScriptedPush;
beforeEach(() => {
  push = installTestPlatform().push;
  registry.reset();
  // Without this the joined flags would stay set, and init would return before it listens to the
  // new client.
  FirebaseApi.resetForTests();
});

describe('permissionMessage', () => {
  it.each([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
  ] as const)('%s → %s', (answer, line) => {
    expect(FirebaseApi.permissionMessage(answer)).toBe(line);
  });
});

describe('getDeviceToken', () => {
  it('asks for permission and answers the token', async () => {
    expect(await FirebaseApi.getDeviceToken()).toBe('scripted-push-token');
    expect(push.calls.requestPermission).toBe(1);
  });

  // The arrange steps are functions because `push` is assigned in beforeEach, after this table is
  // built.
  it.each([
    ['gives none', () => (push.token = null)],
    ['fails', () => vi.spyOn(push, 'getToken').mockRejectedValue(new Error('no service'))],
  ])('answers "" when the client %s', async (_case, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    expect(await FirebaseApi.getDeviceToken()).toBe('');
  });

  it('does not wait for the permission answer, and a refused request costs nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This promise never settles, so the test would hang if the token waited for the answer.
    vi.spyOn(push, 'requestPermission').mockReturnValue(new Promise(() => undefined));
    expect(await FirebaseApi.getDeviceToken()).toBe('scripted-push-token');
  });
});

describe('a message that opened the app', () => {
  it('opens the notifications over the main page', async () => {
    const { root, context } = mainPageContext();
    await FirebaseApi.init(context, notificationPageOpen);
    push.emitOpened(tapped);
    expect(names(root)).toEqual(['/MainPage', '/notification']);
  });

  it('is kept until init has joined the stream, so a tap that started the app still counts', async () => {
    const { root, context } = mainPageContext();
    // No listener exists yet; the scripted client holds the message and delivers it once init
    // joins.
    push.emitOpened(tapped);
    await FirebaseApi.init(context, notificationPageOpen);
    expect(names(root)).toEqual(['/MainPage', '/notification']);
  });

  // The first case stops at the missing notification, the second at the registered controller that
  // notificationPageOpen finds.
  it.each([
    ['it carries data only', { data: { kind: 'points' } }, () => undefined],
    ['the notifications page is open', tapped, () => registry.put(new NotificationPageController())],
  ])('opens nothing when %s', async (_case, message: PushMessage, arrange) => {
    const { root, context } = mainPageContext();
    arrange();
    await FirebaseApi.init(context, notificationPageOpen);
    push.emitOpened(message);
    expect(names(root)).toEqual(['/MainPage']);
  });
});

describe('subscriptions', () => {
  it('are made once per process; a second main page takes them over', async () => {
    const first = mainPageContext();
    const second = mainPageContext();
    const handlers = [vi.fn(), vi.fn()];
    await FirebaseApi.init(first.context, notificationPageOpen);
    FirebaseApi.listenForeground(handlers[0]);
    // The second init replaces the stored context and then returns early, as the stream is already
    // joined.
    await FirebaseApi.init(second.context, notificationPageOpen);
    FirebaseApi.listenForeground(handlers[1]);
    expect([push.openedListeners, push.foregroundListeners]).toEqual([1, 1]);

    push.emitOpened(tapped);
    push.emitForeground(tapped);
    // Foreground handlers run from a promise chain, so the call shows up a little later.
    await vi.waitFor(() => expect(handlers[1]).toHaveBeenCalledTimes(1));
    expect(handlers[0]).not.toHaveBeenCalled();
    expect(names(first.root)).toEqual(['/MainPage']);
    expect(names(second.root)).toEqual(['/MainPage', '/notification']);
  });

  it('handle foreground messages one after another, past a failing one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: string[] = [];
    let finishFirst!: () => void;
    FirebaseApi.listenForeground(async (m) => {
      seen.push(`start ${m.messageId}`);
      if (m.messageId === 'a') await new Promise<void>((r) => (finishFirst = r));
      if (m.messageId === 'b') throw new Error('broken');
      seen.push(`end ${m.messageId}`);
    });
    for (const id of ['a', 'b', 'c']) push.emitForeground({ messageId: id, data: {} });
    // Holding "a" open proves that "b" waits. It also ensures finishFirst is assigned, which
    // happens only once the handler for "a" runs.
    await vi.waitFor(() => expect(seen).toEqual(['start a']));
    finishFirst();
    // "b" throws before its end line, and the queue's catch lets "c" run.
    await vi.waitFor(() => expect(seen).toEqual(['start a', 'end a', 'start b', 'start c', 'end c']));
  });
});
