import { classSection, isRecord, sameId, text, type Student } from '../../../providers/session-records';
import type { Settings } from '../../../providers/settings';

/** One child of one saved school, as the stored records name them. */
export interface TodayChild {
  key: string;
  schoolID: unknown;
  studentID: unknown;
  name: string;
  classSection: string;
  school: string;
}

/** One saved school, the session to read it with and its children. */
export interface TodaySchool {
  schoolID: unknown;
  token: string;
  connection: string;
  children: TodayChild[];
}

const line = (value: unknown) => text(value).trim();

/**
 * Every saved school with its children, from the stored records alone (no request): the current school
 * first, with the session in force, and its current child first; then the other saved schools with their
 * own saved sessions. The dashboard draws the Today view's frame from it before the view's code has come.
 */
export function todaySchools(settings: Settings): TodaySchool[] {
  const currentStudent = settings.currentStudent();
  const schools: TodaySchool[] = [];
  const add = (school: Record<string, unknown>, students: unknown, token: unknown, connection: unknown) => {
    const schoolID = school['schoolID'];
    if (line(schoolID) === '' || schools.some((s) => sameId(s.schoolID, schoolID))) return;
    const list = (Array.isArray(students) ? students.filter(isRecord) : []) as Student[];
    const ordered = [
      ...list.filter((s) => sameId(s.studentID, currentStudent?.studentID)),
      ...list.filter((s) => !sameId(s.studentID, currentStudent?.studentID)),
    ];
    const children = ordered
      .filter(
        (student, index) => line(student.studentID) !== '' && ordered.findIndex((s) => sameId(s.studentID, student.studentID)) === index,
      )
      .map((student) => ({
        key: `${line(schoolID)}/${line(student.studentID)}`,
        schoolID,
        studentID: student.studentID,
        name: line(student.name),
        classSection: classSection(student),
        school: line(school['name']),
      }));
    schools.push({ schoolID, token: text(token), connection: text(connection), children });
  };
  const currentSchool = settings.currentSchool();
  if (currentSchool && settings.get('token')) {
    add(currentSchool, settings.currentSubscription()?.students, settings.get('token'), settings.get('connection'));
  }
  for (const entry of settings.savedSubscriptions()) {
    if (isRecord(entry.currentSchool)) add(entry.currentSchool, entry.currentSubscription?.students, entry.token, entry.connection);
  }
  return schools;
}

/** The line under a child's name: class and section, and school. */
export function childWhere(child: TodayChild): string {
  return [child.classSection, child.school].filter((part) => part !== '').join(' · ');
}
