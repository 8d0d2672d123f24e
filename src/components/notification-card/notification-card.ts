import { ChangeDetectionStrategy, Component, input, linkedSignal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNote } from '@ionic/angular/ion-note';
import { TimeAgoPipe } from '../../pipes/time-ago.pipe';
import { CalendarButton } from '../calendar-file/calendar-button';
import type { CalendarEntry } from '../calendar-file/calendar-entries';
import { NewTag } from '../new-tag/new-tag';
import { RichText } from '../rich-text/rich-text';

/**
 * One notice, event or holiday: a large icon beside the heading and its date lines, the picture across
 * the card, the school's text and how long ago it was published.
 */
@Component({
  selector: 'app-notification-card',
  templateUrl: './notification-card.html',
  styleUrl: './notification-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonIcon, IonNote, TimeAgoPipe, RichText, CalendarButton, NewTag],
})
export class NotificationCard {
  /** A registered icon name. */
  readonly icon = input.required<string>();
  readonly heading = input<unknown>('');
  readonly lines = input<readonly string[]>([]);
  /** The picture's address; none when empty. */
  readonly picture = input('');
  /** The school's HTML. */
  readonly body = input<unknown>('');
  readonly created = input<string | null | undefined>('');
  /** What "Add to calendar" hands the phone; no button without it. */
  readonly calendar = input<CalendarEntry | undefined>();
  /** Newer than the parent's previous visit to the list. */
  readonly fresh = input(false);

  /** A picture that fails to load is left out rather than shown broken; a new address tries again. */
  protected readonly showPicture = linkedSignal(() => this.picture() !== '');
}
