/*
 * Runs the notification controller against a scripted platform and a test database, then compares
 * the stored rows, the controller's list and the navigator's stack. The hooks give each test a
 * reset platform, an app opened on '/notification' and its own messages; signIn comes before a
 * load, because the stored member id filters the list. Faults and delays come from spies on
 * prototypes, scripted answers or a database trigger. The last group checks how a message and its
 * time are turned into text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standardMessages } from '../../../dev/platform/routes/messages';
import { SEEDED_MEMBERS } from '../../../dev/platform/routes/members';
import { usePlatform } from '../../../dev/platform/server.testing';
import { TableNotification } from '../../model/TableNotification';
import { okEnvelope } from '../../platform/http/test';
import { useTestDatabase } from '../../model/database.testing';
import type { BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import type { Navigator } from '../../ui/Navigator';
import { BasicSheetView } from '../../util/BottomSheetWidget';
import { fileLog } from '../../util/FileLogger';
import { Other } from '../../util/Other';
import { describeStack, installAppAgainst, topProps } from '../signIn.testing';
import { NotificationData, notificationTimeText } from './NotificationData';
import {
  NotificationDetailPageView,
  NotificationPageController,
  NotificationPageState,
  markNotificationRead,
} from './NotificationPageController';

const platform = usePlatform();

const db = useTestDatabase();
const member = SEEDED_MEMBERS.googleComplete;
let root: Navigator;
let context: BuildContext;
/**
 * Filled in beforeEach. The case tables are evaluated while the tests are collected, when this is
 * still undefined, so a table may use it only inside a function.
 */
let messages: ReturnType<typeof standardMessages>;
/** For tables of cases, read before any platform runs; its first message has no picture. */
const welcome = standardMessages(member, '')[0];

beforeEach(() => {
  vi.spyOn(fileLog, 'logThis').mockImplementation(() => undefined);
  platform.store.reset();
  platform.scripting.reset();
  ({ root, context } = installAppAgainst(platform));
  root.pushNamed('/notification');
  messages = standardMessages(member, platform.url);
});
// Spies on prototypes outlive their test unless restored: a slowed or failing save would reach the
// tests that follow.
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * The token and the stored id are set apart, so signIn('') still has a token issued for the member
 * while the list has no member id to filter by.
 */
function signIn(mId: string = String(member)): void {
  new Other().saveUserData(platform.store.issueToken(member), mId);
}

/**
 * Reads with plain SQL, past the model and the member filter, so rows of other members show too,
 * in insertion order and with haveRead as 0 or 1.
 */
const storedRows = () =>
  db.raw((d) =>
    d
      .prepare(
        'SELECT notificationId, title, body, imageURL, time, haveRead FROM tableNotification ORDER BY s_id',
      )
      .all(),
  );

const listed = (c: NotificationPageController) => c.notifications.map((n) => [n.notificationId, n.title]);

/**
 * Each save is awaited before the next starts, so s_id follows the array. The row is spread last
 * and overrides the defaults.
 */
async function plant(rows: Partial<TableNotification>[]): Promise<void> {
  for (const row of rows) await new TableNotification({ haveRead: false, time: '0', ...row }).save();
}

const answer = (result: unknown) => ({
  path: '/members/message',
  status: 200,
  body: okEnvelope(result),
});

describe('notification store', () => {
  // The fourth message is stored but not listed: its hid does not contain the member's id, so the
  // list filter drops it. Points stands before welcome because its s_id is higher.
  it("stores the first of each hid once, lists the member's rows newest first and keeps the other member's out", async () => {
    signIn();
    const c = new NotificationPageController();
    await c.fetchData(context);
    const [welcome, points, repeat, other] = messages;
    expect(storedRows()).toEqual(
      [welcome, points, other].map((m) => ({
        notificationId: m.hid,
        title: m.msgName,
        body: m.content,
        imageURL: m.imgURL ?? null,
        time: m.sendDate,
        haveRead: 0,
      })),
    );
    // Holds up the premise: without a repeated hid in the standard messages, the three stored rows
    // would prove nothing about duplicates.
    expect(repeat.hid).toBe(welcome.hid);
    expect(listed(c)).toEqual([
      [points.hid, points.msgName],
      [welcome.hid, welcome.msgName],
    ]);
    expect([c.loading, describeStack(root)]).toEqual([false, ['page /', 'page /notification']]);
  });

  it('a hid stored before keeps its texts and its read state', async () => {
    // The row takes the first message's hid but other texts, so a load that overwrote instead of
    // skipping would show in title, body or haveRead.
    await plant([{ notificationId: messages[0].hid, title: 'Old title', body: 'Old body', haveRead: true }]);
    signIn();
    const c = new NotificationPageController();
    await c.fetchData(context);
    const kept = c.notifications.find((n) => n.notificationId === messages[0].hid)!;
    expect([kept.title, kept.body, kept.haveRead]).toEqual(['Old title', 'Old body', true]);
    expect(storedRows()).toHaveLength(3);
  });

  it('without a stored member id every stored row is listed', async () => {
    // Every hid contains the empty text, so the filter lets the other member's message 3 through.
    // Message 2 is absent because it repeats the hid of message 0.
    signIn('');
    const c = new NotificationPageController();
    await c.fetchData(context);
    expect(c.notifications.map((n) => n.notificationId)).toEqual([
      messages[3].hid,
      messages[1].hid,
      messages[0].hid,
    ]);
  });

  it('no stored rows and an empty answer list nothing', async () => {
    platform.scripting.addOverride(answer([]));
    signIn();
    const c = new NotificationPageController();
    await c.fetchData(context);
    expect([c.notifications, c.loading]).toEqual([[], false]);
  });

  // The case without "hid" puts a good new message before the bad element: if messages were stored
  // while the list was still being read, that one would be left in the table.
  it.each([
    ['a failure', { path: '/members/message', status: 500, body: { code: -6101 } }, 'api_failed_mes_6101'],
    ['a result that is not a list', answer({ hid: 'x' }), 'server_error'],
    [
      'an element without "hid"',
      answer([
        { ...welcome, hid: `${member}-new` },
        { msgName: 'x', content: 'y', sendDate: '1' },
      ]),
      'server_error',
    ],
    [
      'a "sendDate" that is a number',
      answer([{ ...welcome, hid: `${member}-new`, sendDate: 1717200000000 }]),
      'server_error',
    ],
    ['no network', { path: '/members/message', status: 200, drop: true }, 'server_error'],
  ])(
    '%s shows the sheet, stores nothing and still lists the stored rows',
    async (_what, override, message) => {
      await plant([{ notificationId: `${member}-kept`, title: 'Kept' }]);
      platform.scripting.addOverride({ ...override, times: 1 });
      signIn();
      const c = new NotificationPageController();
      await c.fetchData(context);
      expect(listed(c)).toEqual([[`${member}-kept`, 'Kept']]);
      expect(storedRows()).toHaveLength(1);
      expect(describeStack(root)).toEqual(['page /', 'page /notification', 'sheet internet_error']);
      const sheet = topProps(root, BasicSheetView);
      expect([sheet.message, sheet.cancelText, sheet.submitText]).toEqual([
        message,
        'cancel_button_title',
        'try_again',
      ]);
      root.top!.close();
      sheet.onSubmit();
      // onSubmit returns before the reload it starts is done, hence the wait. The override served
      // once, so the retry gets the standard messages: the kept row and the member's two make
      // three.
      await vi.waitFor(() => expect(c.notifications).toHaveLength(3));
    },
  );

  /** Each insert takes `ms`, as on a busy phone. */
  function slowSaves(ms: number) {
    // Taken before the spy replaces it; read inside the mock, it would be the mock itself and
    // recurse without end.
    const save = TableNotification.prototype.save;
    vi.spyOn(TableNotification.prototype, 'save').mockImplementation(async function (
      this: TableNotification,
    ) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return save.call(this);
    });
  }

  // The same message fails at three depths: the controller's save, its duplicate check and, by a
  // trigger, the insert itself. Each fault is a function because it reads messages, filled only
  // when the test runs.
  it.each([
    [
      'its save fails',
      () => {
        const save = NotificationPageController.prototype.saveNotificationDataToDatabase;
        vi.spyOn(NotificationPageController.prototype, 'saveNotificationDataToDatabase').mockImplementation(
          async function (this: NotificationPageController, data) {
            if (data.hid === messages[0].hid) throw new Error('disk I/O error');
            return save.call(this, data);
          },
        );
      },
    ],
    [
      'its check fails',
      () => {
        const check = NotificationPageController.prototype.checkDuplicateNotificationId;
        vi.spyOn(NotificationPageController.prototype, 'checkDuplicateNotificationId').mockImplementation(
          async function (this: NotificationPageController, hid) {
            if (hid === messages[0].hid) throw new Error('database is locked');
            return check.call(this, hid);
          },
        );
      },
    ],
    [
      'the database refuses its insert',
      () =>
        db.raw((d) =>
          d.exec(
            `CREATE TRIGGER refuse_one BEFORE INSERT ON tableNotification
             WHEN NEW.notificationId = '${messages[0].hid}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
          ),
        ),
    ],
  ])('a message that cannot be stored when %s leaves every stored row listed', async (_what, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    signIn();
    // Must come before the controller is built: autoBind binds the prototype's methods to the
    // instance at construction, so a later spy would not be called.
    fault();
    const c = new NotificationPageController();
    await c.fetchData(context);
    const [welcome, points, , other] = messages;
    // The repeat does not stand in for the failed message: its hid was already marked as seen, so
    // the load tries that hid just once.
    expect(storedRows().map((r) => (r as { notificationId: string }).notificationId)).toEqual([
      points.hid,
      other.hid,
    ]);
    expect([listed(c), c.loading]).toEqual([[[points.hid, points.msgName]], false]);

    // The next load stores it once the fault is gone.
    vi.restoreAllMocks();
    db.raw((d) => d.exec('DROP TRIGGER IF EXISTS refuse_one'));
    // c keeps the methods it was bound to while the spies were in place; a new controller binds
    // the restored ones.
    const next = new NotificationPageController();
    await next.fetchData(context);
    // Welcome is now the newest: it was inserted last and so has the highest s_id, though it comes
    // first in the answer.
    expect(listed(next)).toEqual([
      [welcome.hid, welcome.msgName],
      [points.hid, points.msgName],
    ]);
  });

  it('two loads close together store each hid once', async () => {
    signIn();
    // Widens the gap between check and insert: without the shared queue, both loads could find a
    // hid missing before either had stored it.
    slowSaves(50);
    // Both answers are held until both requests are in, so that the two loads start storing
    // together.
    const held = platform.scripting.addOverride({ ...answer(messages), hold: true });
    const a = new NotificationPageController();
    const b = new NotificationPageController();
    const loads = [a.fetchData(context), b.fetchData(context)];
    await vi.waitFor(() =>
      expect(platform.scripting.recorded.filter((r) => r.path === '/members/message')).toHaveLength(2),
    );
    platform.scripting.release(held);
    await Promise.all(loads);
    expect(storedRows().map((r) => (r as { notificationId: string }).notificationId)).toEqual([
      messages[0].hid,
      messages[1].hid,
      messages[3].hid,
    ]);
    expect(listed(a)).toEqual(listed(b));
  });

  it('a slow database still lists a new message on the load that stored it', async () => {
    signIn();
    const save = TableNotification.prototype.save;
    vi.spyOn(TableNotification.prototype, 'save').mockImplementation(async function (
      this: TableNotification,
    ) {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      return save.call(this);
    });
    // A single message, since queued saves run one after another and each would add its 1.2
    // seconds.
    platform.scripting.addOverride(answer([messages[0]]));
    const c = new NotificationPageController();
    await c.fetchData(context);
    expect(listed(c)).toEqual([[messages[0].hid, messages[0].msgName]]);
  });
});

describe('notification page', () => {
  it('registers its controller while open and removes it when closed', () => {
    const state = new NotificationPageState();
    expect(registry.isRegistered(NotificationPageController)).toBe(true);
    // The registry hands back the controller already there, so the second state shares it and the
    // one dispose below removes it.
    expect(new NotificationPageState().controller).toBe(state.controller);
    state.dispose();
    expect(registry.isRegistered(NotificationPageController)).toBe(false);
  });

  it('an opened message is marked read, and the return lists it again without the badge', async () => {
    signIn();
    const c = new NotificationPageController();
    await c.fetchData(context);
    const first = c.notifications[0];
    expect(first.haveRead).toBe(false);
    // Not awaited here: the promise settles only after the detail page closes. The push happens
    // before the first await, so root.top is already that page.
    const opened = c.openNotification(context, first);
    const detail = root.top!;
    markNotificationRead(topProps(root, NotificationDetailPageView).notification);
    expect(c.loading).toBe(false);
    detail.close(true);
    await opened;
    expect(c.notifications.find((n) => n.notificationId === first.notificationId)?.haveRead).toBe(true);
    expect(c.notifications.filter((n) => n.haveRead !== true)).toHaveLength(1);
  });

  it('lists a year of messages a part at a time, more as the list is scrolled near the end of what is listed', async () => {
    // A year of three messages a day, stored by earlier loads, and one of another member's.
    db.raw((d) => {
      const insert = d.prepare(
        "INSERT INTO tableNotification (notificationId, title, body, time, haveRead) VALUES (?, ?, 'b', '0', 1)",
      );
      for (let i = 0; i < 1095; i++) insert.run(`${member}-year-${i}`, `Summary ${i}`);
      insert.run(`${member + 1}-other`, 'Not listed');
    });
    signIn();
    const c = new NotificationPageController();
    await c.fetchData(context);
    const titles = () => c.notifications.map((n) => n.title);
    // The two of this load first, then the newest of the year.
    expect(titles().slice(0, 3)).toEqual([messages[1].msgName, messages[0].msgName, 'Summary 1094']);
    // The first two scrolls are 3000 and 601 px from the end and read nothing; 3000 - 2400 = 600
    // is just near enough, and 6000 - 5600 = 400 is nearer still.
    const steps: [position: number, maxExtent: number, listed: number][] = [
      [0, 3000, 30],
      // 600 px or nearer the end reads the next 30.
      [2399, 3000, 30],
      [2400, 3000, 60],
      [5600, 6000, 90],
    ];
    for (const [position, maxExtent, listed] of steps) {
      c.onScroll(position, maxExtent);
      await vi.waitFor(() => expect([position, c.notifications.length]).toEqual([position, listed]));
      expect(c.allListed).toBe(false);
    }
    // Each older row once, in order, up to the oldest.
    while (!c.allListed) {
      const before = c.notifications.length;
      // A distance of 0 is near enough at any length. The wait for growth matters, as a scroll
      // during a read is ignored. With 1097 rows, the read at 1080 brings the last 17 and sets
      // allListed.
      c.onScroll(1, 1);
      await vi.waitFor(() => expect(c.notifications.length).toBeGreaterThan(before));
    }
    expect(titles()).toEqual([
      messages[1].msgName,
      messages[0].msgName,
      ...Array.from({ length: 1095 }, (_, i) => `Summary ${1094 - i}`),
    ]);
    // A return from a message lists as many again, from the newest.
    await c.fetchData(context);
    // The reload asks for max(30, 1097) + 1 rows and gets 1097, so no older row remains.
    expect([c.notifications.length, c.allListed]).toEqual([1097, true]);
  });

  it('a message left without "true" does not reload', async () => {
    signIn();
    const c = new NotificationPageController();
    await c.fetchData(context);
    const opened = c.openNotification(context, c.notifications[0]);
    root.top!.close();
    await opened;
    expect(platform.scripting.recorded.filter((r) => r.path === '/members/message')).toHaveLength(1);
  });
});

describe('notification texts', () => {
  it('reads a message with and without a picture', () => {
    const data = NotificationData.fromJson({
      hid: 'h',
      msgName: 'n',
      content: 'c',
      sendDate: '5',
      imgURL: null,
    });
    expect(data.toTableNotification().toMap()).toEqual({
      s_id: null,
      notificationId: 'h',
      title: 'n',
      body: 'c',
      imageURL: null,
      time: '5',
      haveRead: false,
    });
  });

  /** The milliseconds of a local clock reading, as the platform sends them. */
  const localMs = (...at: [number, number, number, number, number, number]) =>
    String(new Date(...at).getTime());

  // Months count from 0, so localMs(2024, 5, 1, ...) is the first of June. Text that is no whole
  // number, null, and a number beyond what a Date can hold all fall back to the epoch.
  it.each<[string | null, Date | string]>([
    ['1717200000000', new Date(1717200000000)],
    // Fixed local readings: outside UTC, a time formatted in UTC shows other hours (and here another day).
    [localMs(2024, 5, 1, 9, 30, 5), '2024-06-01 09:30:05'],
    [localMs(2025, 0, 1, 0, 5, 0), '2025-01-01 00:05:00'],
    [localMs(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    ['abc', new Date(0)],
    ['12.5', new Date(0)],
    [null, new Date(0)],
    ['99999999999999999999', new Date(0)],
  ])('time %j shows %s in local time', (time, shown) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = (date: Date) =>
      `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
    expect(notificationTimeText(time)).toBe(typeof shown === 'string' ? shown : local(shown));
  });
});
