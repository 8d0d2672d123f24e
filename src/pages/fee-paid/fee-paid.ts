/*
 * Lists the fully paid invoices: the inherited list does the loading and holds the records, and
 * this class adds the title and the one provider call that fetches them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { HeaderComponent } from '../../components/header/header';
import { InvoiceCard } from '../../components/invoice-card/invoice-card';
import type { Invoice } from '../../records/invoice';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import type { ApiResponse } from '../../providers/api-http';
import { InvoiceProvider } from '../../providers/invoice';
import { FeeListPage } from '../fee/fee-list-page';

/** The current student's invoices that are paid in full. */
@Component({
  selector: 'page-fee-paid',
  templateUrl: './fee-paid.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, PagedListView, InvoiceCard],
})
export class FeePaidPage extends FeeListPage<Invoice> {
  protected readonly title = 'FEE.PAID';
  private readonly invoiceProvider = inject(InvoiceProvider);

  /**
   * The reply has to carry `total`, the field the base constructor names as the count of all
   * records; `start` goes on to the provider unchanged.
   */
  protected request(studentID: number, start: number): Promise<ApiResponse> {
    return this.invoiceProvider.getPaidInvoices(studentID, start);
  }
}
