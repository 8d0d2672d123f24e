/*
 * Lists the invoices with something still to pay: the inherited list does the loading and holds
 * the records, while this class adds the title, the list's `seenList` name and the provider call.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { HeaderComponent } from '../../components/header/header';
import { InvoiceCard } from '../../components/invoice-card/invoice-card';
import type { Invoice } from '../../records/invoice';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import type { ApiResponse } from '../../providers/api-http';
import { InvoiceProvider } from '../../providers/invoice';
import { FeeListPage } from '../fee/fee-list-page';

/** The current student's invoices that are not yet paid in full (not paid or partly paid). */
@Component({
  selector: 'page-fee-unpaid',
  templateUrl: './fee-unpaid.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, PagedListView, InvoiceCard],
})
export class FeeUnpaidPage extends FeeListPage<Invoice> {
  protected readonly title = 'FEE.UNPAID';
  /**
   * The paid list leaves this base field alone, so the two pages differ in more than their
   * request.
   */
  protected override readonly seenList = 'invoices';
  private readonly invoiceProvider = inject(InvoiceProvider);

  /**
   * As in the paid list, `start` is passed on unchanged.
   */
  protected request(studentID: number, start: number): Promise<ApiResponse> {
    return this.invoiceProvider.getUnpaidInvoices(studentID, start);
  }
}
