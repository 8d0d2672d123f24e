import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../icons/calendar';
import { newspaper } from '../../icons/newspaper';
import { tennisball } from '../../icons/tennisball';
import { TabsSection, type SectionParams, type TabConfig } from '../../app/navigation/tabs-section';

/** What the school publishes: notices, events and holidays, one tab each. */
@Component({
  selector: 'page-notification',
  template: '<app-tabs-section [tabs]="tabs" label="HOME.NOTIFICATION" [openIn]="tab" [openAt]="item" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabsSection],
})
export class NotificationPage implements SectionParams {
  /** The tab to open in, given as a param. */
  tab?: string;
  /** The record its first tab opens at, given as a param. */
  item?: SectionParams['item'];

  readonly tab1Title = 'NOTIFICATION.NOTICES';
  readonly tab2Title = 'NOTIFICATION.EVENTS';
  readonly tab3Title = 'NOTIFICATION.HOLIDAYS';
  readonly tab1Root = 'NotificationNoticePage';
  readonly tab2Root = 'NotificationEventPage';
  readonly tab3Root = 'NotificationHolidayPage';

  /**
   * Must stay below the titles and roots: class fields are set in order, so a table placed above
   * them would read undefined.
   */
  protected readonly tabs: TabConfig[] = [
    { tab: 'notice', label: this.tab1Title, icon: 'newspaper', page: this.tab1Root },
    { tab: 'event', label: this.tab2Title, icon: 'calendar', page: this.tab2Root },
    { tab: 'holiday', label: this.tab3Title, icon: 'tennisball', page: this.tab3Root },
  ];

  constructor() {
    // Registers the icons under their variable names, which have to match the `icon` texts in the
    // table.
    addIcons({ newspaper, calendar, tennisball });
  }
}
