import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { create } from '../../icons/create';
import { fileTrayFull } from '../../icons/file-tray-full';
import { folder } from '../../icons/folder';
import { paperPlane } from '../../icons/paper-plane';
import { trash } from '../../icons/trash';
import { Navigation } from '../../app/navigation/navigation';
import { TranslatePipe } from '@ngx-translate/core';
import { TabsSection, type SectionParams, type TabConfig } from '../../app/navigation/tabs-section';

export type CommunicationButton = 'composeClicked';

/** The mailbox: inbox, drafts, sent and trash, one tab each, and the button that opens the compose screen. */
@Component({
  selector: 'page-communication',
  templateUrl: './communication.html',
  styleUrl: './communication.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabsSection, IonFab, IonFabButton, IonIcon, TranslatePipe],
})
export class CommunicationPage implements SectionParams {
  /** The tab to open in, given as a param. */
  tab?: string;
  /** The record its first tab opens at, given as a param. */
  item?: SectionParams['item'];

  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav);

  readonly tab1Title = 'MAILBOX.INBOX';
  readonly tab2Title = 'MAILBOX.DRAFT';
  readonly tab3Title = 'MAILBOX.SENT';
  readonly tab4Title = 'MAILBOX.TRASH';
  readonly tab1Root = 'CommunicationInboxPage';
  readonly tab2Root = 'CommunicationDraftPage';
  readonly tab3Root = 'CommunicationSentPage';
  readonly tab4Root = 'CommunicationTrashPage';

  /** True while the compose screen is being opened: further taps meanwhile are ignored. */
  readonly disabledButton = signal<Record<CommunicationButton, boolean>>({ composeClicked: false });

  protected readonly tabs: TabConfig[] = [
    { tab: 'inbox', label: this.tab1Title, icon: 'file-tray-full', page: this.tab1Root },
    { tab: 'draft', label: this.tab2Title, icon: 'folder', page: this.tab2Root },
    { tab: 'sent', label: this.tab3Title, icon: 'paper-plane', page: this.tab3Root },
    { tab: 'trash', label: this.tab4Title, icon: 'trash', page: this.tab4Root },
  ];

  constructor() {
    addIcons({ fileTrayFull, folder, paperPlane, trash, create });
  }

  /** The compose button: opens the compose screen unless it is already opening. */
  protected compose(): void {
    if (this.disabledButton().composeClicked) return;
    void this.goToComposePage('composeClicked');
  }

  /** Covers the whole section, tab bar included, with the compose screen; frees the button either way. */
  async goToComposePage(button: CommunicationButton): Promise<void> {
    this.setFlag(button, true);
    try {
      await this.navigation.push(this.ownStack, 'CommunicationComposePage');
    } finally {
      this.setFlag(button, false);
    }
  }

  private setFlag(button: CommunicationButton, value: boolean): void {
    this.disabledButton.update((flags) => ({ ...flags, [button]: value }));
  }
}
