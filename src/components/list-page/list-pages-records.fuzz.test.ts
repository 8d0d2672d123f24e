/*
 * Runs the shared list property over examinations and assignments, which both count in `total`.
 * The field names tell the generator which properties to fill; one missing from a row would not be
 * deliberately tried with odd values by this property.
 */
import { ExaminationPage } from '../../pages/examination/examination';
import { AssignmentPage } from '../../pages/assignment/assignment';
import { fuzzListScreens } from './list-screen-fuzz';

describe('the examinations and assignments lists under replies of every shape', () => {
  fuzzListScreens([
    [
      'examinations',
      ExaminationPage,
      'total',
      [
        'examscheduleID',
        'exam_name',
        'subject_name',
        'class_name',
        'section_name',
        'examschedule_date',
        'examschedule_time_from',
        'examschedule_time_to',
        'examschedule_note',
        'examschedule_room',
        'examschedule_create_date',
        'mark',
        'total_mark',
        'pass_mark',
        'rank',
      ],
    ],
    ['assignments', AssignmentPage, 'total', ['assignmentID', 'subject', 'deadlinedate', 'title', 'description', 'file', 'create_date']],
  ]);
});
