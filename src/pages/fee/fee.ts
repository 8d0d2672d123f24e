import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { card } from '../../icons/card';
import { checkmarkCircleOutline } from '../../icons/checkmark-circle-outline';
import { timer } from '../../icons/timer';
import { TabsSection, type SectionParams, type TabConfig } from '../../app/navigation/tabs-section';

/** The fee section: unpaid invoices, paid invoices and the payment history, one tab each. */
@Component({
  selector: 'page-fee',
  template: '<app-tabs-section [tabs]="tabs" label="HOME.FEE" [openIn]="tab" [openAt]="item" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabsSection],
})
export class FeePage implements SectionParams {
  /** The tab to open in, given as a param. */
  tab?: string;
  /** The record its first tab opens at, given as a param. */
  item?: SectionParams['item'];

  readonly tab1Title = 'FEE.UNPAID';
  readonly tab2Title = 'FEE.PAID';
  readonly tab3Title = 'FEE.TRANSACTION';
  readonly tab1Root = 'FeeUnpaidPage';
  readonly tab2Root = 'FeePaidPage';
  readonly tab3Root = 'FeeHistoryPage';

  /**
   * Must stay below the title and root fields: class fields are initialised in order of
   * declaration, so higher up each `label` and `page` here would be undefined.
   */
  protected readonly tabs: TabConfig[] = [
    { tab: 'unpaid', label: this.tab1Title, icon: 'card', page: this.tab1Root },
    { tab: 'paid', label: this.tab2Title, icon: 'checkmark-circle-outline', page: this.tab2Root },
    { tab: 'history', label: this.tab3Title, icon: 'timer', page: this.tab3Root },
  ];

  constructor() {
    addIcons({ card, checkmarkCircleOutline, timer });
  }
}
