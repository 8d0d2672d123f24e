/*
 * Draws the students held by a `StudentChoice` as a radio group and hands the parent's pick back
 * to it. The list keeps no selection of its own: the selected row comes from `currentStudentId`, a
 * pick goes through `chosen` to `choose`, and the changed signal then updates the group. Whether a
 * pick is also stored is decided in the choice, which stores nothing for an offered subscription.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { sameId } from '../../providers/session-records';
import { ChildAvatar } from '../../components/child-avatar/child-avatar';
import { RecordRow } from '../../components/record-row/record-row';
import type { StudentChoice } from './student-choice';

/** The radio list of a subscription's students: one row each, the current one selected. */
@Component({
  selector: 'app-student-list',
  template: `
    <!-- Not in an ion-list: Ionic's rows in a radio group are radios, not list items, and a list of radios is no list. -->
    <ion-radio-group class="student-list" [value]="choice().currentStudentId()" [compareWith]="sameId" (ionChange)="chosen($event)">
      @for (student of choice().students(); track $index) {
        <ion-item>
          <ion-radio [value]="student.studentID" justify="space-between" labelPlacement="start">
            <app-record-row [record]="student">
              <app-child-avatar recordPicture [photo]="choice().getStudentPhoto(student)" [name]="student.name" />
            </app-record-row>
          </ion-radio>
        </ion-item>
      }
    </ion-radio-group>
  `,
  styleUrl: '../../components/record-row/record-radio.scss',
  styles: [':host { display: block; } .student-list { display: block; padding: 8px 0; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RecordRow, ChildAvatar, IonRadioGroup, IonItem, IonRadio],
})
export class StudentList {
  /**
   * Must be bound by the parent: reading a required input before it has a value throws.
   */
  readonly choice = input.required<StudentChoice>();
  /**
   * A template reaches only the members of its class, so the imported function is held here for
   * `compareWith`.
   */
  protected readonly sameId = sameId;

  protected chosen(event: Event): void {
    this.choice().choose((event as CustomEvent<{ value?: string | number }>).detail.value);
  }
}
