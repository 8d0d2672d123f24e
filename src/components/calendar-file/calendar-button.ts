import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from '../../icons/calendar-outline';
import { DisplayLanguage } from '../../app/language/display-language';
import { Notices } from '../../providers/notices';
import { Settings } from '../../providers/settings';
import { downloadName } from '../download-name';
import { PHONE_FILES } from '../download/download-link';
import type { CalendarEntry } from './calendar-entries';
import { plainText } from './plain-text';

/** The type of an iCalendar file: a phone offers it to its calendar app. */
export const CALENDAR_TYPE = 'text/calendar';

/**
 * "Add to calendar" on a card: hands the phone a calendar file of the card's exam, event or holiday.
 * On Android and iOS the file is written and opened in the system's viewer, which offers it to the
 * calendar; in a browser it is downloaded. The file's code loads with the first tap.
 */
@Component({
  selector: 'app-calendar-button',
  template: `
    <ion-button
      class="add-to-calendar"
      fill="outline"
      size="small"
      [attr.aria-label]="'CALENDAR.ADD_RECORD' | translate: { title: entry().title }"
      (click)="add()"
    >
      <ion-icon slot="start" name="calendar-outline" aria-hidden="true" />
      {{ 'CALENDAR.ADD' | translate }}
    </ion-button>
  `,
  // Large system text wraps the words rather than cutting them off at the card's edge.
  styles: [
    ':host { display: flex; justify-content: flex-end; margin-top: 8px; }',
    'ion-button { margin: 0; height: auto; min-height: 32px; white-space: normal; text-align: start; }',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
})
export class CalendarButton {
  readonly entry = input.required<CalendarEntry>();
  private readonly files = inject(PHONE_FILES);
  private readonly settings = inject(Settings);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly notices = inject(Notices);
  private readonly say = inject(DisplayLanguage).say;
  /** A second tap while the file is being made would hand the calendar the same entry twice. */
  private busy = false;

  constructor() {
    addIcons({ calendarOutline });
  }

  async add(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const entry = this.entry();
    try {
      const { calendarFile } = await import('./calendar-file');
      const data = calendarFile(entry, {
        school: this.settings.currentSchool(),
        student: this.settings.currentStudent(),
        subscription: this.settings.currentSubscription(),
        now: new Date(),
        plainText: (html) => plainText(html, this.sanitizer),
      });
      const name = downloadName(entry.title, '.ics');
      if (this.files) await this.files.open(await this.files.write(name, data), CALENDAR_TYPE);
      else downloadInBrowser(name, data);
    } catch {
      this.notices.show(this.say('CALENDAR.FAILED'), 'danger');
    } finally {
      this.busy = false;
    }
  }
}

/** How long the browser gets to read the file before its address is let go. */
const KEEP_ADDRESS_MS = 60_000;

function downloadInBrowser(name: string, data: string): void {
  const address = URL.createObjectURL(new Blob([data], { type: `${CALENDAR_TYPE};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
}
