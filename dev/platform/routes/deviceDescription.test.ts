/*
 * Exercises the machine description endpoint over HTTP against a running development platform,
 * then checks that its texts cover the simulated machines. Before each test the platform is reset
 * and a new token goes into the shared `token`, which `askFor` reads on each signed-in request.
 * The second group first runs the app's own connection code against each simulated machine under
 * fake timers, collects the detected model names, and then asks for each name in five languages.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inRangeMachines } from '../../../src/platform/ble/sim/inRange';
import { SimCentral } from '../../../src/platform/ble/sim/SimCentral';
import { installTestPlatform } from '../../../src/platform/test';
import { contextFor } from '../../../src/ui/BuildContext';
import { Navigator } from '../../../src/ui/Navigator';
import { BlueManager } from '../../../src/machine/BlueManager';
import { fileLog } from '../../../src/util/FileLogger';
import { usePlatform } from '../server.testing';
import { HOSTILE_MODEL } from './deviceDescription';

let token: string;
const platform = usePlatform();
// A reset forgets the tokens too, so every test signs in afresh.
beforeEach(async () => {
  await platform.devFetch('/reset', {});
  token = await signIn();
});

async function signIn(): Promise<string> {
  // Asks for a token by member id, so no one-time provider code has to be issued and redeemed
  // first.
  const res = await platform.devFetch('/tokens', { memberId: 7 });
  return ((await res.json()) as { result: { token: string } }).result.token;
}

/** Asks as the app does: the name goes into the query text unencoded. */
async function askFor(name: string, language: string, auth = true) {
  // Parsing the URL percent-encodes the space in "Solvik Bike", and slashes are legal in a query,
  // so "G3v/G4v" arrives whole. A name with "&" or "#" would be cut off at that character.
  const res = await fetch(`${platform.url}/app/device/type/description?name=${name}&language=${language}`, {
    headers: auth ? { Authorization: `Bearer ${token}` } : {},
  });
  // `result` itself is null in a failure envelope, while a success without a text has
  // `description: null`; the tests tell the two apart.
  return {
    status: res.status,
    body: (await res.json()) as { code: number; result: { description?: string | null } | null },
  };
}

describe('GET /device/type/description', () => {
  // The heading shows which language was served. "x" is no known language and must fall back to
  // English, and a name with slashes is one model name, not a list.
  it.each([
    ['Solvik Bike', 'e', 'Before you start'],
    ['Solvik Bike', 'g', 'Bevor Sie beginnen'],
    ['QB71', 'c', '開始之前'],
    ['QA2400n/QA3600n/QA2400v/QA3600v', 's', 'Antes de empezar'],
    ['Stepper', 'f', 'Avant de commencer'],
    ['QB71', 'x', 'Before you start'],
    ['G3v/G4v', 'f', 'Avant de commencer'],
  ])('answers %j in language %s with its own HTML', async (name, language, heading) => {
    const { status, body } = await askFor(name, language);
    expect(status).toBe(200);
    expect(body.result?.description).toContain(`<h3>${heading}</h3>`);
  });

  it('describes each kind of machine a model name stands for', async () => {
    const html = (await askFor('NZ220', 'g')).body.result?.description ?? '';
    // Comparing the whole list pins both the number and the order of the sections. Without any
    // <h4>, `match` gives null and the test fails.
    expect(html.match(/<h4>[^<]*<\/h4>/g)).toEqual(['<h4>Laufband</h4>', '<h4>Fahrrad</h4>']);
  });

  it('answers null for a model it has no text for, and for an empty name', async () => {
    // A model without a text is a successful answer holding null, not a failure envelope.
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
    // -3001 is `Codes.tokenMissing`: the empty token is refused before any lookup in the store.
    expect([status, body.code]).toEqual([401, -3001]);
  });

  it('answers with a scripted description until the platform is reset', async () => {
    await platform.devFetch('/device/type/description', { name: 'QB71', description: '<p>scripted</p>' });
    expect((await askFor('QB71', 'e')).body.result?.description).toBe('<p>scripted</p>');
    await platform.devFetch('/reset', {});
    // The reset dropped the token along with the scripted text; without a new sign-in the last
    // request would be answered with 401 and no description.
    token = await signIn();
    expect((await askFor('QB71', 'e')).body.result?.description).toContain('<h3>');
  });
});

/** The model name each simulated machine of the browser demo reports once the app has connected to it. */
async function simulatedModelNames(): Promise<Array<{ machine: string; model: string }>> {
  installTestPlatform();
  vi.stubEnv('VITE_FIRMWARE_HOST', platform.url);
  vi.spyOn(fileLog, 'logThis').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.useFakeTimers();
  const names: Array<{ machine: string; model: string }> = [];
  try {
    for (const create of inRangeMachines) {
      const machine = create();
      const manager = new BlueManager({ central: new SimCentral([machine]) });
      const root = new Navigator({ name: 'root' });
      const none = () => undefined;
      // Not awaited yet: the connect waits on the faked clock, so awaiting it before the clock is
      // advanced would hang.
      const connecting = manager.connectToDevice(
        contextFor(root),
        machine.scanResult(),
        null,
        false,
        '',
        null,
        false,
        {
          onData: none,
          onNewDevice: none,
          onConnected: none,
          onConnectFailed: none,
          onDisconnected: none,
          onReconnect: none,
        },
      );
      // The connect waits 1 s before it starts; detection answers within the next.
      await vi.advanceTimersByTimeAsync(3000);
      const controller = await connecting;
      // A machine without a controller keeps its place under a placeholder name, so the length
      // check below still counts it.
      names.push({ machine: machine.advertisement.name, model: controller?.name ?? '(not detected)' });
      controller?.cancelSubscription();
      manager.disconnectFromDevice();
    }
  } finally {
    // In `finally`, so a connect that throws does not leave faked timers, silenced logs or the
    // stubbed host to the tests that follow.
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  }
  return names;
}

describe('descriptions of the simulated machines', () => {
  let models: Array<{ machine: string; model: string }>;
  // Connecting once is enough: the names are plain strings, so the platform reset before each test
  // does not touch them.
  beforeAll(async () => {
    models = await simulatedModelNames();
  });

  it.each(['c', 'e', 's', 'f', 'g'])(
    'every simulated model has its text in language %s',
    async (language) => {
      // Guards the loop: with an empty or shortened list it would find nothing missing and pass.
      expect(models).toHaveLength(inRangeMachines.length);
      const missing: string[] = [];
      for (const { machine, model } of models) {
        const { body } = await askFor(model, language);
        if (!body.result?.description) missing.push(`${machine}: ${model}`);
      }
      // Gaps are gathered first, so one failure names all the machines that lack a text in this
      // language.
      expect(missing).toEqual([]);
    },
  );
});
