import type { TableNotification } from './TableNotification';
import { FilterBuilder } from './FilterBuilder';

export class TableNotificationFilterBuilder extends FilterBuilder<TableNotification> {
  get s_id() {
    return this.field<number>('s_id');
  }

  get notificationId() {
    return this.field<string>('notificationId');
  }

  get title() {
    return this.field<string>('title');
  }

  get body() {
    return this.field<string>('body');
  }

  get imageURL() {
    return this.field<string>('imageURL');
  }

  get time() {
    return this.field<string>('time');
  }

  get haveRead() {
    return this.field<boolean>('haveRead');
  }
}
