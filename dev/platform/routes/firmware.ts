import { ok } from '../envelope';
import type { DevStore } from '../store';
import type { PlatformArea } from './area';

/** Where the firmware host publishes the K7W console's current version. */
export const K7W_VERSION_FILE_PATH = '/pelk7w/K7W_FW_V.txt';
/** What the host publishes until a test says otherwise; the simulated console runs this version. */
export const DEFAULT_PUBLISHED_K7W_VERSION = '1.02.05';

const VALUE_KEY = 'firmware.k7wVersionFile';

/** The published file's body; null: no file (404). */
function publishedBody(store: DevStore): string | null {
  const stored = store.getValue<{ body: string | null }>(VALUE_KEY);
  return stored === undefined ? `${DEFAULT_PUBLISHED_K7W_VERSION}\n` : stored.body;
}

interface PublishBody {
  /** A version, published as "<version>\n"; null removes the file. */
  version?: string | null;
  /** The exact body to serve instead, to test what the app does with a wrong file. */
  body?: string;
}

const publishSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    version: { type: ['string', 'null'] },
    body: { type: 'string' },
  },
} as const;

export const firmwareArea: PlatformArea = {
  name: 'firmware',

  // A plain file on the firmware host: no envelope, no sign-in, the version and a line break.
  root: async (app, { store }) => {
    app.get(K7W_VERSION_FILE_PATH, async (_request, reply) => {
      const body = publishedBody(store);
      if (body === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply.type('text/plain; charset=utf-8').send(body);
    });
  },

  dev: async (app, { store }) => {
    app.get('/firmware/k7w', async () => ok({ body: publishedBody(store) }));

    app.post<{ Body: PublishBody }>('/firmware/k7w', { schema: { body: publishSchema } }, async (request) => {
      const { version, body } = request.body;
      const served =
        body !== undefined ? body : version === null || version === undefined ? null : `${version}\n`;
      store.setValue(VALUE_KEY, { body: served });
      return ok({ body: served });
    });
  },
};
