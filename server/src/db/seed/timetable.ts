import { WEEKDAYS } from '../../dates.ts';
import type { Seeding } from './common.ts';

export const SUBJECTS = ['Mathematics', 'English', 'Science', 'Hindi', 'Social Studies', 'Computer Science', 'Art', 'Physical Education'];

/** Each class's subjects, eight of them (one teacher each); a class not named here learns `SUBJECTS`. */
const CLASS_SUBJECTS: Record<number, string[]> = {
  12: ['Mathematics', 'English', 'Hindi', 'Environmental Studies', 'Art', 'Music', 'Physical Education', 'Story Time'],
  21: ['Mathematics', 'English', 'Physics', 'Chemistry', 'Biology', 'History', 'Geography', 'Computer Science'],
};

export function subjectsOf(classID: number): string[] {
  return CLASS_SUBJECTS[classID] ?? SUBJECTS;
}

const PERIODS: Array<[string, string]> = [
  ['08:00:00', '08:45:00'],
  ['08:45:00', '09:30:00'],
  ['09:30:00', '10:15:00'],
  ['10:30:00', '11:15:00'],
  ['11:15:00', '12:00:00'],
  ['12:30:00', '13:15:00'],
];

/** A week of lessons for the class; on a Sunday one more, so the timetable opened that day has lessons. */
export function seedTimetable({ db, now }: Seeding, classID: number, teachers: number[]): void {
  const insert = db.prepare(
    'INSERT INTO routine (classID, day, subject, teacherID, start_time, end_time, room) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const rooms = ['Room 12', 'Room 14', 'Lab 2', 'Room 12', 'Music Room', ''];
  const subjects = subjectsOf(classID);
  for (let day = 1; day <= 6; day++) {
    const periods = day === 6 ? PERIODS.slice(0, 3) : PERIODS;
    periods.forEach(([start, end], p) => {
      const subjectIndex = (day * 3 + p + classID) % subjects.length;
      insert.run(classID, WEEKDAYS[day], subjects[subjectIndex], teachers[subjectIndex], start, end, rooms[p]);
    });
  }
  // So that the timetable always has lessons on the day it is opened.
  if (now.getDay() === 0) {
    insert.run(classID, 'SUNDAY', 'Reading Club', teachers[1], '10:00:00', '11:00:00', 'Library');
  }
}
