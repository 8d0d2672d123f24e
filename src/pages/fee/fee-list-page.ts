import { Directive } from '@angular/core';
import { ListPage } from '../../components/list-page/list-page';
import type { ListControl } from '../../components/paged-list/paged-list';
import type { ApiResponse } from '../../providers/api-http';

/** The three lists of the fee section share their field names: invoices, payments alike. */
@Directive()
export abstract class FeeListPage<T> extends ListPage<T> {
  readonly invoices = this.list.items;
  // The empty flag (0 or 1) and the more flag (a boolean): named as the app's contract has them, the spelling kept on purpose.
  readonly isInvoicesEmpty = this.list.isEmpty;
  readonly invoicesLength = this.list.more;

  /** An invoice or payment reply counts all its records in `total`. */
  constructor() {
    super('total');
  }

  getStudentInvoice(replace = false, control?: ListControl): Promise<ApiResponse> {
    return this.list.load(replace, control);
  }
}
