import type { FileRecipe } from '../media/render.ts';
import { addDays, addMinutes, at, dayStart, localDate, localDateTime, WEEKDAYS } from '../dates.ts';
import { connectionOf, type Db } from './schema.ts';

/** The placeholder in stored HTML that answers replace by the school's upload folder address. */
export const UPLOAD_FOLDER_MARK = '{{upload_folder}}';

interface SchoolSeed {
  id: number;
  name: string;
  address: string;
  email: string;
  phone: string;
  slug: string;
  initials: string;
  color: string;
}

const SCHOOLS: SchoolSeed[] = [
  {
    id: 1,
    name: 'Larkspur Hall School',
    address: '14 Lake View Road, Pune 411001',
    email: 'office@larkspurhall.example',
    phone: '+91 20 2555 0101',
    slug: 'larkspur-hall',
    initials: 'LH',
    color: '#2e5aac',
  },
  {
    id: 2,
    name: 'Greenfield Public School',
    address: 'Plot 7, Sector 21, Navi Mumbai 400706',
    email: '',
    phone: '',
    slug: 'greenfield',
    initials: 'GP',
    color: '#218c74',
  },
  {
    id: 3,
    name: 'Riverside Academy',
    address: '2 Riverside Lane, Nashik 422002',
    email: 'contact@riverside.example',
    phone: '+91 253 255 0199',
    slug: 'riverside',
    initials: 'RA',
    color: '#b33939',
  },
];

interface StudentSeed {
  id: number;
  subscriptionID: number;
  classID: number;
  name: string;
  address: string;
  email: string;
  phone: string;
  hasPhoto: boolean;
  color: string;
  roll: number;
}

const PARENTS = [
  { id: 1, name: 'Anita Sharma' },
  { id: 2, name: 'Rahul Verma' },
  { id: 3, name: 'Sana Khan' },
];

const SUBSCRIPTIONS = [
  { id: 101, schoolID: 1, parentID: 1, phone: '9876543210' },
  { id: 201, schoolID: 2, parentID: 1, phone: '9876543210' },
  { id: 102, schoolID: 1, parentID: 2, phone: '9123456780' },
  { id: 301, schoolID: 3, parentID: 3, phone: '9000012345' },
];

const CLASSES = [
  { id: 11, schoolID: 1, class_name: 'Class 5', section_name: 'A' },
  { id: 12, schoolID: 1, class_name: 'Class 2', section_name: 'B' },
  { id: 13, schoolID: 1, class_name: 'Class 5', section_name: 'B' },
  { id: 21, schoolID: 2, class_name: 'Class 8', section_name: 'C' },
  { id: 31, schoolID: 3, class_name: 'Class 3', section_name: 'A' },
];

const STUDENTS: StudentSeed[] = [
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
const SUBJECTS = ['Mathematics', 'English', 'Science', 'Hindi', 'Social Studies', 'Computer Science', 'Art', 'Physical Education'];

const PALETTE = ['#0984e3', '#00b894', '#e17055', '#6c5ce7', '#d63031', '#fdcb6e', '#00cec9', '#e84393'];

/** A small deterministic generator so every start builds the same data. */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase())
    .slice(0, 2)
    .join('');

interface InboxSeed {
  subject: string;
  body: string;
  attach?: { name: string; recipe: FileRecipe; original: string };
}

const INBOX: InboxSeed[] = [
  {
    subject: 'Welcome back to the new term',
    body: '<p>We are delighted to welcome everyone back. Classes begin at <strong>8:00 AM</strong> sharp.</p>',
  },
  {
    subject: 'Parent-teacher meeting on Saturday',
    body: '<p>The parent-teacher meeting is on Saturday from 9:00 AM to 1:00 PM.</p><ul><li>Bring the progress card</li><li>Meet each subject teacher</li></ul>',
  },
  {
    subject: 'Term 2 report card',
    body: '<p>Please find the Term 2 report card attached. Sign and return the acknowledgement slip.</p>',
    attach: {
      name: 'term-2-report.PDF',
      original: 'Term 2 report.pdf',
      recipe: {
        kind: 'pdf',
        title: 'Term 2 Report Card',
        lines: ['Mathematics: A', 'English: A', 'Science: B+', 'Hindi: A-', 'Attendance: 94%'],
      },
    },
  },
  {
    subject: 'Science fair: project groups',
    body: '<p>Project groups for the science fair are now up on the notice board. Each group has <em>four</em> students.</p>',
  },
  { subject: 'Library books due this week', body: '<p>Library books borrowed last month are due back by Friday.</p>' },
  {
    subject: 'Change in school bus timings',
    body: '<p>From Monday, route 4 leaves the depot <strong>10 minutes earlier</strong>, at 7:05 AM.</p>',
  },
  {
    subject: 'Maths homework feedback',
    body: '<p>Good progress on fractions. Please practise the <u>word problems</u> on page 42 at home.</p>',
  },
  {
    subject: 'Annual day rehearsal schedule',
    body: '<p>The rehearsal schedule is attached. Costumes will be provided by the school.</p>',
    attach: {
      name: 'rehearsal-schedule.txt',
      original: 'rehearsal schedule.txt',
      recipe: {
        kind: 'text',
        body: 'Annual day rehearsals\n\nMonday    3:00 PM - 4:30 PM   Choir\nWednesday 3:00 PM - 4:30 PM   Dance\nFriday    3:00 PM - 5:00 PM   Full dress rehearsal\n',
      },
    },
  },
  {
    subject: 'Fee reminder: second instalment',
    body: '<p>This is a reminder that the second instalment of the tuition fee is due on the 10th.</p>',
  },
  { subject: 'Swimming classes start next month', body: '<p>Swimming classes start next month. Swimwear and a cap are required.</p>' },
  {
    subject: 'Field trip consent form',
    body: '<p>Please sign the attached consent form for the trip to the science museum.</p>',
    attach: {
      name: 'field-trip-consent.pdf',
      original: 'consent form.pdf',
      recipe: {
        kind: 'pdf',
        title: 'Field Trip Consent Form',
        lines: ['Destination: City Science Museum', 'Date: next Thursday', '', 'Parent signature: ____________________'],
      },
    },
  },
  { subject: 'Health check-up camp', body: '<p>A free health check-up camp will be held in the school hall on Wednesday.</p>' },
  { subject: 'Class photograph day', body: '<p>Class photographs will be taken on Tuesday. Full uniform, please.</p>' },
  {
    subject: 'Reading challenge results',
    body: '<p>Congratulations! The class read <strong>212 books</strong> in the reading challenge.</p>',
  },
  {
    subject: 'Art competition entries',
    body: '<p>The winning entry of the art competition is attached. Well done to all participants.</p>',
    attach: {
      name: 'art-winner.png',
      original: 'winner.png',
      recipe: { kind: 'banner', text: 'ART WINNER', color: '#e17055' },
    },
  },
  {
    subject: 'Holiday homework list',
    body: '<p>The holiday homework for all subjects is attached.</p>',
    attach: {
      name: 'holiday-homework.pdf',
      original: 'holiday homework.pdf',
      recipe: {
        kind: 'pdf',
        title: 'Holiday Homework',
        lines: ['Mathematics: worksheet 5 and 6', 'English: read one novel and write a review', 'Science: grow a plant and keep a diary'],
      },
    },
  },
  {
    subject: 'Sports day house allotment',
    body: '<p>Houses for sports day have been allotted. Your child is in <strong>Blue House</strong>.</p>',
  },
  { subject: 'Uniform guidelines for winter', body: '<p>Navy blue sweaters may be worn from the first of next month.</p>' },
  { subject: 'Computer lab timings', body: '<p>The computer lab is open to students on Tuesdays and Thursdays after school.</p>' },
  { subject: 'Music club auditions', body: '<p>Auditions for the music club will be held in the music room at lunch break.</p>' },
  { subject: 'Lost and found: water bottle', body: "<p>A blue water bottle with your child's name was found in the playground.</p>" },
  { subject: 'Well done in the spelling bee', body: '<p>Your child reached the final round of the spelling bee. Well done!</p>' },
  {
    subject: 'Vaccination records update',
    body: '<p>Please update the vaccination records on the <a href="https://example.com/health-form">health form</a>.</p>',
  },
  {
    subject: 'Mid-term exam timetable',
    body: '<p>The mid-term examination timetable is attached.</p>',
    attach: {
      name: 'mid-term-timetable.pdf',
      original: 'mid term timetable.pdf',
      recipe: {
        kind: 'pdf',
        title: 'Mid-term Examination Timetable',
        lines: ['Monday: Mathematics', 'Tuesday: English', 'Wednesday: Science', 'Thursday: Hindi', 'Friday: Social Studies'],
      },
    },
  },
  { subject: 'Thank you for volunteering', body: '<p>Thank you for volunteering at the book fair. It was a great success.</p>' },
];

/** How long ago each inbox message arrived, in minutes: from a few minutes to over a year. */
const INBOX_AGES = [
  3, 40, 130, 300, 1200, 1750, 2900, 4400, 5800, 8700, 11600, 14500, 18800, 23100, 28900, 36100, 46100, 57600, 72000, 89300, 108000, 129600,
  172800, 288000, 576000,
];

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
const NOTICE_AGES_MINUTES = [25, 200, 1500, 2880, 4500, 7200, 10080, 14400, 20160, 28800, 43200, 57600, 86400, 129600];

interface EventSeed {
  title: string;
  from: [number, number, number]; // day offset, hour, minute
  to: [number, number, number];
  photo: 'event.png' | 'default.png' | 'holiday.png' | string;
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

const PERIODS: Array<[string, string]> = [
  ['08:00:00', '08:45:00'],
  ['08:45:00', '09:30:00'],
  ['09:30:00', '10:15:00'],
  ['10:30:00', '11:15:00'],
  ['11:15:00', '12:00:00'],
  ['12:30:00', '13:15:00'],
];

function money(rupees: string): number {
  const [whole, frac = ''] = rupees.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0').slice(0, 2));
}

/** Fills an empty database with the demo schools, families and records, dated around `now`. */
export function seed(db: Db, now: Date): void {
  const insert = {
    school: db.prepare('INSERT INTO school (schoolID, name, address, email, phone, image) VALUES (?, ?, ?, ?, ?, ?)'),
    parent: db.prepare('INSERT INTO parent (parentID, name) VALUES (?, ?)'),
    subscription: db.prepare('INSERT INTO subscription (subscriptionID, schoolID, parentID, phone) VALUES (?, ?, ?, ?)'),
    klass: db.prepare('INSERT INTO class (classID, schoolID, class_name, section_name) VALUES (?, ?, ?, ?)'),
    student: db.prepare(
      'INSERT INTO student (studentID, subscriptionID, classID, name, address, email, phone, photo, roll) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    usertype: db.prepare('INSERT INTO usertype (schoolID, usertypeID, usertype, reachable) VALUES (?, ?, ?, ?)'),
    staff: db.prepare('INSERT INTO staff (userID, schoolID, usertypeID, name, email, photo) VALUES (?, ?, ?, ?, ?, ?)'),
    message: db.prepare(
      'INSERT INTO message (schoolID, subject, body, attach_file_name, attach_original_name, sender, usertypeID, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    mailbox: db.prepare('INSERT INTO mailbox (messageID, subscriptionID, studentID, folder, is_read) VALUES (?, ?, ?, ?, ?)'),
    notice: db.prepare('INSERT INTO notice (schoolID, title, date, notice, create_date) VALUES (?, ?, ?, ?, ?)'),
    event: db.prepare(
      'INSERT INTO event (schoolID, title, fdate, ftime, tdate, ttime, photo, details, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    holiday: db.prepare('INSERT INTO holiday (schoolID, title, fdate, tdate, photo, details, create_date) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    attendance: db.prepare('INSERT INTO attendance (studentID, date, code) VALUES (?, ?, ?)'),
    routine: db.prepare('INSERT INTO routine (classID, day, subject, teacherID, start_time, end_time, room) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    exam: db.prepare(
      `INSERT INTO exam_schedule (classID, exam_name, subject_name, edate, time_from, time_to, note, room, total_mark, pass_mark, create_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    mark: db.prepare('INSERT INTO mark (examscheduleID, studentID, mark, rank) VALUES (?, ?, ?, ?)'),
    assignment: db.prepare(
      'INSERT INTO assignment (classID, subject, deadlinedate, title, description, file, create_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    invoice: db.prepare('INSERT INTO invoice (studentID, feetype, date, amount, create_date) VALUES (?, ?, ?, ?, ?)'),
    payment: db.prepare('INSERT INTO payment (invoiceID, paymentdate, paymenttype, transactionID, amount) VALUES (?, ?, ?, ?, ?)'),
    file: db.prepare('INSERT OR REPLACE INTO file (path, recipe, content_type) VALUES (?, ?, ?)'),
  };
  const addFile = (path: string, recipe: FileRecipe) => {
    const type = recipe.kind === 'pdf' ? 'application/pdf' : recipe.kind === 'text' ? 'text/plain; charset=utf-8' : 'image/png';
    insert.file.run(path, JSON.stringify(recipe), type);
  };
  const dt = (d: Date) => localDateTime(d);
  const ago = (minutes: number) => dt(addMinutes(now, -minutes));

  db.transaction(() => {
    for (const p of PARENTS) insert.parent.run(p.id, p.name);

    for (const s of SCHOOLS) {
      const conn = connectionOf(s.id);
      const uploads = `${conn}/uploads`;
      const logo = `files/logos/${s.slug}.png`;
      insert.school.run(s.id, s.name, s.address, s.email, s.phone, logo);
      addFile(logo.slice('files/'.length), { kind: 'badge', text: s.initials, color: s.color });
      for (const name of ['default', 'message', 'event', 'holiday'] as const) {
        addFile(`${conn}/stock/${name}.png`, { kind: 'stock', name });
      }

      for (const u of USERTYPES) insert.usertype.run(s.id, u.id, u.name, u.reachable);
      const teachers: number[] = [];
      TEACHERS.forEach((name, i) => {
        const userID = s.id * 100 + i + 1;
        const rotated = TEACHERS[(i + s.id - 1) % TEACHERS.length]!;
        const photo = i % 3 === 2 ? 'default.png' : `staff-${userID}.png`;
        insert.staff.run(userID, s.id, 2, rotated, `${rotated.split(' ')[0]!.toLowerCase()}@${s.slug}.example`, photo);
        if (photo !== 'default.png') {
          addFile(`${uploads}/images/${photo}`, { kind: 'portrait', initials: initialsOf(rotated), color: PALETTE[i % PALETTE.length]! });
        }
        teachers.push(userID);
      });
      OTHER_STAFF.forEach(([usertypeID, name], i) => {
        insert.staff.run(s.id * 100 + 50 + i, s.id, usertypeID, name, '', 'default.png');
      });

      // Notices, events and holidays are the school's own; every child of the school sees them.
      NOTICES.forEach((n, i) => {
        let body = n.body;
        if (n.picture) {
          const file = `notice-${i + 1}.png`;
          addFile(`${uploads}/images/${file}`, { kind: 'banner', text: n.picture, color: PALETTE[i % PALETTE.length]! });
          body += `<p><img src="${UPLOAD_FOLDER_MARK}images/${file}" alt="${n.title}"></p>`;
        }
        const date = n.dateOffset === null ? '' : localDate(addDays(now, n.dateOffset));
        insert.notice.run(s.id, `${n.title}`, date, body, ago(NOTICE_AGES_MINUTES[i]!));
      });
      EVENTS.forEach((e, i) => {
        let photo = e.photo;
        if (photo === 'picture') {
          photo = `event-${i + 1}.png`;
          addFile(`${uploads}/images/${photo}`, { kind: 'banner', text: e.title, color: PALETTE[(i + 2) % PALETTE.length]! });
        }
        const from = at(now, e.from[0], e.from[1], e.from[2]);
        const to = at(now, e.to[0], e.to[1], e.to[2]);
        const created = addDays(dayStart(now), Math.min(e.from[0], 0) - 10 + i);
        insert.event.run(
          s.id,
          e.title,
          localDate(from),
          dt(from).slice(11),
          localDate(to),
          dt(to).slice(11),
          photo,
          e.details,
          dt(addMinutes(created, 9 * 60 + i * 7)),
        );
      });
      HOLIDAYS.forEach((h, i) => {
        let photo = h.photo;
        if (photo === 'picture') {
          photo = `holiday-${i + 1}.png`;
          addFile(`${uploads}/images/${photo}`, { kind: 'banner', text: h.title, color: PALETTE[(i + 4) % PALETTE.length]! });
        }
        const created = addMinutes(dayStart(now, Math.min(h.from, 0) - 30), 10 * 60 + i * 11);
        insert.holiday.run(s.id, h.title, localDate(addDays(now, h.from)), localDate(addDays(now, h.to)), photo, h.details, dt(created));
      });

      for (const c of CLASSES.filter((k) => k.schoolID === s.id)) {
        insert.klass.run(c.id, c.schoolID, c.class_name, c.section_name);
        seedTimetable(c.id, teachers);
        seedExams(c.id);
        seedAssignments(c.id, uploads);
      }
    }

    for (const sub of SUBSCRIPTIONS) insert.subscription.run(sub.id, sub.schoolID, sub.parentID, sub.phone);

    for (const st of STUDENTS) {
      const sub = SUBSCRIPTIONS.find((x) => x.id === st.subscriptionID)!;
      const photo = st.hasPhoto ? `student-${st.id}.png` : 'default.png';
      insert.student.run(st.id, st.subscriptionID, st.classID, st.name, st.address, st.email, st.phone, photo, st.roll);
      if (st.hasPhoto) {
        addFile(`${connectionOf(sub.schoolID)}/uploads/images/${photo}`, {
          kind: 'portrait',
          initials: initialsOf(st.name),
          color: st.color,
        });
      }
      seedAttendance(st.id, sub.schoolID);
      seedMarks(st.id, st.classID);
      seedInvoices(st.id, st.id === 11 ? 'full' : 'short');
    }

    seedMessages();
  })();

  function seedTimetable(classID: number, teachers: number[]) {
    const rooms = ['Room 12', 'Room 14', 'Lab 2', 'Room 12', 'Music Room', ''];
    for (let day = 1; day <= 6; day++) {
      const periods = day === 6 ? PERIODS.slice(0, 3) : PERIODS;
      periods.forEach(([start, end], p) => {
        const subjectIndex = (day * 3 + p + classID) % SUBJECTS.length;
        insert.routine.run(classID, WEEKDAYS[day], SUBJECTS[subjectIndex], teachers[subjectIndex], start, end, rooms[p]);
      });
    }
    // So that the timetable always has lessons on the day it is opened.
    if (now.getDay() === 0) {
      insert.routine.run(classID, 'SUNDAY', 'Reading Club', teachers[1], '10:00:00', '11:00:00', 'Library');
    }
  }

  function seedExams(classID: number) {
    const plan: Array<{ exam: string; offset: number; subjects: string[]; total: string; pass: string; room: string | null }> = [
      { exam: 'Unit Test 1', offset: -60, subjects: SUBJECTS.slice(0, 4), total: '50', pass: '17', room: 'Room 12' },
      { exam: 'Half-Yearly Examination', offset: -20, subjects: SUBJECTS.slice(0, 5), total: '100', pass: '33', room: 'Exam Hall A' },
      { exam: 'Unit Test 2', offset: 10, subjects: SUBJECTS.slice(0, 3), total: '50', pass: '17', room: '' },
      { exam: 'Annual Examination', offset: 60, subjects: SUBJECTS.slice(1, 4), total: '100', pass: '33', room: null },
    ];
    for (const p of plan) {
      p.subjects.forEach((subject, i) => {
        const day = addDays(now, p.offset + i);
        const long = p.total === '100';
        insert.exam.run(
          classID,
          p.exam,
          subject,
          localDate(day),
          long ? '09:00:00' : '10:00:00',
          long ? '12:00:00' : '11:30:00',
          i === 0 ? 'Bring a geometry box and two pencils.' : i === 1 ? '' : `Syllabus: chapters 1 to ${3 + i}.`,
          i === 2 && p.room !== null ? 'Room 14' : p.room,
          p.total,
          p.pass,
          ago((Math.abs(p.offset) + 30) * 1440),
        );
      });
    }
  }

  function seedMarks(studentID: number, classID: number) {
    const rnd = randomSource(studentID * 7919);
    const rows = db
      .prepare(
        'SELECT examscheduleID, total_mark, pass_mark, edate FROM exam_schedule WHERE classID = ? AND edate < ? ORDER BY examscheduleID',
      )
      .all(classID, localDate(now)) as Array<{ examscheduleID: number; total_mark: string; pass_mark: string }>;
    rows.forEach((r, i) => {
      const total = Number(r.total_mark);
      // One paper below the pass mark, so the failing colour shows up.
      const fraction = i === 5 ? 0.2 : 0.55 + rnd() * 0.43;
      const half = rnd() < 0.3 ? '.50' : '.00';
      const mark = `${Math.floor(total * fraction)}${half}`;
      insert.mark.run(r.examscheduleID, studentID, mark, 1 + Math.floor(rnd() * 30));
    });
  }

  function seedAssignments(classID: number, uploads: string) {
    const items: Array<{
      subject: string;
      due: number | null;
      title: string;
      description: string;
      file?: { name: string; recipe: FileRecipe };
    }> = [
      {
        subject: 'Mathematics',
        due: 6,
        title: 'Fractions worksheet',
        description: 'Solve all the questions on the worksheet.',
        file: {
          name: `fractions-${classID}.pdf`,
          recipe: { kind: 'pdf', title: 'Fractions Worksheet', lines: ['1. 1/2 + 1/4 = ?', '2. 3/5 - 1/10 = ?', '3. 2/3 x 3/4 = ?'] },
        },
      },
      { subject: 'English', due: 4, title: 'Book review', description: 'Write a one-page review of the book you read this month.' },
      {
        subject: 'Science',
        due: 9,
        title: 'Plant diary',
        description: 'Record the growth of your plant every day for two weeks.',
        file: {
          name: `plant-diary-${classID}.txt`,
          recipe: { kind: 'text', body: 'Plant diary\n\nDay | Height (cm) | Notes\n----+-------------+------\n' },
        },
      },
      { subject: 'Hindi', due: 2, title: 'Poem recitation', description: 'Learn the poem on page 18 by heart.' },
      {
        subject: 'Social Studies',
        due: 14,
        title: 'Map work',
        description: 'Mark the rivers of India on the outline map.',
        file: {
          name: `map-work-${classID}.pdf`,
          recipe: { kind: 'pdf', title: 'Map Work', lines: ['Mark: Ganga, Yamuna, Godavari, Krishna, Kaveri, Narmada'] },
        },
      },
      { subject: 'Computer Science', due: 1, title: 'Typing practice', description: 'Practise typing for 15 minutes every day.' },
      { subject: 'Art', due: null, title: 'Colour wheel', description: 'Paint a colour wheel with primary and secondary colours.' },
      {
        subject: 'Mathematics',
        due: -3,
        title: 'Multiplication tables',
        description: 'Write the tables of 12 to 15.',
        file: { name: `tables-${classID}`, recipe: { kind: 'text', body: 'Multiplication tables 12 to 15\n' } },
      },
      { subject: 'English', due: -7, title: 'Letter writing', description: 'Write a letter to your friend about your holidays.' },
      {
        subject: 'Science',
        due: -12,
        title: 'Water cycle model',
        description: 'Make a model of the water cycle.',
        file: { name: `water-cycle-${classID}.png`, recipe: { kind: 'banner', text: 'WATER CYCLE', color: '#0984e3' } },
      },
      { subject: 'Physical Education', due: -20, title: 'Fitness log', description: 'Keep a log of your morning exercise.' },
      { subject: 'Hindi', due: -30, title: 'Essay', description: 'Write an essay on your favourite festival.' },
    ];
    items.forEach((a, i) => {
      if (a.file) addFile(`${uploads}/images/${a.file.name}`, a.file.recipe);
      const due = a.due === null ? '' : localDate(addDays(now, a.due));
      insert.assignment.run(classID, a.subject, due, a.title, a.description, a.file?.name ?? '', ago((10 + i * 3) * 1440));
    });
  }

  function seedAttendance(studentID: number, schoolID: number) {
    const rnd = randomSource(studentID * 104729);
    const holidays = db.prepare('SELECT fdate, tdate FROM holiday WHERE schoolID = ?').all(schoolID) as Array<{
      fdate: string;
      tdate: string;
    }>;
    const today = localDate(now);
    for (let d = new Date(now.getFullYear(), now.getMonth() - 1, 1); localDate(d) <= today; d = addDays(d, 1)) {
      if (d.getDay() === 0) continue; // no school on Sundays: nothing is recorded
      const date = localDate(d);
      let code: string;
      if (holidays.some((h) => h.fdate <= date && date <= h.tdate)) code = 'H';
      else {
        const r = rnd();
        code = r < 0.84 ? 'P' : r < 0.91 ? 'A' : r < 0.96 ? 'L' : 'LE';
      }
      insert.attendance.run(studentID, date, code);
    }
  }

  function seedInvoices(studentID: number, size: 'full' | 'short') {
    const rnd = randomSource(studentID * 15485863);
    let txn = studentID * 100000;
    const monthName = (offset: number) =>
      new Date(now.getFullYear(), now.getMonth() - offset, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' });
    type Plan = { feetype: string; monthsAgo: number; amount: string; paid: string[] };
    const plans: Plan[] = [];
    const tuitionMonths = size === 'full' ? 12 : 4;
    for (let m = 0; m < tuitionMonths; m++) {
      const paid =
        m < (size === 'full' ? 4 : 1)
          ? []
          : m < (size === 'full' ? 7 : 2)
            ? [['499.50', '750.00', '1000.25'][m % 3]!]
            : m % 2
              ? ['1000.00', '500.00']
              : ['1500.00'];
      plans.push({ feetype: `Tuition Fee (${monthName(m)})`, monthsAgo: m, amount: '1500.00', paid });
    }
    if (size === 'full') {
      plans.push(
        { feetype: 'Transport Fee (Quarter 4)', monthsAgo: 0, amount: '2400.00', paid: ['1000.00'] },
        { feetype: 'Transport Fee (Quarter 3)', monthsAgo: 3, amount: '2400.00', paid: ['1200.00'] },
        { feetype: 'Transport Fee (Quarter 2)', monthsAgo: 6, amount: '2400.00', paid: ['2400.00'] },
        { feetype: 'Transport Fee (Quarter 1)', monthsAgo: 9, amount: '2400.00', paid: ['1200.00', '1200.00'] },
        { feetype: 'Examination Fee', monthsAgo: 1, amount: '850.00', paid: [] },
        { feetype: 'Laboratory Fee', monthsAgo: 2, amount: '650.00', paid: ['300.00'] },
        { feetype: 'Library Fee', monthsAgo: 5, amount: '250.00', paid: ['250.00'] },
        { feetype: 'Annual Charges', monthsAgo: 11, amount: '5000.00', paid: ['2500.00', '2500.00'] },
        { feetype: 'Sports Fee', monthsAgo: 8, amount: '1200.50', paid: ['1200.50'] },
      );
    } else {
      plans.push({ feetype: 'Annual Charges', monthsAgo: 3, amount: '4000.00', paid: ['4000.00'] });
    }
    const types = ['Cash', 'Cheque', 'Online', 'UPI'];
    plans.forEach((p, i) => {
      const date = new Date(now.getFullYear(), now.getMonth() - p.monthsAgo, 1 + (i % 5));
      const created = at(date, -2, 10, i * 3);
      const id = Number(insert.invoice.run(studentID, p.feetype, localDate(date), money(p.amount), dt(created)).lastInsertRowid);
      p.paid.forEach((amount, k) => {
        let paidAt = at(date, 5 + k * 12, 11 + k, Math.floor(rnd() * 60));
        if (paidAt > now) paidAt = addMinutes(now, -90 - i * 10 - k);
        txn += 1 + Math.floor(rnd() * 97);
        insert.payment.run(id, dt(paidAt), types[(i + k) % types.length], `TXN${txn}`, money(amount));
      });
    });
  }

  function seedMessages() {
    const schoolOf = (subscriptionID: number) => SUBSCRIPTIONS.find((s) => s.id === subscriptionID)!.schoolID;
    const staffOfSchool = (schoolID: number) =>
      db.prepare('SELECT userID, name, usertypeID FROM staff WHERE schoolID = ? ORDER BY userID').all(schoolID) as Array<{
        userID: number;
        name: string;
        usertypeID: number;
      }>;
    const put = (
      subscriptionID: number,
      studentID: number | null,
      folder: 'inbox' | 'draft' | 'sent' | 'trash',
      m: InboxSeed,
      sender: { name: string; usertypeID: number },
      minutesAgo: number,
      read: number,
    ) => {
      const schoolID = schoolOf(subscriptionID);
      if (m.attach) addFile(`${connectionOf(schoolID)}/uploads/attach/${m.attach.name}`, m.attach.recipe);
      const id = Number(
        insert.message.run(
          schoolID,
          m.subject,
          m.body,
          m.attach?.name ?? '',
          m.attach?.original ?? '',
          sender.name,
          sender.usertypeID,
          ago(minutesAgo),
        ).lastInsertRowid,
      );
      insert.mailbox.run(id, subscriptionID, studentID, folder, read);
      return id;
    };

    const inboxes: Array<{ sub: number; student: number; count: number }> = [
      { sub: 101, student: 11, count: 25 },
      { sub: 101, student: 12, count: 4 },
      { sub: 201, student: 21, count: 6 },
      { sub: 102, student: 13, count: 5 },
      { sub: 301, student: 31, count: 3 },
    ];
    for (const box of inboxes) {
      const staff = staffOfSchool(schoolOf(box.sub));
      for (let i = 0; i < box.count; i++) {
        const m = INBOX[(i + box.student) % INBOX.length]!;
        const who = staff[(i * 5 + box.student) % staff.length]!;
        const signed = { ...m, body: `<p>Dear Parent,</p>${m.body}<p>Regards,<br>${who.name}</p>` };
        put(box.sub, box.student, 'inbox', signed, who, INBOX_AGES[i]! + box.student, i < 3 ? 0 : 1);
      }
    }

    for (const sub of SUBSCRIPTIONS) {
      const parent = PARENTS.find((p) => p.id === sub.parentID)!;
      const me = { name: parent.name, usertypeID: 4 };
      const students = STUDENTS.filter((s) => s.subscriptionID === sub.id);
      const first = students[0]!.id;
      const staff = staffOfSchool(sub.schoolID);
      const teacher = staff.find((s) => s.usertypeID === 2)!;
      const sent: Array<[number | null, InboxSeed, number]> = [
        [
          first,
          {
            subject: 'Leave application',
            body: '<p>Dear teacher,</p><p>Please grant leave for <strong>two days</strong> as my child has a fever.</p>',
          },
          2 * 1440,
        ],
        [
          null,
          {
            subject: 'Medical certificate',
            body: '<p>Please find the medical certificate attached.</p>',
            attach: {
              name: `medical-certificate-${sub.id}.pdf`,
              original: 'medical certificate.pdf',
              recipe: { kind: 'pdf', title: 'Medical Certificate', lines: ['The student was unwell and advised rest for two days.'] },
            },
          },
          2 * 1440 - 30,
        ],
        [first, { subject: 'Question about the bus route', body: '<p>Will route 4 also stop at Lakeview Towers?</p>' }, 9 * 1440],
        [null, { subject: 'Thank you', body: '<p>Thank you for the wonderful annual day.</p>' }, 40 * 1440],
      ];
      sent.forEach(([student, m, age]) => {
        const id = put(sub.id, student, 'sent', m, me, age, 1);
        db.prepare('INSERT INTO message_recipient (messageID, userID) VALUES (?, ?)').run(id, teacher.userID);
      });
      const drafts: Array<[number | null, InboxSeed, number]> = [
        [first, { subject: 'Request for a meeting', body: '<p>I would like to meet you next week about the maths homework.</p>' }, 60],
        [null, { subject: 'Change of address', body: '<p>Our new address is <em>(to be filled in)</em>.</p>' }, 3 * 1440],
        [
          first,
          {
            subject: 'Art project photo',
            body: '<p>Photo of the art project attached.</p>',
            attach: {
              name: `art-project-${sub.id}.png`,
              original: 'art project.png',
              recipe: { kind: 'banner', text: 'ART PROJECT', color: '#6c5ce7' },
            },
          },
          6 * 1440,
        ],
      ];
      drafts.forEach(([student, m, age]) => put(sub.id, student, 'draft', m, me, age, 1));
      const trash: Array<[number | null, InboxSeed, number]> = [
        [first, { subject: 'Old circular: picnic postponed', body: '<p>The picnic has been <strong>postponed</strong>.</p>' }, 30 * 1440],
        [
          first,
          {
            subject: "Last year's booklist",
            body: '<p>The booklist for last year is attached.</p>',
            attach: {
              name: `booklist-${sub.id}.txt`,
              original: 'booklist.txt',
              recipe: { kind: 'text', body: 'Booklist\n\n1. New Maths Today\n2. English Reader\n3. Science Explorer\n' },
            },
          },
          70 * 1440,
        ],
        [null, { subject: 'Duplicate fee reminder', body: '<p>Please ignore the earlier reminder.</p>' }, 100 * 1440],
      ];
      trash.forEach(([student, m, age]) => put(sub.id, student, 'trash', m, teacher, age, 1));
    }
  }
}

export interface DemoFamily {
  phone: string;
  parent: string;
  school: string;
  schoolID: number;
  children: string[];
}

/** The demo sign-ins, for the start-up banner. */
export function demoFamilies(db: Db): DemoFamily[] {
  const rows = db
    .prepare(
      `SELECT sub.phone, p.name AS parent, s.name AS school, s.schoolID, GROUP_CONCAT(st.name, ', ') AS children
       FROM subscription sub
       JOIN parent p ON p.parentID = sub.parentID
       JOIN school s ON s.schoolID = sub.schoolID
       JOIN student st ON st.subscriptionID = sub.subscriptionID
       GROUP BY sub.subscriptionID
       ORDER BY p.parentID, s.schoolID`,
    )
    .all() as Array<Omit<DemoFamily, 'children'> & { children: string }>;
  return rows.map((r) => ({ ...r, children: r.children.split(', ') }));
}

/**
 * Makes the inbox of the first demo child (Aarav Sharma at Larkspur Hall) hold `total` messages, by adding
 * messages older than the seeded ones, a quarter of an hour apart, so that a list can be paged far down.
 * Their bodies are the seeded texts, without attachments. An inbox that holds as many already stays as it is.
 */
export function growDemoInbox(db: Db, now: Date, total: number): void {
  const box = { subscriptionID: 101, studentID: 11 };
  const held = (
    db.prepare("SELECT COUNT(*) AS n FROM mailbox WHERE studentID = ? AND folder = 'inbox'").get(box.studentID) as { n: number }
  ).n;
  if (total <= held) return;
  const schoolID = (
    db.prepare('SELECT schoolID FROM subscription WHERE subscriptionID = ?').get(box.subscriptionID) as { schoolID: number }
  ).schoolID;
  const staff = db.prepare('SELECT name, usertypeID FROM staff WHERE schoolID = ? ORDER BY userID').all(schoolID) as Array<{
    name: string;
    usertypeID: number;
  }>;
  const message = db.prepare(
    "INSERT INTO message (schoolID, subject, body, attach_file_name, attach_original_name, sender, usertypeID, create_date) VALUES (?, ?, ?, '', '', ?, ?, ?)",
  );
  const mailbox = db.prepare("INSERT INTO mailbox (messageID, subscriptionID, studentID, folder, is_read) VALUES (?, ?, ?, 'inbox', 1)");
  const oldestSeeded = INBOX_AGES[INBOX_AGES.length - 1]! + box.studentID;
  db.transaction(() => {
    for (let i = 0; i < total - held; i++) {
      const m = INBOX[i % INBOX.length]!;
      const who = staff[i % staff.length]!;
      const created = localDateTime(addMinutes(now, -(oldestSeeded + 15 * (i + 1))));
      const id = Number(message.run(schoolID, `${m.subject} (${i + 1})`, m.body, who.name, who.usertypeID, created).lastInsertRowid);
      mailbox.run(id, box.subscriptionID, box.studentID);
    }
  })();
}
