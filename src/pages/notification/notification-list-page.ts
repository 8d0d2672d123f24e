import { Directive } from '@angular/core';
import { ListPage } from '../../components/list-page/list-page';
import type { ListControl } from '../../components/paged-list/paged-list';
import type { ApiResponse } from '../../providers/api-http';

/** The three lists of the notification section: counted by the reply's `length`, loaded by one name. */
@Directive()
export abstract class NotificationListPage<T> extends ListPage<T> {
  constructor() {
    super('length');
  }

  getStudentNotification(replace = false, control?: ListControl): Promise<ApiResponse> {
    return this.list.load(replace, control);
  }
}
