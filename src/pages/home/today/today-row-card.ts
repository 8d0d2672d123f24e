import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { DisplayLanguage } from '../../../app/language/display-language';
import { DayTagView } from '../../../components/day-tag/day-tag';
import { bookmarks } from '../../../icons/bookmarks';
import { calendar } from '../../../icons/calendar';
import { cash } from '../../../icons/cash';
import { chatbubbles } from '../../../icons/chatbubbles';
import { fingerPrint } from '../../../icons/finger-print';
import { newspaper } from '../../../icons/newspaper';
import { school } from '../../../icons/school';
import { tennisball } from '../../../icons/tennisball';
import { time } from '../../../icons/time';
import { lineText, type TodayLine, type TodayRow } from './today-rows';

/**
 * What a row of the family's list says: the row's icon, what it is, whom it is about and when (its day
 * tag), and its details. The same in the view and in the dashboard's frame, which draws the last
 * reading's rows before the view's code has come. Its text wraps and the row grows: nothing is cut.
 */
@Component({
  selector: 'app-today-row',
  template: `
    @let shown = row();
    <ion-icon [name]="shown.icon" color="primary" aria-hidden="true" />
    <span class="row-text">
      <span class="row-line">{{ lineText(shown.line) }}</span>
      <!-- Whom and when, heard after what: the tag a word apart, also for a screen reader. -->
      <span class="row-meta"
        ><span class="visually-hidden">, </span><span class="row-who">{{ who() }}</span>
        @if (shown.tag) {
          <app-day-tag class="row-tag" [tag]="shown.tag" />
        }
      </span>
      @for (detail of shown.detail ?? []; track $index) {
        <span class="row-detail">{{ lineText(detail) }}</span>
      }
    </span>
  `,
  styleUrl: './today-row-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, DayTagView],
})
export class TodayRowCard {
  private readonly say = inject(DisplayLanguage).say;
  readonly row = input.required<TodayRow>();
  /** The children it is about, and their school where the family has several. */
  readonly who = input('');

  constructor() {
    addIcons({ time, fingerPrint, school, bookmarks, cash, newspaper, calendar, chatbubbles, tennisball });
  }

  protected lineText(value: TodayLine): string {
    return lineText(value, this.say);
  }
}
