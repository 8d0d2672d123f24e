import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmarks } from '../../icons/bookmarks';
import { cloudDownload } from '../../icons/cloud-download';
import { DayTagView } from '../../components/day-tag/day-tag';
import { DownloadLink } from '../../components/download/download-link';
import { downloadName } from '../../components/download-name';
import { HeaderComponent } from '../../components/header/header';
import { NewTag } from '../../components/new-tag/new-tag';
import { ListPage } from '../../components/list-page/list-page';
import type { ListControl } from '../../components/paged-list/paged-list';
import { PagedListView } from '../../components/paged-list/paged-list-view';
import { deadlineTag, localToday, type DayTag } from '../../pipes/days-until';
import { ServerDatePipe } from '../../pipes/server-date.pipe';
import type { ApiResponse } from '../../providers/api-http';
import { AssignmentProvider } from '../../providers/assignment';
import { text } from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import type { Assignment } from '../../records/assignment';

/**
 * The current student's assignments, latest deadline first, each with its attachment to download (on a
 * phone the download link saves the file and opens it).
 */
@Component({
  selector: 'page-assignment',
  templateUrl: './assignment.html',
  styleUrl: './assignment.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    PagedListView,
    ServerDatePipe,
    DayTagView,
    NewTag,
    DownloadLink,
    IonCard,
    IonCardContent,
    IonItem,
    IonIcon,
    IonLabel,
    IonFab,
    IonRippleEffect,
    TranslatePipe,
  ],
})
export class AssignmentPage extends ListPage<Assignment> {
  protected readonly title = 'ASSIGNMENT.TITLE';
  protected override readonly seenList = 'assignments';
  private readonly assignmentProvider = inject(AssignmentProvider);
  private readonly settings = inject(Settings);

  readonly assignments = this.list.items;
  // The empty flag (0 or 1) and the more flag (a boolean): named as the app's contract has them, the spelling kept on purpose.
  readonly isAssignmentsEmpty = this.list.isEmpty;
  readonly assignmentsLength = this.list.more;
  /** Moves on at midnight, so that the due tags stay true while the list stays open. */
  private readonly today = localToday();

  constructor() {
    // The reply counts all assignments in `total`.
    super('total');
    addIcons({ bookmarks, cloudDownload });
  }

  protected request(studentID: number, start: number): Promise<ApiResponse> {
    return this.assignmentProvider.getStudentAssignments(studentID, start);
  }

  getStudentAssignments(replace = false, control?: ListControl): Promise<ApiResponse> {
    return this.list.load(replace, control);
  }

  /** The attachment's address; empty for an assignment without one. */
  downloadAttachment(file: unknown): string {
    return this.settings.getAssignmentAttachmentPath(text(file));
  }

  /** The name the file is offered under: the title, spaces as "_", and the stored file's extension. */
  assignmentFileName(assignment: Assignment): string {
    return downloadName(assignment.title ?? '', assignment.file);
  }

  /** "Overdue", "Due today" or "Due in 3 days" from the deadline, on the local calendar. */
  protected dueTag(deadline: unknown): DayTag | undefined {
    return deadlineTag(deadline, this.today());
  }

  protected hasText(value: unknown): boolean {
    return text(value) !== '';
  }
}
