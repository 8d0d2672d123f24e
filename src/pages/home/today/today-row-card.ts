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
import type { TodayLine, TodayRow } from './today-rows';

/**
 * What a Today card says: the row's icon, its line, its day tag and its details. The same in the view and
 * in the dashboard's frame, which draws the last reading's cards before the view's code has come.
 */
@Component({
  selector: 'app-today-row',
  template: `
    @let shown = row();
    <ion-icon [name]="shown.icon" color="primary" aria-hidden="true" />
    <p class="row-line">{{ lineText(shown.line) }}</p>
    @if (shown.tag) {
      <!-- Drawn beside the icon, heard after the line: a word apart, also for a screen reader. -->
      <app-day-tag class="row-tag" [tag]="shown.tag" />
    }
    @for (detail of shown.detail ?? []; track $index) {
      <p class="row-detail">{{ lineText(detail) }}</p>
    }
  `,
  styleUrl: './today-row-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, DayTagView],
})
export class TodayRowCard {
  private readonly say = inject(DisplayLanguage).say;
  readonly row = input.required<TodayRow>();

  constructor() {
    addIcons({ time, fingerPrint, school, bookmarks, cash, newspaper, calendar, chatbubbles, tennisball });
  }

  protected lineText(value: TodayLine): string {
    return 'text' in value ? value.text : this.say(value.key, value.params);
  }
}
