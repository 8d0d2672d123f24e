/*
 * Seeds the user types and staff of a school and reads its teachers back. User ids are computed
 * from the school's id, so they are known without asking the database, and teachersOf relies on
 * their order. The timetable picks from that list by subject index, so it needs a teacher for each
 * subject.
 */
import type { SchoolSeed } from './schools.ts';
import { initialsOf, PALETTE, type Seeding } from './common.ts';
import { connectionOf } from '../schema.ts';

const USERTYPES = [
  { id: 1, name: 'Admin', reachable: 1 },
  { id: 2, name: 'Teacher', reachable: 1 },
  { id: 3, name: 'Student', reachable: 0 },
  { id: 4, name: 'Parent', reachable: 0 },
  { id: 5, name: 'Accountant', reachable: 1 },
  { id: 6, name: 'Librarian', reachable: 1 },
  { id: 7, name: 'Receptionist', reachable: 1 },
];

const TEACHERS = [
  'Kavita Rao',
  'Suresh Patil',
  'Farah Siddiqui',
  "Daniel D'Souza",
  'Neha Joshi',
  'Arjun Menon',
  'Lakshmi Nair',
  'Vikram Singh',
];
const OTHER_STAFF: Array<[number, string]> = [
  [1, 'Meenakshi Iyer'],
  [1, 'Rohit Kulkarni'],
  [5, 'Prakash Desai'],
  [5, 'Swati Gokhale'],
  [6, 'Rekha Pillai'],
  [7, 'Tanvi Bhosale'],
];

export function seedUserTypes({ db }: Seeding, schoolID: number): void {
  const insert = db.prepare('INSERT INTO usertype (schoolID, usertypeID, usertype, reachable) VALUES (?, ?, ?, ?)');
  for (const u of USERTYPES) insert.run(schoolID, u.id, u.name, u.reachable);
}

/** The school's teachers, most with a portrait, and its other staff. */
export function seedStaff({ db, addFile }: Seeding, s: SchoolSeed): void {
  const insert = db.prepare('INSERT INTO staff (userID, schoolID, usertypeID, name, email, photo) VALUES (?, ?, ?, ?, ?, ?)');
  TEACHERS.forEach((_, i) => {
    // School 2 numbers its teachers 201 to 208. Other staff start at 250, so a school has room for
    // 49 teachers before the ids collide.
    const userID = s.id * 100 + i + 1;
    // Starts the list one name later for each school, wrapping at the end: school 2 begins with
    // Suresh Patil and finishes with Kavita Rao.
    const name = TEACHERS[(i + s.id - 1) % TEACHERS.length]!;
    // Indexes 2 and 5 fall to the default picture, so both cases occur in the demo data.
    const photo =
      i % 3 === 2
        ? 'default.png'
        : addFile(`${connectionOf(s.id)}/uploads/images/portrait.png`, {
            kind: 'portrait',
            initials: initialsOf(name),
            color: PALETTE[i % PALETTE.length]!,
          });
    insert.run(userID, s.id, 2, name, `${name.split(' ')[0]!.toLowerCase()}@${s.slug}.example`, photo);
  });
  OTHER_STAFF.forEach(([usertypeID, name], i) => insert.run(s.id * 100 + 50 + i, s.id, usertypeID, name, '', 'default.png'));
}

/** The teachers of a school, in the order they were seeded. */
export function teachersOf(db: Seeding['db'], schoolID: number): number[] {
  return (
    db.prepare('SELECT userID FROM staff WHERE schoolID = ? AND usertypeID = 2 ORDER BY userID').all(schoolID) as Array<{ userID: number }>
  ).map((r) => r.userID);
}
