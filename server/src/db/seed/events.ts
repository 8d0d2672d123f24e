/*
 * Fills a school's event rows from one fixed table of day offsets, so that past and coming entries
 * surround whatever moment is passed as `now`. The school's shift is added to the offsets before
 * they become dates. An entry that wants its own picture has a banner recorded through `addFile`
 * first, because the row stores the name that call returns. An entry's place in the table also
 * sets its banner colour and creation time, so reordering changes both.
 */
import { addDays, addMinutes, at, dayStart, localDate, localDateTime } from '../../dates.ts';
import { connectionOf } from '../schema.ts';
import { PALETTE, type Seeding } from './common.ts';

interface EventSeed {
  title: string;
  from: [number, number, number]; // day offset, hour, minute
  /**
   * Same three numbers as `from`; equal to it when the event has no length, as with the flag
   * hoisting.
   */
  to: [number, number, number];
  /** A stock picture's name, or 'picture' for one of the event's own. */
  photo: string;
  details: string;
}

const EVENTS: EventSeed[] = [
  {
    title: 'Book fair',
    from: [-20, 9, 0],
    to: [-18, 17, 0],
    photo: 'picture',
    details: '<p>Books for every age at the school hall. <strong>10% off</strong> for students.</p>',
  },
  {
    title: 'Parent-teacher meeting',
    from: [-7, 9, 0],
    to: [-7, 13, 0],
    photo: 'event.png',
    details: '<p>Meet the class teacher and subject teachers.</p>',
  },
  {
    title: 'Flag hoisting',
    from: [-2, 8, 0],
    to: [-2, 8, 0],
    photo: 'default.png',
    details: '<p>All students assemble on the ground.</p>',
  },
  {
    title: 'Inter-house debate',
    from: [0, 10, 30],
    to: [0, 12, 30],
    photo: 'picture',
    details: '<p>Topic: <em>Technology in the classroom</em>.</p>',
  },
  {
    title: 'Music recital',
    from: [1, 16, 0],
    to: [1, 18, 0],
    photo: 'event.png',
    details: '<p>Students of the music club perform in the auditorium.</p>',
  },
  {
    title: 'Science camp',
    from: [3, 8, 0],
    to: [5, 16, 0],
    photo: 'picture',
    details: '<p>A three-day science camp with experiments, a night sky session and a nature walk.</p>',
  },
  {
    title: 'Sports day',
    from: [7, 8, 30],
    to: [7, 15, 0],
    photo: 'picture',
    details: '<p>Track events in the morning, team games after lunch.</p>',
  },
  {
    title: 'Prize distribution',
    from: [12, 11, 0],
    to: [12, 11, 0],
    photo: 'holiday.png',
    details: '<p>Prizes for academic excellence.</p>',
  },
  {
    title: 'Educational tour',
    from: [20, 6, 0],
    to: [23, 20, 0],
    photo: 'picture',
    details: '<p>A four-day educational tour for the senior classes. Consent forms are due this week.</p>',
  },
  {
    title: 'Annual day',
    from: [35, 17, 0],
    to: [35, 20, 30],
    photo: 'event.png',
    details: '<p>The annual day celebration with dance, drama and music.</p>',
  },
];

/** How many days later a school holds the events than Larkspur Hall, so that each school's come on days of their own. */
const SCHOOL_SHIFT: Record<number, number> = { 2: 2, 3: -1 };

/** The school's events, from three weeks ago to next month; most with a picture of their own. */
export function seedEvents({ db, now, addFile }: Seeding, schoolID: number): void {
  const shift = SCHOOL_SHIFT[schoolID] ?? 0;
  const insert = db.prepare(
    'INSERT INTO event (schoolID, title, fdate, ftime, tdate, ttime, photo, details, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  EVENTS.forEach((e, i) => {
    let photo = e.photo;
    if (photo === 'picture') {
      // The returned name must be kept: under /uploads/ `addFile` swaps event.png for a random
      // name, so these banners do not overwrite each other. Colours wrap round the palette of
      // eight: entries 0 and 8 both get index 2.
      photo = addFile(`${connectionOf(schoolID)}/uploads/images/event.png`, {
        kind: 'banner',
        text: e.title,
        color: PALETTE[(i + 2) % PALETTE.length]!,
      });
    }
    // Both ends take the shift, so the length holds: in school 2 the science camp's days 3 to 5
    // become 5 to 7.
    const from = at(now, e.from[0] + shift, e.from[1], e.from[2]);
    const to = at(now, e.to[0] + shift, e.to[1], e.to[2]);
    // Capping at 0 keeps the creation day in the past for events still ahead. Annual day, entry 9,
    // gives 0 - 10 + 9, which is yesterday, at 10:03; an eleventh upcoming entry would land on
    // today.
    const created = addDays(dayStart(now), Math.min(e.from[0] + shift, 0) - 10 + i);
    insert.run(
      schoolID,
      e.title,
      localDate(from),
      localDateTime(from).slice(11),
      localDate(to),
      localDateTime(to).slice(11),
      photo,
      e.details,
      localDateTime(addMinutes(created, 9 * 60 + i * 7)),
    );
  });
}
