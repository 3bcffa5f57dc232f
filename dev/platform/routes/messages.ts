import type Database from 'better-sqlite3';
import { requireMember } from '../auth';
import { ok } from '../envelope';
import { oncePerStore, type DevStore, type Migration } from '../store';
import type { PlatformArea } from './area';
import { prepareMembers } from './members';
import { memberPushToken, simPushService } from './push';

/** A picture the platform serves itself, for the message that carries one. */
export const MESSAGE_PICTURE_PATH = '/images/Logo.png';

interface Message {
  hid: string;
  msgName: string;
  content: string;
  sendDate: string;
  imgURL?: string | null;
}

/**
 * The messages every member finds: ids that hold the member id, the first one twice with other texts
 * (the platform repeats a message it has re-sent), and one addressed to somebody else.
 */
export function standardMessages(memberId: number, origin: string): Message[] {
  const other = memberId + 1;
  return [
    {
      hid: `${memberId}-welcome`,
      msgName: 'Welcome aboard',
      content: 'Your account is ready. Connect a machine to start your first workout.',
      sendDate: '1717200000000',
    },
    {
      hid: `${memberId}-points`,
      msgName: 'Points added',
      content: 'You earned 20 points for last week’s workouts.',
      sendDate: '1717286400000',
      imgURL: `${origin}${MESSAGE_PICTURE_PATH}`,
    },
    {
      hid: `${memberId}-welcome`,
      msgName: 'Welcome aboard (re-sent)',
      content: 'This copy repeats the first message.',
      sendDate: '1717372800000',
    },
    {
      hid: `${other}-team`,
      msgName: 'For another member',
      content: 'A team challenge invitation for member ' + String(other) + '.',
      sendDate: '1717459200000',
      imgURL: null,
    },
  ];
}

const migrations: Migration[] = [
  {
    id: 'messages-1',
    up: `
      CREATE TABLE dev_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL,
        hid TEXT NOT NULL,
        msg_name TEXT NOT NULL,
        content TEXT NOT NULL,
        send_date TEXT NOT NULL,
        img_url TEXT
      );
    `,
  },
];

const prepare = oncePerStore((store) => {
  prepareMembers(store);
  store.migrate(migrations);
});

function addedMessages(db: Database.Database, memberId: number): Message[] {
  const rows = db
    .prepare(
      'SELECT hid, msg_name, content, send_date, img_url FROM dev_messages WHERE member_id = ? ORDER BY id',
    )
    .all(memberId) as {
    hid: string;
    msg_name: string;
    content: string;
    send_date: string;
    img_url: string | null;
  }[];
  return rows.map((r) => ({
    hid: r.hid,
    msgName: r.msg_name,
    content: r.content,
    sendDate: r.send_date,
    imgURL: r.img_url,
  }));
}

const text = { type: 'string' } as const;

/** The member's phone; every listening phone when the member's sign-in sent no token (a stored sign-in). */
function pushTokenOf(store: DevStore, memberId: number): string | undefined {
  try {
    return memberPushToken(store, memberId);
  } catch {
    return undefined;
  }
}

interface AddBody {
  memberId: number;
  msgName: string;
  content: string;
  hid?: string;
  imgURL?: string;
  /** Also send a tapped notification of it to the member's phone (every phone when none is known). */
  push?: boolean;
}

/** "/members/message": the member's messages, and a test switch that sends a new one. */
export const messagesArea: PlatformArea = {
  name: 'messages',

  app: async (app, { store }) => {
    prepare(store);
    app.get('/members/message', async (request) => {
      const memberId = requireMember(request, store);
      const origin = `${request.protocol}://${request.host}`;
      return ok([...standardMessages(memberId, origin), ...addedMessages(store.db, memberId)]);
    });
  },

  dev: async (app, { store }) => {
    prepare(store);
    // Adds a message after the standard ones; with "push" the member's phone gets a tapped notification of it.
    app.post<{ Body: AddBody }>(
      '/members/message',
      {
        schema: {
          body: {
            type: 'object',
            required: ['memberId', 'msgName', 'content'],
            additionalProperties: false,
            properties: {
              memberId: { type: 'integer' },
              msgName: text,
              content: text,
              hid: text,
              imgURL: text,
              push: { type: 'boolean' },
            },
          },
        },
      },
      async (request) => {
        const { memberId, msgName, content, imgURL, push = false } = request.body;
        const count = store.db
          .prepare('SELECT COUNT(*) FROM dev_messages WHERE member_id = ?')
          .pluck()
          .get(memberId) as number;
        const hid = request.body.hid ?? `${memberId}-added-${count + 1}`;
        store.db
          .prepare(
            'INSERT INTO dev_messages (member_id, hid, msg_name, content, send_date, img_url) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(memberId, hid, msgName, content, String(Date.now()), imgURL ?? null);
        const sent = push
          ? simPushService(store).send(
              { kind: 'opened', message: { notification: { title: msgName, body: content }, data: { hid } } },
              pushTokenOf(store, memberId),
            )
          : null;
        return ok({ hid, push: sent });
      },
    );
  },
};
