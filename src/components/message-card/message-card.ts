import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDownload } from '../../icons/cloud-download';
import { mail } from '../../icons/mail';
import { TimeAgoPipe } from '../../pipes/time-ago.pipe';
import { NewTag } from '../new-tag/new-tag';
import type { Message } from '../../records/message';
import { RichText } from '../rich-text/rich-text';

/**
 * One message of a mailbox: the download button when a file is attached, subject and sender, the body
 * as sanitised rich text and how long ago it was written. The same card serves all four mailboxes.
 */
@Component({
  selector: 'app-message-card',
  templateUrl: './message-card.html',
  styleUrl: './message-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonNote,
    RichText,
    TimeAgoPipe,
    TranslatePipe,
    NewTag,
  ],
})
export class MessageCard {
  readonly message = input.required<Message>();
  /** The attachment's address; empty when the message has none. */
  readonly attachmentAddress = input('');
  /** The name under which the attachment is offered for saving. */
  readonly fileName = input('');
  /** Newer than the parent's previous visit to the list. */
  readonly fresh = input(false);

  constructor() {
    addIcons({ cloudDownload, mail });
  }
}
