import { format } from 'date-fns';
import { TableNotification } from '../../model/TableNotification';
import { read, type AnswerReader } from '../../util/AnswerReader';

/** One message of the member's message list, as the platform sends it. */
export class NotificationData {
  constructor(
    readonly hid: string,
    readonly msgName: string,
    readonly content: string,
    /** Milliseconds since the epoch as a decimal text. */
    readonly sendDate: string,
    readonly imgURL?: string,
  ) {}

  /** Reads one element; a missing required text or a value of another type makes the answer unreadable. */
  static fromJson(json: AnswerReader | unknown): NotificationData {
    const r = isReader(json) ? json : read(json);
    return new NotificationData(
      r.text('hid'),
      r.text('msgName'),
      r.text('content'),
      r.text('sendDate'),
      r.optText('imgURL'),
    );
  }

  /** A new, unsaved row of it: saving inserts. */
  toTableNotification(): TableNotification {
    return new TableNotification({
      notificationId: this.hid,
      title: this.msgName,
      body: this.content,
      imageURL: this.imgURL ?? null,
      time: this.sendDate,
      haveRead: false,
    });
  }
}

function isReader(value: unknown): value is AnswerReader {
  return typeof value === 'object' && value !== null && 'json' in value && 'optText' in value;
}

const WHOLE_NUMBER = /^-?\d+$/;

/** A row's time in local time; a time that is not whole milliseconds shows the epoch. */
export function notificationTimeText(time: string | null | undefined): string {
  const ms = time !== null && time !== undefined && WHOLE_NUMBER.test(time.trim()) ? Number(time.trim()) : 0;
  const date = new Date(Number.isSafeInteger(ms) ? ms : 0);
  return format(Number.isNaN(date.getTime()) ? new Date(0) : date, 'yyyy-MM-dd HH:mm:ss');
}
