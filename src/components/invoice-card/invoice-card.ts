/*
 * Draws one invoice as a card. The texts are computed signals derived from the invoice input, so a
 * new invoice object refreshes them, whereas changing a field inside the same object would not.
 * Wording and dates go through the display language; the amounts do not.
 */
import { LowerCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { DisplayLanguage } from '../../app/language/display-language';
import { bookmark } from '../../icons/bookmark';
import { cash } from '../../icons/cash';
import { TimeAgoPipe } from '../../pipes/time-ago.pipe';
import { text } from '../../providers/session-records';
import { NewTag } from '../new-tag/new-tag';
import { statusClass, statusLabel, unpaidAmount, type Invoice } from '../../records/invoice';

/** One invoice of the unpaid or paid list: what it is for, its status, what was paid and what is owed. */
@Component({
  selector: 'app-invoice-card',
  templateUrl: './invoice-card.html',
  styleUrl: './invoice-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonItem, IonIcon, IonLabel, IonCardContent, IonBadge, IonText, TimeAgoPipe, LowerCasePipe, TranslatePipe, NewTag],
})
export class InvoiceCard {
  /**
   * Has no default: reading it, or a value computed from it, before the parent has set it throws
   * an error.
   */
  readonly invoice = input.required<Invoice>();
  /** Newer than the parent's previous visit to the list. */
  readonly fresh = input(false);

  private readonly display = inject(DisplayLanguage);

  /**
   * The inner call is the imported function, not this field; it picks the label for the status,
   * which is then put into the display language. Status "1" becomes "Status: Partially Paid".
   */
  readonly statusLabel = computed(() => this.display.say(statusLabel(this.invoice().in_paidstatus)));
  readonly statusClass = computed(() => statusClass(this.invoice().in_paidstatus));
  /**
   * "2018-04-01" becomes "April, 01 2018"; an unreadable date such as "soon" gives an empty text.
   */
  protected readonly date = computed(() => this.display.date(this.invoice().in_date, 'MMMM, dd yyyy'));
  /**
   * A null payment gives an empty text here, not "0".
   */
  protected readonly paid = computed(() => text(this.invoice().in_actual_paymentamount));
  /**
   * Works from the raw fields rather than the two display texts, and counts a null payment as 0.
   */
  protected readonly unpaid = computed(() => unpaidAmount(this.invoice().in_actual_amount, this.invoice().in_actual_paymentamount));
  /**
   * Kept as received, so "1500.00" does not lose its decimals.
   */
  protected readonly amount = computed(() => text(this.invoice().in_actual_amount));

  constructor() {
    // Icons are registered under these property names, which is how a template refers to them,
    // before the card is first drawn.
    addIcons({ cash, bookmark });
  }
}
