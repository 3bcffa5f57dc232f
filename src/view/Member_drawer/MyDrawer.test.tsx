// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { okEnvelope, scriptedHttp } from '../../platform/http/test';
import { installTestPlatform, type TestPlatform } from '../../platform/test';
import { contextFor, type BuildContext } from '../../ui/BuildContext';
import { BuildContextProvider } from '../../ui/BuildContextProvider';
import { registry } from '../../ui/ControllerRegistry';
import { Navigator } from '../../ui/Navigator';
import { ScaffoldController } from '../../ui/ScaffoldController';
import { ScaffoldView } from '../../ui/ScaffoldView';
import { Other } from '../../util/Other';
import { settings } from '../../util/Settings';
import { keysAsTexts } from '../signIn.testing';
import { MyDrawer } from './MyDrawer';
import { MyDrawerController } from './MyDrawerController';

let tp: TestPlatform;
let http: ReturnType<typeof scriptedHttp>;
let context: BuildContext;

// Each test gets its own HTTP script, platform, registry and navigator. The registry must be
// emptied because the drawer's controller lives there and outlasts the rendered component; a kept
// one would bring its old name and photo along.
beforeEach(() => {
  http = scriptedHttp();
  tp = installTestPlatform({ http: http.client });
  registry.reset();
  new Other().saveUserData('token-1', '1003');
  const root = new Navigator({ name: 'root', routes: {} });
  context = contextFor(root, root, { localizations: keysAsTexts });
});
afterEach(cleanup);

/** The main page's frame with its drawer, closed, as the member first sees it. */
function mainPageFrame(): ScaffoldController {
  const scaffold = new ScaffoldController();
  render(
    <BuildContextProvider value={context}>
      <ScaffoldView controller={scaffold} body={<p>tabs</p>} drawer={<MyDrawer />} />
    </BuildContextProvider>,
  );
  return scaffold;
}

/**
 * Answered requests stay in this list, so its length is the number of member requests sent since
 * the test began.
 */
const memberRequests = () =>
  http.pending.filter(
    (p) => p.request.method === 'GET' && p.request.url === `${settings().apiBaseUrl}/members`,
  );

/** Opens the drawer and answers the one member request the opening sends. */
async function openAnswering(scaffold: ScaffoldController, status: number, body: unknown): Promise<void> {
  // The count taken before opening is also the index of the new request: at the second opening it
  // is 1, the wait is for 2 requests, and index 1 is answered.
  const before = memberRequests().length;
  act(() => scaffold.openDrawer());
  await waitFor(() => expect(memberRequests()).toHaveLength(before + 1));
  act(() => memberRequests()[before].answer(status, body));
  // Success and failure both clear the flag, so this wait also ends for the 500 answer.
  await waitFor(() => expect(registry.find(MyDrawerController).loading).toBe(false));
}

/** Closes the drawer and waits until it has left the screen. */
async function close(scaffold: ScaffoldController): Promise<void> {
  act(() => scaffold.closeDrawer());
  // The drawer has to be unmounted before the next opening, since the member request is sent when
  // it is mounted.
  await waitFor(() => expect(screen.queryByTestId('my-drawer')).toBeNull());
}

const shownName = () => screen.getByTestId('drawer-name').textContent;

describe('drawer openings', () => {
  it('asks again at every opening and stores its unit; a failure keeps what the header showed', async () => {
    // No answer below holds this unit, so a later "I" or "M" can only have been written by the
    // fetch.
    tp.prefs.values.set('unit', 'X');
    const scaffold = mainPageFrame();
    // A closed drawer is not built, so it asks nothing.
    expect(memberRequests()).toEqual([]);

    await openAnswering(scaffold, 200, okEnvelope({ firstName: 'Sam', nickName: 'Sammy', unit: 'I' }));
    expect([shownName(), await new Other().getUserUnit()]).toEqual(['Sammy', 'I']);
    await close(scaffold);

    // Without a unit in the record the controller stores "M", and the empty nick name lets the
    // first name show.
    await openAnswering(scaffold, 200, okEnvelope({ firstName: 'Sam', nickName: '' }));
    expect([shownName(), await new Other().getUserUnit()]).toEqual(['Sam', 'M']);
    await close(scaffold);

    // A failed answer leaves the controller's name fields untouched, so the name from the second
    // opening remains.
    await openAnswering(scaffold, 500, { code: -1, message: '', result: null });
    expect(shownName()).toBe('Sam');
    expect(memberRequests()).toHaveLength(3);
  });
});
