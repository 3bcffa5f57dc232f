import { makeAutoObservable, runInAction } from 'mobx';
import { TableNotification } from '../../model/TableNotification';
import type { BuildContext } from '../../ui/BuildContext';
import { PullGesture } from '../../ui/PullGesture';
import { registry } from '../../ui/ControllerRegistry';
import type { Route } from '../../ui/Route';
import { viewKey } from '../../ui/ViewKey';
import { readList } from '../../util/AnswerReader';
import { APIManager } from '../../util/APIManager';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { Other } from '../../util/Other';
import { NotificationData } from './NotificationData';

export const NotificationPageView = viewKey<Record<string, never>>('NotificationPage');

export interface NotificationDetailPageProps {
  readonly notification: TableNotification;
}

/** The list's title, the same in every language. */
export const NOTIFICATION_PAGE_TITLE = '訊息通知';

export const NotificationDetailPageView = viewKey<NotificationDetailPageProps>('NotificationDetailPage');

// Every load of the process stores through this one queue: the check and the insert of a message are
// one step, so two loads close together (a return from a message, a push) never both insert a hid.
let storeQueue: Promise<unknown> = Promise.resolve();

function storeStep<T>(step: () => Promise<T>): Promise<T> {
  const run = storeQueue.then(step, step);
  storeQueue = run.catch(() => undefined);
  return run;
}

/** Rows listed when the list opens, and read each time it is scrolled near the end of what is listed. */
export const NOTIFICATION_ROWS_PER_READ = 30;
/** How near the end of the listed rows a scroll reads more, px (several rows ahead). */
export const READ_MORE_WITHIN_PX = 600;

/** State of the notifications page; registered while that page is open. */
export class NotificationPageController {
  loading = true;
  /**
   * The member's stored rows listed so far, newest first. A year of messages is read and drawn a
   * part at a time: all of them at once would hold the page back.
   */
  notifications: TableNotification[] = [];
  /** The oldest stored row is listed: the list's end (and its footer) is on the page. */
  allListed = false;
  private readingMore = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Reads the messages, stores each new one once, then lists the stored rows of the member, newest
   * first. The list is read once this load's own store tasks have finished, however slow the database.
   */
  async fetchData(context: BuildContext): Promise<void> {
    this.loading = true;
    try {
      const mId = await new Other().getUserMId();
      const stored: Promise<void>[] = [];
      await APIManager.getData(
        '/members/message',
        (code) => this.showFailure(context, code),
        (result) => {
          // Read in full first: an unreadable element stores nothing of the answer.
          const messages = readList(result, (e) => NotificationData.fromJson(e));
          const seen = new Set<string>();
          for (const message of messages) {
            if (seen.has(message.hid)) continue;
            seen.add(message.hid);
            stored.push(this.storeOnce(message));
          }
        },
        (body) => new Other().onTokenFailed(context, body),
        { isNeedThrow: false },
      );
      // Each message stands alone: one that could not be stored leaves the others listed.
      for (const outcome of await Promise.allSettled(stored)) {
        if (outcome.status === 'rejected')
          console.warn(
            'A message could not be stored',
            outcome.reason instanceof Error ? outcome.reason.message : outcome.reason,
          );
      }
      // As many as were listed already, so a return from a message keeps the member's place; one
      // more tells whether older rows remain.
      const count = Math.max(NOTIFICATION_ROWS_PER_READ, this.notifications.length);
      const rows = await TableNotification.select()
        .notificationId.contains(mId)
        .orderByDesc('s_id')
        .top(count + 1)
        .toList();
      runInAction(() => {
        this.notifications = rows.slice(0, count);
        this.allListed = rows.length <= count;
      });
    } catch (e) {
      console.warn('Notifications could not be listed', e instanceof Error ? e.message : e);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** The list's scroll: near the end of the listed rows, the next older ones are read and listed. */
  onScroll(position: number, maxExtent: number): void {
    if (this.loading || this.allListed || this.readingMore) return;
    if (maxExtent - position > READ_MORE_WITHIN_PX) return;
    void this.readMore();
  }

  private async readMore(): Promise<void> {
    const last = this.notifications.at(-1)?.s_id;
    if (last === null || last === undefined) return;
    this.readingMore = true;
    try {
      const mId = await new Other().getUserMId();
      const rows = await TableNotification.select()
        .notificationId.contains(mId)
        .and.s_id.lessThan(last)
        .orderByDesc('s_id')
        .top(NOTIFICATION_ROWS_PER_READ + 1)
        .toList();
      runInAction(() => {
        // A load of the list meanwhile has listed afresh; these rows belong to the old listing.
        if (this.notifications.at(-1)?.s_id !== last) return;
        this.notifications = [...this.notifications, ...rows.slice(0, NOTIFICATION_ROWS_PER_READ)];
        this.allListed = rows.length <= NOTIFICATION_ROWS_PER_READ;
      });
    } catch (e) {
      console.warn('More notifications could not be listed', e instanceof Error ? e.message : e);
    } finally {
      runInAction(() => (this.readingMore = false));
    }
  }

  async checkDuplicateNotificationId(hid: string): Promise<boolean> {
    return (await TableNotification.select().notificationId.equals(hid).toSingle()) !== null;
  }

  async saveNotificationDataToDatabase(data: NotificationData): Promise<void> {
    await data.toTableNotification().save();
  }

  /** Opens a message; its return (with true) lists the rows again, now without its badge. */
  async openNotification(context: BuildContext, notification: TableNotification): Promise<void> {
    const detail: Route<boolean> = context.navigator.push({
      kind: 'page',
      view: NotificationDetailPageView,
      props: { notification },
      name: '/notification/detail',
    });
    if ((await detail.result) === true) await this.fetchData(context);
  }

  private storeOnce(message: NotificationData): Promise<void> {
    return storeStep(async () => {
      if (!(await this.checkDuplicateNotificationId(message.hid)))
        await this.saveNotificationDataToDatabase(message);
    });
  }

  private showFailure(context: BuildContext, code: number): void {
    if (!context.mounted) return;
    BottomSheetWidget.showRequestFailedSheet(context, code, () => void this.fetchData(context));
  }
}

/** Marks a message read once its page is shown; the save is not waited for. */
export function markNotificationRead(notification: TableNotification): void {
  notification.haveRead = true;
  notification.save().catch((e: unknown) => console.warn('Could not mark the message read', e));
}

/** The page's state: the controller exists, registered, exactly while the page is open. */
export class NotificationPageState {
  readonly controller: NotificationPageController;
  /** The list's pull-to-refresh, which completes at once and reloads nothing. */
  readonly refresh = new PullGesture(() => undefined);

  constructor() {
    this.controller = registry.put(new NotificationPageController());
  }

  initState(context: BuildContext): void {
    void this.controller.fetchData(context);
  }

  dispose(): void {
    if (registry.tryFind(NotificationPageController) === this.controller)
      registry.delete(NotificationPageController);
  }
}
