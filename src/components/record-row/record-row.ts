import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { text } from '../../providers/session-records';

/** The fields a school or a student row shows; every one may be missing from a server record. */
export interface RecordLines {
  name?: unknown;
  address?: unknown;
  email?: unknown;
  phone?: unknown;
}

/**
 * One row of the enrolment lists (schools, saved subscriptions, students): the picture, the name, the
 * address, and the email and phone as notes at the end when the record has them.
 */
@Component({
  selector: 'app-record-row',
  templateUrl: './record-row.html',
  styleUrl: './record-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonAvatar, IonLabel, IonNote],
})
export class RecordRow {
  readonly record = input.required<RecordLines>();
  /** The picture's address; none (for a record without stored folders) shows an empty avatar. */
  readonly picture = input('');

  protected readonly lines = computed(() => {
    const record = this.record();
    const email = text(record.email);
    const at = email.indexOf('@') + 1;
    return {
      name: text(record.name),
      address: text(record.address),
      email,
      emailUser: email.slice(0, at),
      emailDomain: email.slice(at),
      phone: text(record.phone),
    };
  });
}
