/*
 * Writes a school's holiday rows from a fixed table of day offsets around `now`, moved by the
 * school's shift, recording a banner first for entries that want their own picture.
 * `seedAttendance` reads these rows to mark days off, so they must be in place before it runs for
 * that school.
 */
import { addDays, addMinutes, dayStart, localDate, localDateTime } from '../../dates.ts';
import { connectionOf } from '../schema.ts';
import { PALETTE, type Seeding } from './common.ts';

/**
 * `from` and `to` are whole days from now, both included: -10 to -8 is a three-day break. A
 * one-day holiday repeats the same number.
 */
const HOLIDAYS: Array<{ title: string; from: number; to: number; photo: string; details: string }> = [
  { title: 'Founders day', from: -90, to: -90, photo: 'holiday.png', details: '<p>The school is closed for founders day.</p>' },
  { title: 'Harvest festival', from: -40, to: -40, photo: 'picture', details: '<p>Happy harvest festival to all families.</p>' },
  { title: 'Mid-term break', from: -10, to: -8, photo: 'picture', details: '<p>A short break after the mid-term examinations.</p>' },
  { title: 'Local election day', from: 5, to: 5, photo: 'default.png', details: '<p>The school building is a polling station.</p>' },
  {
    title: 'Autumn break',
    from: 18,
    to: 22,
    photo: 'picture',
    details: '<p>School reopens the day after the break. <strong>Enjoy!</strong></p>',
  },
  { title: 'Festival of lights', from: 45, to: 45, photo: 'holiday.png', details: '<p>Wishing everyone a safe and happy festival.</p>' },
  {
    title: 'Winter vacation',
    from: 60,
    to: 69,
    photo: 'picture',
    details: '<p>Ten days of winter vacation. Holiday homework is on the notice board.</p>',
  },
];

/** How many days later a school's holidays fall than Larkspur Hall's: each school keeps a calendar of its own. */
const SCHOOL_SHIFT: Record<number, number> = { 2: 4, 3: 1 };

export function seedHolidays({ db, now, addFile }: Seeding, schoolID: number): void {
  const shift = SCHOOL_SHIFT[schoolID] ?? 0;
  const insert = db.prepare(
    'INSERT INTO holiday (schoolID, title, fdate, tdate, photo, details, create_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  HOLIDAYS.forEach((h, i) => {
    let photo = h.photo;
    if (photo === 'picture') {
      // Store the name that comes back, not holiday.png: uploads are renamed at random, which also
      // keeps one banner from replacing another.
      photo = addFile(`${connectionOf(schoolID)}/uploads/images/holiday.png`, {
        kind: 'banner',
        text: h.title,
        color: PALETTE[(i + 4) % PALETTE.length]!,
      });
    }
    // Created 30 days before the holiday, or 30 days before today if it is still ahead, so the
    // date is not in the future. Winter vacation, entry 6, gets 11:06 on that day.
    const created = addMinutes(dayStart(now, Math.min(h.from + shift, 0) - 30), 10 * 60 + i * 11);
    const from = localDate(addDays(now, h.from + shift));
    insert.run(schoolID, h.title, from, localDate(addDays(now, h.to + shift)), photo, h.details, localDateTime(created));
  });
}
