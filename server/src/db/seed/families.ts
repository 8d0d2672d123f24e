/*
 * Holds the linked parents, subscriptions, classes and students as constants, and inserts them
 * with their ids given explicitly. Because the ids are fixed, other seeding steps can refer to a
 * family without querying for it. A subscription joins one parent to one school, and a student's
 * school is reached through the subscription.
 */
import { connectionOf } from '../schema.ts';
import { initialsOf, type Seeding } from './common.ts';

/**
 * `subscriptionID` and `classID` must lead to the same school: student 21 has subscription 201 and
 * class 21, both of school 2. Nothing here checks it.
 */
export interface StudentSeed {
  id: number;
  subscriptionID: number;
  classID: number;
  name: string;
  address: string;
  email: string;
  phone: string;
  /**
   * When false, seedStudent stores the stock default.png and makes no portrait, so `initials` and
   * `color` play no part.
   */
  hasPhoto: boolean;
  color: string;
  roll: number;
}

export const PARENTS = [
  { id: 1, name: 'Anita Sharma' },
  { id: 2, name: 'Rahul Verma' },
  { id: 3, name: 'Sana Khan' },
];

/**
 * A parent has one entry per school, so parent 1 appears twice, as 101 for school 1 and 201 for
 * school 2.
 */
export const SUBSCRIPTIONS = [
  { id: 101, schoolID: 1, parentID: 1, phone: '9876543210' },
  { id: 201, schoolID: 2, parentID: 1, phone: '9876543210' },
  { id: 102, schoolID: 1, parentID: 2, phone: '9123456780' },
  { id: 301, schoolID: 3, parentID: 3, phone: '9000012345' },
];

/**
 * Classes 11 and 13 share a class name in the same school and differ only by section, so the name
 * alone does not identify a class.
 */
export const CLASSES = [
  { id: 11, schoolID: 1, class_name: 'Class 5', section_name: 'A' },
  { id: 12, schoolID: 1, class_name: 'Class 2', section_name: 'B' },
  { id: 13, schoolID: 1, class_name: 'Class 5', section_name: 'B' },
  { id: 21, schoolID: 2, class_name: 'Class 8', section_name: 'C' },
  { id: 31, schoolID: 3, class_name: 'Class 3', section_name: 'A' },
];

/**
 * The message seeding repeats these student and subscription ids as literals and takes offsets
 * from the student id, so renumbering a student means changing both places. Subscription 101 has
 * two students, and the first listed is the one its parent's own messages refer to.
 */
export const STUDENTS: StudentSeed[] = [
  {
    id: 11,
    subscriptionID: 101,
    classID: 11,
    name: 'Aarav Sharma',
    address: 'B-402 Lakeview Towers, Koregaon Park, Pune',
    email: 'aarav.sharma@example.com',
    phone: '9876543210',
    hasPhoto: true,
    color: '#6c5ce7',
    roll: 7,
  },
  {
    id: 12,
    subscriptionID: 101,
    classID: 12,
    name: 'Diya Sharma',
    address: 'B-402 Lakeview Towers, Koregaon Park, Pune',
    email: '',
    phone: '',
    hasPhoto: false,
    color: '#e84393',
    roll: 3,
  },
  {
    id: 21,
    subscriptionID: 201,
    classID: 21,
    name: 'Meera Sharma',
    address: '11 Palm Beach Road, Vashi, Navi Mumbai',
    email: 'meera.sharma@example.com',
    phone: '',
    hasPhoto: true,
    color: '#00a8ff',
    roll: 18,
  },
  {
    id: 13,
    subscriptionID: 102,
    classID: 13,
    name: 'Ishaan Verma',
    address: '5 Tilak Road, Sadashiv Peth, Pune',
    email: 'ishaan.verma@example.com',
    phone: '9123456780',
    hasPhoto: true,
    color: '#e1b12c',
    roll: 12,
  },
  {
    id: 31,
    subscriptionID: 301,
    classID: 31,
    name: 'Zoya Khan',
    address: '22 Gangapur Road, Nashik',
    email: '',
    phone: '9000012345',
    hasPhoto: true,
    color: '#44bd32',
    roll: 5,
  },
];

export function seedParents({ db }: Seeding): void {
  const insert = db.prepare('INSERT INTO parent (parentID, name) VALUES (?, ?)');
  for (const p of PARENTS) insert.run(p.id, p.name);
}

/**
 * Inserts a single class, unlike its neighbours, which loop over their whole list. The caller
 * chooses which classes to add and when.
 */
export function seedClass({ db }: Seeding, c: (typeof CLASSES)[number]): void {
  db.prepare('INSERT INTO class (classID, schoolID, class_name, section_name) VALUES (?, ?, ?, ?)').run(
    c.id,
    c.schoolID,
    c.class_name,
    c.section_name,
  );
}

export function seedSubscriptions({ db }: Seeding): void {
  const insert = db.prepare('INSERT INTO subscription (subscriptionID, schoolID, parentID, phone) VALUES (?, ?, ?, ?)');
  for (const sub of SUBSCRIPTIONS) insert.run(sub.id, sub.schoolID, sub.parentID, sub.phone);
}

/**
 * The id must be in SUBSCRIPTIONS. An unknown one throws here, since the `!` only quiets the type
 * checker.
 */
export const schoolOf = (subscriptionID: number) => SUBSCRIPTIONS.find((s) => s.id === subscriptionID)!.schoolID;

/** A student, with a portrait when the student has a photo. */
export function seedStudent({ db, addFile }: Seeding, st: StudentSeed): void {
  // The portrait is registered first, since the student row stores the name addFile answers.
  const photo = st.hasPhoto
    ? addFile(`${connectionOf(schoolOf(st.subscriptionID))}/uploads/images/portrait.png`, {
        kind: 'portrait',
        initials: initialsOf(st.name),
        color: st.color,
      })
    : 'default.png';
  db.prepare(
    'INSERT INTO student (studentID, subscriptionID, classID, name, address, email, phone, photo, roll) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(st.id, st.subscriptionID, st.classID, st.name, st.address, st.email, st.phone, photo, st.roll);
}
