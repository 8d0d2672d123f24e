/*
 * Shows the header above the student list and joins both to one StudentChoice. The choice holds
 * the students and the selection and does the switching; the page starts the first read and passes
 * calls on. That read happens after the view is initialised, when the header can be configured.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild, type AfterViewInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderComponent } from '../../components/header/header';
import type { Student } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import { StudentChoice } from './student-choice';
import { StudentList } from './student-list';

/** The student switcher: which of the subscription's students every following screen shows. */
@Component({
  selector: 'page-students',
  template: `
    <app-header />
    <ion-content>
      <app-student-list [choice]="choice" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, StudentList],
})
export class StudentsPage implements AfterViewInit {
  private readonly header = viewChild.required(HeaderComponent);
  /**
   * The header is passed as a function because the view query has no result during construction,
   * and reading a required one too early throws.
   */
  protected readonly choice = new StudentChoice(inject(Settings), () => this.header());

  /**
   * These are the choice's own signals, not copies, so `choice` must be initialised above them.
   */
  readonly students = this.choice.students;
  readonly currentStudentId = this.choice.currentStudentId;

  ngAfterViewInit(): void {
    this.header().configure({ title: 'STUDENTS.TITLE', showMenu: true, hideBackButton: true });
    this.getStudents();
  }

  getStudents(): void {
    this.choice.getStudents();
  }

  getStudentPhoto(student: Student): string {
    return this.choice.getStudentPhoto(student);
  }

  switchStudent(): void {
    this.choice.switchStudent();
  }
}
