/*
 * Shows the payments of the fee section by filling in what the shared fee list leaves open: a
 * title, the request for payments and an icon. Loading, paging and the empty and more flags come
 * from FeeListPage and its own base, which hold the records under the name invoices although they
 * are payments here.
 */
import { LowerCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cash } from '../../icons/cash';
import { HeaderComponent } from '../../components/header/header';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import { ServerDatePipe } from '../../pipes/server-date.pipe';
import { TimeAgoPipe } from '../../pipes/time-ago.pipe';
import type { ApiResponse } from '../../providers/api-http';
import { InvoiceProvider } from '../../providers/invoice';
import { FeeListPage } from '../fee/fee-list-page';

/** One payment against an invoice; kept exactly as received. */
export interface Payment {
  in_feetype?: string;
  py_paymentdate?: string;
  py_paymenttype?: string;
  py_transactionID?: string | number;
  py_paymentamount?: string | number;
  /**
   * Fields not named above are let through as unknown, so code must check their type before using
   * them.
   */
  [field: string]: unknown;
}

/** The payments made against the current student's invoices, latest first. */
@Component({
  selector: 'page-fee-history',
  templateUrl: './fee-history.html',
  styleUrl: './fee-history.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    PagedListView,
    IonCard,
    IonItem,
    IonIcon,
    IonLabel,
    IonCardContent,
    IonText,
    ServerDatePipe,
    TimeAgoPipe,
    LowerCasePipe,
    TranslatePipe,
  ],
})
export class FeeHistoryPage extends FeeListPage<Payment> {
  protected readonly title = 'FEE.TRANSACTION';
  private readonly invoiceProvider = inject(InvoiceProvider);

  constructor() {
    // The invoiceProvider field is assigned only once super() has returned, so no base constructor
    // may call request.
    super();
    addIcons({ cash });
  }

  /**
   * The offset start is 0 for the first page and 10 after a full page of ten.
   */
  protected request(studentID: number, start: number): Promise<ApiResponse> {
    return this.invoiceProvider.getPaymenthistory(studentID, start);
  }
}
