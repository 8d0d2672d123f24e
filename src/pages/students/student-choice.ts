import { signal } from '@angular/core';
import type { HeaderComponent } from '../../components/header/header';
import { makeStudentCurrent, studentAmong } from '../../app/navigation/child-screen';
import { isRecord, text, type Student, type Subscription } from '../../providers/session-records';
import type { Settings } from '../../providers/settings';

/**
 * The choice of the current student among the current subscription's students, shared by the sign-in
 * screen and the student switcher. Only `currentStudent` changes: the saved entry of the subscription
 * keeps the student of its sign-in.
 */
export class StudentChoice {
  readonly students = signal<Student[]>([]);
  /** The `studentID` of the selected student: the value of the radio list. */
  readonly currentStudentId = signal<string | number | undefined>(undefined);

  /** A subscription offered for a sign-in again: its children are chosen among, and nothing is stored. */
  private offered?: Subscription;

  constructor(
    private readonly settings: Settings,
    private readonly header: () => HeaderComponent,
  ) {}

  /** Reads the students of the stored subscription and the stored current student. */
  getStudents(): void {
    this.offered = undefined;
    const students: unknown = this.settings.currentSubscription()?.students;
    this.students.set(Array.isArray(students) ? students.filter(isRecord) : []);
    const id: unknown = this.settings.currentStudent()?.studentID;
    this.currentStudentId.set(typeof id === 'string' || typeof id === 'number' ? id : undefined);
  }

  /**
   * Offers the children of a subscription that is not stored (a saved school signed in again): the one
   * of that identifier selected, else the first. Choosing among them stores nothing.
   */
  offer(subscription: Subscription, studentID: unknown): void {
    this.offered = subscription;
    const students: unknown = subscription.students;
    const list = Array.isArray(students) ? students.filter(isRecord) : [];
    this.students.set(list);
    const id: unknown = (studentAmong(list, studentID) ?? list[0])?.['studentID'];
    this.currentStudentId.set(typeof id === 'string' || typeof id === 'number' ? id : undefined);
  }

  getStudentPhoto(student: Student): string {
    return this.settings.getUploadImagePath(text(student.photo), this.offered);
  }

  /** The parent picked a row. */
  choose(studentID: string | number | undefined): void {
    this.currentStudentId.set(studentID);
    this.switchStudent();
  }

  /** Makes the selected student current (the last one, if several share its identifier) and shows its photo. */
  switchStudent(): void {
    const student = studentAmong(this.students(), this.currentStudentId());
    if (!student || this.offered) return;
    makeStudentCurrent(this.settings, student);
    this.header().configure({ studentAvatar: this.getStudentPhoto(student) });
  }
}
