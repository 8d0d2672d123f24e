import { isNewer, type SeenList, type SeenMark } from '../../../providers/seen-marks';
import { isRecord, text } from '../../../providers/session-records';
import { ROUTINE_PARTS, TODAY_PARTS, type PartResult, type TodayPart } from './today-parts';
import { URGENCY, newRows, type TodayLine, type TodayRow } from './today-rows';

/** One child as the family's list names them, with what was read of their day. */
export interface FamilyMember {
  key: string;
  schoolID: unknown;
  studentID: unknown;
  name: string;
  school: string;
  parts: Partial<Record<TodayPart, PartResult>>;
}

/** One row of the family's list: a thing that needs the parent, and every child it is about. */
export interface FamilyRow {
  /** Unique in the list: the child's (or, for a record the school's children share, the school's) and the row's. */
  key: string;
  part: TodayPart;
  row: TodayRow;
  children: FamilyMember[];
}

/** Rows of the family's list shown before "Show all": with the first row of tiles, a phone's first screen. */
export const FIRST_ROWS = 3;

const schoolOf = (member: { schoolID: unknown }) => text(member.schoolID).trim();

/** Whether the family's children are at more than one school: then each row names its school too. */
export function atSeveralSchools(members: ReadonlyArray<{ schoolID: unknown }>): boolean {
  return new Set(members.map(schoolOf)).size > 1;
}

/** Whom a row is about: the children's names, and their school where the family has several. */
export function whoOf(row: FamilyRow, severalSchools: boolean): string {
  const names = row.children.map((child) => child.name).join(', ');
  const school = row.children[0]?.school ?? '';
  return severalSchools && school !== '' ? `${names} · ${school}` : names;
}

/** Whether a record read as new for the child is new still, with the marks as they are now. */
export type StillNew = (member: FamilyMember, list: SeenList, record: Record<string, unknown>) => boolean;

/** The lists of the school's own records, shared by its children: seen by one, seen by all. */
const SHARED: Partial<Record<SeenList, { part: TodayPart; id: string }>> = {
  notices: { part: 'notices', id: 'noticeID' },
  events: { part: 'events', id: 'eventID' },
  holidays: { part: 'holidays', id: 'holidayID' },
};

/** Where each list's new records were read. */
const LIST_PART: Record<SeenList, TodayPart> = {
  exams: 'exams',
  assignments: 'assignments',
  invoices: 'fees',
  notices: 'notices',
  messages: 'messages',
  events: 'events',
  holidays: 'holidays',
};

/**
 * A record is new while the child's mark is older, and while no other child of the same school who was
 * shown the same school record (same identifier) has seen it since.
 */
export function stillNewBy(
  members: readonly FamilyMember[],
  mark: (member: FamilyMember, list: SeenList) => SeenMark | undefined,
): StillNew {
  return (member, list, record) => {
    if (!isNewer(list, record, mark(member, list))) return false;
    const shared = SHARED[list];
    const id = shared && text(record[shared.id]).trim();
    if (!shared || !id) return true;
    return !members.some(
      (other) =>
        other !== member &&
        schoolOf(other) === schoolOf(member) &&
        (other.parts[shared.part]?.ids?.[list] ?? []).includes(id) &&
        !isNewer(list, record, mark(other, list)),
    );
  };
}

/** How many records of each list are still new for the child. */
export function stillNewCounts(member: FamilyMember, stillNew: StillNew): Record<SeenList, number> {
  const count = (list: SeenList) => {
    const part = member.parts[LIST_PART[list]];
    const newly = part?.newly?.[list];
    if (!newly) return part?.fresh[list] ?? 0;
    return newly.filter((record) => isRecord(record) && stillNew(member, list, record)).length;
  };
  return {
    exams: count('exams'),
    assignments: count('assignments'),
    invoices: count('invoices'),
    notices: count('notices'),
    messages: count('messages'),
    events: count('events'),
    holidays: count('holidays'),
  };
}

/** Rows read before ranks were kept, by the part they came from. */
const PART_RANK: Partial<Record<TodayPart, number>> = {
  fees: URGENCY.fees,
  notices: URGENCY.notices,
  messages: URGENCY.messages,
  events: URGENCY.events,
  holidays: URGENCY.holiday,
};

/** The rows of one child's day for the family's list: the part's own, and a row for each record still new. */
function memberRows(member: FamilyMember, stillNew: StillNew): Array<{ part: TodayPart; row: TodayRow }> {
  const rows: Array<{ part: TodayPart; row: TodayRow }> = [];
  for (const part of TODAY_PARTS) {
    if (ROUTINE_PARTS.includes(part)) continue;
    const result = member.parts[part];
    if (!result) continue;
    rows.push(...result.rows.map((row) => ({ part, row })));
    if (part === 'notices' || part === 'messages' || part === 'events') {
      // An event of today or tomorrow has its row already, new or not.
      const listed = new Set(result.rows.map((row) => row.record).filter((id) => id !== undefined));
      const fresh = (result.newly?.[part] ?? []).filter(
        (record) => isRecord(record) && stillNew(member, part, record) && !listed.has(text(record['eventID']).trim()),
      );
      rows.push(...newRows(part, fresh).map((row) => ({ part, row })));
    }
  }
  return rows;
}

/**
 * The family's list: every child's rows, the most urgent first (overdue work, work due today, an exam today
 * or tomorrow, fees owed, new messages, new notices, events, a holiday soon, then later exams and work),
 * within a rank the nearest first, then in the children's order. A record of a school that several of its
 * children share is one row naming them all.
 */
export function familyRows(members: readonly FamilyMember[], stillNew: StillNew): FamilyRow[] {
  const byKey = new Map<string, FamilyRow & { place: number }>();
  let place = 0;
  for (const member of members) {
    for (const { part, row } of memberRows(member, stillNew)) {
      const owner = row.shared ? `school:${schoolOf(member)}` : member.key;
      const key = `${owner}|${part}:${row.id}`;
      const known = byKey.get(key);
      if (known) {
        if (!known.children.includes(member)) known.children.push(member);
      } else byKey.set(key, { key, part, row, children: [member], place: place++ });
    }
  }
  const rank = (row: TodayRow, part: TodayPart) => row.rank ?? PART_RANK[part] ?? URGENCY.later;
  return [...byKey.values()]
    .sort((a, b) => rank(a.row, a.part) - rank(b.row, b.part) || (a.row.order ?? 0) - (b.row.order ?? 0) || a.place - b.place)
    .map(({ key, part, row, children }) => ({ key, part, row, children }));
}

/** A child's routine of the day in a few words: today's lessons, the next one, and the attendance mark. */
export function routineOf(member: FamilyMember): TodayLine[] {
  const lines: TodayLine[] = [];
  for (const part of ROUTINE_PARTS) {
    for (const row of member.parts[part]?.rows ?? []) {
      lines.push(row.line);
      const last = row.detail?.at(-1);
      if (last && 'key' in last && last.key !== 'TODAY.FIRST_LESSON') lines.push(last);
    }
  }
  return lines;
}
