/*
 * Fills one school's notice table from a fixed list, working out dates and creation times from the
 * seeding moment so that they stay relative to it. An entry with a picture has its image added
 * first, because the name addFile returns goes into the HTML, and only then is the row inserted.
 */
import { addDays, localDate } from '../../dates.ts';
import { connectionOf } from '../schema.ts';
import { PALETTE, UPLOAD_FOLDER_MARK, type Seeding } from './common.ts';

/**
 * dateOffset counts days from the seeding day: 3 lies ahead, -5 is past, 0 is that day itself and
 * null leaves the notice undated. Without picture the body is stored unchanged.
 */
const NOTICES: Array<{ title: string; body: string; dateOffset: number | null; picture?: string }> = [
  {
    title: 'School reopens after the break',
    body: '<p>School reopens on Monday. Buses run on the usual routes.</p>',
    dateOffset: 3,
  },
  {
    title: 'Annual sports day',
    body: '<p>The annual sports day will be held on the main ground.</p><p><strong>Parents are welcome.</strong></p>',
    dateOffset: 14,
    picture: 'SPORTS DAY',
  },
  {
    title: 'Science exhibition',
    body: '<p>Students of classes 4 to 8 will present their projects in the science exhibition.</p>',
    dateOffset: 9,
    picture: 'SCIENCE',
  },
  { title: 'New library hours', body: '<p>The library is now open until <strong>5:00 PM</strong> on weekdays.</p>', dateOffset: null },
  {
    title: 'Road safety week',
    body: '<p>Road safety week begins today.</p><ul><li>Use the zebra crossing</li><li>Wear a helmet on two-wheelers</li></ul>',
    dateOffset: 0,
  },
  { title: 'Canteen menu revised', body: '<p>The canteen menu has been revised with more fresh fruit.</p>', dateOffset: null },
  {
    title: 'Inter-school quiz',
    body: '<p>Our team won the <em>inter-school quiz</em>. Congratulations!</p>',
    dateOffset: -5,
    picture: 'QUIZ WINNERS',
  },
  { title: 'Fee payment counter timings', body: '<p>The fee counter is open from 9:00 AM to 1:00 PM.</p>', dateOffset: -8 },
  {
    title: 'Tree plantation drive',
    body: '<p>Each class will plant two saplings in the school garden.</p>',
    dateOffset: -12,
    picture: 'GREEN DRIVE',
  },
  { title: 'Dental check-up', body: '<p>A dental check-up will be held for classes 1 to 5.</p>', dateOffset: -20 },
  {
    title: 'Updated transport routes',
    body: '<p>The updated transport routes are on the <a href="https://example.com/routes">school website</a>.</p>',
    dateOffset: -26,
  },
  { title: 'Republic day celebration', body: '<p>Flag hoisting at 8:00 AM followed by a cultural programme.</p>', dateOffset: -35 },
  { title: 'Winter uniform', body: '<p>Winter uniform is compulsory from the first of the month.</p>', dateOffset: -50 },
  { title: 'Photography club', body: '<p>A new photography club meets every Friday after school.</p>', dateOffset: null },
];
/**
 * Paired with NOTICES by position, so a notice added there needs an age here; otherwise ago
 * receives undefined, which the ! hides from the type checker. The ages rise from 25 minutes to
 * 129600, which is 90 days, so the first notice is the newest.
 */
const NOTICE_AGES_MINUTES = [25, 200, 1500, 2880, 4500, 7200, 10080, 14400, 20160, 28800, 43200, 57600, 86400, 129600];

/** The school's notices; some carry a picture inside their HTML. */
export function seedNotices({ db, now, ago, addFile }: Seeding, schoolID: number): void {
  const insert = db.prepare('INSERT INTO notice (schoolID, title, date, notice, create_date) VALUES (?, ?, ?, ?, ?)');
  NOTICES.forEach((n, i) => {
    let body = n.body;
    if (n.picture) {
      const file = addFile(`${connectionOf(schoolID)}/uploads/images/notice.png`, {
        kind: 'banner',
        text: n.picture,
        color: PALETTE[i % PALETTE.length]!,
      });
      body += `<p><img src="${UPLOAD_FOLDER_MARK}images/${file}" alt="${n.title}"></p>`;
    }
    // Compared with null and not tested for truth, since offset 0 is a real date. An undated
    // notice gets an empty string, not NULL.
    const date = n.dateOffset === null ? '' : localDate(addDays(now, n.dateOffset));
    insert.run(schoolID, n.title, date, body, ago(NOTICE_AGES_MINUTES[i]!));
  });
}
