/*
 * Reads a student's invoices and payments, page by page. Paid and unpaid invoices come from the
 * same endpoint and differ only in the `paidstatus` filter.
 */
import { Injectable, inject } from '@angular/core';
import type { ApiResponse } from './api-http';
import { ApiRequests } from './api-requests';
import { listParams } from './list-params';

@Injectable({ providedIn: 'root' })
export class InvoiceProvider {
  private readonly api = inject(ApiRequests);

  /**
   * The filter is passed as the extra parameter of `listParams`, so it follows `length` at the end
   * of the query. Its value is the literal text "[2]", brackets included, not an array.
   */
  getPaidInvoices(studentID: number, start = 0, length = 10, orderby = 'a.date', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('invoices', { params: listParams(studentID, start, length, orderby, orderbyreverse, ['paidstatus', '[2]']) });
  }

  getUnpaidInvoices(studentID: number, start = 0, length = 10, orderby = 'a.date', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('invoices', { params: listParams(studentID, start, length, orderby, orderbyreverse, ['paidstatus', '[0,1]']) });
  }

  /** The payments made; named as the app's contract has it; the spelling is kept on purpose. */
  getPaymenthistory(studentID: number, start = 0, length = 10, orderby = 'a.paymentdate', orderbyreverse = 1): Promise<ApiResponse> {
    return this.api.get('paymenthistory', { params: listParams(studentID, start, length, orderby, orderbyreverse) });
  }
}
