import type { Db } from '../db/schema.ts';
import { Refusal } from '../envelope.ts';
import type { Session } from './sessions.ts';

/** A school as the school list shows it. */
export interface SchoolRow {
  schoolID: number;
  name: string;
  address: string;
  email: string;
  phone: string;
  image: string;
}

/** A parent's number at one school, with the school's name for the texts that name it. */
export interface SubscriptionRow {
  subscriptionID: number;
  schoolID: number;
  phone: string;
  school: string;
}

/** A child as sign-in lists it. */
export interface ChildRow {
  studentID: number;
  name: string;
  address: string;
  email: string;
  phone: string;
  photo: string;
  roll: number;
  class_name: string;
  section_name: string;
}

/** What the signed-in calls need to know of a child: whose it is, and its class and school. */
export interface StudentRow {
  studentID: number;
  subscriptionID: number;
  classID: number;
  schoolID: number;
}

const SUBSCRIPTION = `SELECT sub.subscriptionID, sub.schoolID, sub.phone, s.name AS school
  FROM subscription sub JOIN school s ON s.schoolID = sub.schoolID`;

/** The statements of schools, subscriptions and their children, prepared once per database. */
const statementsOf = (db: Db) => ({
  schools: db.prepare<[], SchoolRow>('SELECT schoolID, name, address, email, phone, image FROM school ORDER BY name'),
  school: db.prepare<[schoolID: number], Pick<SchoolRow, 'schoolID' | 'name'>>('SELECT schoolID, name FROM school WHERE schoolID = ?'),
  byNumber: db.prepare<[schoolID: number, phone: string], SubscriptionRow>(`${SUBSCRIPTION} WHERE sub.schoolID = ? AND sub.phone = ?`),
  byId: db.prepare<[subscriptionID: number], SubscriptionRow>(`${SUBSCRIPTION} WHERE sub.subscriptionID = ?`),
  parentName: db.prepare<[subscriptionID: number], { name: string }>(
    'SELECT p.name FROM subscription sub JOIN parent p ON p.parentID = sub.parentID WHERE sub.subscriptionID = ?',
  ),
  children: db.prepare<[subscriptionID: number], ChildRow>(
    `SELECT st.studentID, st.name, st.address, st.email, st.phone, st.photo, st.roll, c.class_name, c.section_name
     FROM student st JOIN class c ON c.classID = st.classID
     WHERE st.subscriptionID = ? ORDER BY st.studentID`,
  ),
  student: db.prepare<[studentID: number], StudentRow>(
    `SELECT st.studentID, st.subscriptionID, st.classID, c.schoolID
     FROM student st JOIN class c ON c.classID = st.classID
     WHERE st.studentID = ?`,
  ),
});

declare module 'fastify' {
  interface FastifyInstance {
    subscriptions: SubscriptionStore;
  }
}

/** Schools, the parents' numbers at each (subscriptions) and the children of each number. */
export class SubscriptionStore {
  private readonly sql: ReturnType<typeof statementsOf>;

  constructor(db: Db) {
    this.sql = statementsOf(db);
  }

  schools(): SchoolRow[] {
    return this.sql.schools.all();
  }

  school(schoolID: number): Pick<SchoolRow, 'schoolID' | 'name'> | undefined {
    return this.sql.school.get(schoolID);
  }

  /** The subscription of a number (as numbers are kept) at a school. */
  byNumber(schoolID: number, phone: string): SubscriptionRow | undefined {
    return this.sql.byNumber.get(schoolID, phone);
  }

  byId(subscriptionID: number): SubscriptionRow | undefined {
    return this.sql.byId.get(subscriptionID);
  }

  parentName(subscriptionID: number): string {
    return this.sql.parentName.get(subscriptionID)?.name ?? '';
  }

  children(subscriptionID: number): ChildRow[] {
    return this.sql.children.all(subscriptionID);
  }

  /** The student named by a request, provided it is one of the signed-in parent's children. */
  childOf(session: Session, studentID: string): StudentRow {
    const row = this.sql.student.get(Number(studentID));
    if (row?.subscriptionID !== session.subscriptionID) {
      throw new Refusal('This student is not linked to your account.');
    }
    return row;
  }
}
