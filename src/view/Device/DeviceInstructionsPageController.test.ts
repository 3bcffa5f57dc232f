/*
 * Exercises the fetch behind the instructions page without drawing it: the request sent, the
 * loading flag, the text, the failure sheet and the sign-out. Each test opens a state the way the
 * page does, waits until the scripted HTTP client holds a request, answers it by hand and then
 * looks at the controller or the navigators. The platform, navigators and context are made anew
 * before each test, and the controller registry is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/test';
import { okEnvelope, scriptedHttp } from '../../platform/http/test';
import type { BuildContext, Translator } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { Navigator } from '../../ui/Navigator';
import { tabBelowRoot } from '../../ui/Navigator.testing';
import { APIManager } from '../../util/APIManager';
import { BasicSheetView, type BasicSheetProps } from '../../util/BottomSheetWidget';
import { settings } from '../../util/Settings';
import {
  DeviceInstructionsPageController,
  DeviceInstructionsPageView,
  pushDeviceInstructionsPage,
} from './DeviceInstructionsPageController';
import { DeviceInstructionsPageState } from './DeviceInstructionsPageState';

const tr: Translator = { translate: (key) => `T(${key})` };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets up to 200 timer turns pass and then asserts the condition, so something that never happens
 * fails here instead of hanging. It is needed because the fetch is not awaited and reads the
 * language before it sends anything.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

let tp: TestPlatform;
let http: ReturnType<typeof scriptedHttp>;
let root: Navigator;
let tab: Navigator;
let mounted: boolean;
let context: BuildContext;

beforeEach(() => {
  http = scriptedHttp();
  tp = installTestPlatform({ http: http.client });
  ({ root, tab } = tabBelowRoot('devices', 'DeviceManagerPage'));
  mounted = true;
  context = {
    navigator: tab,
    rootNavigator: root,
    localizations: tr,
    // A getter, so a test can set `mounted` to false after the controller has stored this context
    // and the failure callback still sees the change.
    get mounted() {
      return mounted;
    },
  };
});

afterEach(() => registry.reset());

/**
 * Follows the page's order: the constructor registers the controller, then the context starts the
 * fetch. It returns before a request exists, so callers first wait for `http.pending`.
 */
function open(modelName: string): DeviceInstructionsPageState {
  const state = new DeviceInstructionsPageState(modelName);
  state.didChangeDependencies(context);
  return state;
}

describe('DeviceInstructionsPageController fetching', () => {
  // The name must be percent-encoded, or "A&B #2" would end at the "&"; it goes out as
  // A%26B%20%232. An empty name is still sent, as `name=`.
  it.each([
    ['Solvik Bike', 'de', 'name=Solvik%20Bike&language=g'],
    ['QA2400n/QA3600n/QA2400v/QA3600v', 'zh', 'name=QA2400n%2FQA3600n%2FQA2400v%2FQA3600v&language=c'],
    ['A&B #2', 'fr', 'name=A%26B%20%232&language=f'],
    ['', null, 'name=&language=e'],
    ['QB71', 'en', 'name=QB71&language=e'],
  ])('asks for %j in the stored language %s as %s', async (name, stored, query) => {
    // The context's localizations are a plain translator, so the API letter comes from the stored
    // language alone: "de" gives g, and nothing stored gives e.
    if (stored) await tp.prefs.set('localeKey', stored);
    open(name);
    await until(() => http.pending.length === 1);
    expect(http.pending[0].request.method).toBe('GET');
    expect(http.pending[0].request.url).toBe(`${settings().apiBaseUrl}/device/type/description?${query}`);
  });

  it.each([
    ['the description', { description: '<p>Belt first</p>' }, '<p>Belt first</p>'],
    ['no description key', {}, ''],
    ['a null description', { description: null }, ''],
  ])('shows "no_data" while loading, then %s', async (_name, result, shown) => {
    const { controller } = open('QB71');
    // Can be checked without waiting, because `fetchData` sets both fields before its first await.
    expect([controller.isLoading, controller.description]).toEqual([true, 'T(no_data)']);
    await until(() => http.pending.length === 1);
    http.pending[0].answer(200, okEnvelope(result));
    await until(() => !controller.isLoading);
    expect(controller.description).toBe(shown);
    expect(tab.top?.spec.view).not.toBe(BasicSheetView);
  });

  it('on a failure keeps "no_data", shows the message sheet, and "try_again" loads the same again', async () => {
    const { controller } = open('Solvik Bike');
    await until(() => http.pending.length === 1);
    http.pending[0].answer(500, { code: -2001, message: 'x', result: null });
    await until(() => !controller.isLoading);
    expect(controller.description).toBe('T(no_data)');

    // The failure callback clears the loading flag and opens the sheet in the same turn, so the
    // sheet is already there once loading has ended.
    const sheet = tab.top!;
    expect(sheet.kind).toBe('sheet');
    expect(sheet.spec.props).toMatchObject({
      title: 'T(internet_error)',
      message: APIManager.apiOnFailedMes(-2001, context),
      cancelText: 'T(cancel_button_title)',
      submitText: 'T(try_again)',
    } satisfies Partial<BasicSheetProps>);

    sheet.close();
    sheet.propsOf(BasicSheetView).onSubmit();
    // The retry sets the flag synchronously. Its callback holds the model name, which is why the
    // second URL equals the first.
    expect(controller.isLoading).toBe(true);
    // Answered requests stay in `pending`, so the retry is the second entry, not the first.
    await until(() => http.pending.length === 2);
    expect(http.pending[1].request.url).toBe(http.pending[0].request.url);
    http.pending[1].answer(200, okEnvelope({ description: '<p>ok</p>' }));
    await until(() => !controller.isLoading);
    expect(controller.description).toBe('<p>ok</p>');
  });

  // All three come with status 200, so only the content makes them failures.
  it.each([
    ['a list result', okEnvelope([{ description: '<p>x</p>' }])],
    ['a description that is not a text', okEnvelope({ description: 42 })],
    ['a body that is not JSON', '<html>proxy error</html>'],
  ])('treats %s as a failure', async (_name, body) => {
    const { controller } = open('QB71');
    await until(() => http.pending.length === 1);
    http.pending[0].answer(200, body);
    await until(() => !controller.isLoading);
    expect(controller.description).toBe('T(no_data)');
    // The sheet proves that the failure callback ran with code 0: the catch block in `fetchData`
    // only warns and opens nothing.
    expect(tab.top?.spec.props).toMatchObject({ message: APIManager.apiOnFailedMes(0, context) });
  });

  it('shows no sheet when the page was closed before the failure came', async () => {
    const { controller } = open('QB71');
    await until(() => http.pending.length === 1);
    // Closed only after the request went out; the callback reads `mounted` when the answer
    // arrives, ends the loading and returns before the sheet.
    mounted = false;
    http.pending[0].answer(500, { code: -2001, message: 'x', result: null });
    await until(() => !controller.isLoading);
    expect(tab.stack).toHaveLength(1);
  });

  it('signs the member out on a token failure', async () => {
    await tp.secureStore.set('userToken', 'tok');
    open('QB71');
    await until(() => http.pending.length === 1);
    http.pending[0].answer(401, { code: -3002, message: 'expired', result: null });
    // The error code arrives as text in the arguments of the root's only remaining route.
    await until(() => root.stack.length === 1 && root.top?.arguments === '-3002');
    expect(await tp.secureStore.get('userToken')).toBeNull();
  });
});

describe('DeviceInstructionsPageState', () => {
  it('registers its controller while open, fetches again on a language change, and removes it when closed', async () => {
    const state = open('QB71');
    expect(registry.find(DeviceInstructionsPageController)).toBe(state.controller);
    await until(() => http.pending.length === 1);

    // The same context fetches again too: `init` compares nothing and sends a second request
    // although the first is still unanswered.
    state.didChangeDependencies(context);
    await until(() => http.pending.length === 2);

    state.dispose();
    expect(registry.isRegistered(DeviceInstructionsPageController)).toBe(false);
    // With the old controller removed, the next page starts on its own one and shows nothing left
    // from the last.
    const next = new DeviceInstructionsPageState('QB71');
    expect(next.controller).not.toBe(state.controller);
  });

  it('pushes the page with the slide-in transition on the navigator of the context', () => {
    const route = pushDeviceInstructionsPage(context, 'Solvik Bike');
    expect(tab.top).toBe(route);
    // Matches only the listed fields; the route also gets a name and arguments.
    expect(route.spec).toMatchObject({
      kind: 'page',
      view: DeviceInstructionsPageView,
      props: { modelName: 'Solvik Bike' },
      transition: 'slideRight',
    });
  });
});
