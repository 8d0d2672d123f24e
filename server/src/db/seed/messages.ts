/*
 * Fills the mailboxes of the seeded families. School messages are dealt out from a shared list of
 * templates to each student's inbox, then every subscription gets its own sent, draft and trash
 * messages. All of them pass through one helper, which registers the attachment, inserts the
 * message and files it in a folder, in that order. Families come from the constants, but senders
 * are read from the staff table, so the staff of each school must be seeded first.
 */
import type { FileRecipe } from '../../media/render.ts';
import { connectionOf } from '../schema.ts';
import type { Seeding } from './common.ts';
import { PARENTS, schoolOf, STUDENTS, SUBSCRIPTIONS } from './families.ts';

/**
 * Also used for sent, draft and trash messages, not just the inbox.
 */
export interface InboxSeed {
  subject: string;
  body: string;
  /**
   * `name` supplies little more than the extension, because addFile replaces the rest under
   * uploads. `original` is stored beside it unchanged, so the readable file name survives. The
   * content type follows the recipe's kind and not the extension.
   */
  attach?: { name: string; recipe: FileRecipe; original: string };
}

/**
 * Bodies carry no greeting or signature, since seedMessages wraps them for each sender. Adding or
 * removing an entry shifts which messages every inbox gets, because the choice wraps at the length
 * of this list.
 */
export const INBOX: InboxSeed[] = [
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
export const INBOX_AGES = [
  3, 40, 130, 300, 1200, 1750, 2900, 4400, 5800, 8700, 11600, 14500, 18800, 23100, 28900, 36100, 46100, 57600, 72000, 89300, 108000, 129600,
  172800, 288000, 576000,
];

/** The mailboxes of every parent: messages from the school, and the parent's own sent, drafted and thrown away. */
export function seedMessages({ db, ago, addFile }: Seeding): void {
  const message = db.prepare(
    'INSERT INTO message (schoolID, subject, body, attach_file_name, attach_original_name, sender, usertypeID, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const mailbox = db.prepare('INSERT INTO mailbox (messageID, subscriptionID, studentID, folder, is_read) VALUES (?, ?, ?, ?, ?)');
  // The order by userID keeps the choice of sender stable, as senders are picked by position.
  const staffOfSchool = (schoolID: number) =>
    db.prepare('SELECT userID, name, usertypeID FROM staff WHERE schoolID = ? ORDER BY userID').all(schoolID) as Array<{
      userID: number;
      name: string;
      usertypeID: number;
    }>;
  // Stores one message and its place in one mailbox, and answers the message id so that a caller
  // can add recipients. The school is derived from the subscription, so the two cannot disagree. A
  // null `studentID` files the message under the subscription without tying it to a child.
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
    const attached = m.attach ? addFile(`${connectionOf(schoolID)}/uploads/attach/${m.attach.name}`, m.attach.recipe) : '';
    // The message goes in first because the mailbox row needs its id. Without an attachment both
    // file columns hold an empty string.
    const id = Number(
      message.run(schoolID, m.subject, m.body, attached, m.attach?.original ?? '', sender.name, sender.usertypeID, ago(minutesAgo))
        .lastInsertRowid,
    );
    mailbox.run(id, subscriptionID, studentID, folder, read);
    return id;
  };

  // `count` must not exceed the 25 entries of INBOX_AGES, which is indexed without wrapping. At 25
  // the box holds each template once.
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
      // Starting at the student's id gives siblings different messages. Student 11 begins at
      // template 11 and wraps to template 0 at the fifteenth message, where (14 + 11) % 25 is 0.
      const m = INBOX[(i + box.student) % INBOX.length]!;
      // The remainder needs at least one staff member: with an empty list there is no sender and
      // the next line throws. With four staff, student 11's first three messages come from
      // positions 3, 0 and 1.
      const who = staff[(i * 5 + box.student) % staff.length]!;
      // A copy is made because the templates are shared between inboxes. Changing the body in
      // place would pile up greetings and signatures.
      const signed = { ...m, body: `<p>Dear Parent,</p>${m.body}<p>Regards,<br>${who.name}</p>` };
      // Adding the student id in minutes keeps siblings' messages from sharing a time: the newest
      // is 14 minutes old for student 11 and 15 for student 12. The three newest are unread, so an
      // inbox of three is wholly unread.
      put(box.sub, box.student, 'inbox', signed, who, INBOX_AGES[i]! + box.student, i < 3 ? 0 : 1);
    }
  }

  for (const sub of SUBSCRIPTIONS) {
    const parent = PARENTS.find((p) => p.id === sub.parentID)!;
    // Messages written by a parent carry usertypeID 4, while the teacher below is looked up by 2.
    const me = { name: parent.name, usertypeID: 4 };
    const students = STUDENTS.filter((s) => s.subscriptionID === sub.id);
    // Every subscription needs at least one student, or this throws. For 101 it is student 11, so
    // the second child gets no sent, draft or trash messages.
    const first = students[0]!.id;
    const staff = staffOfSchool(sub.schoolID);
    // The school needs a staff member with usertypeID 2, who receives the sent messages and signs
    // those in the trash.
    const teacher = staff.find((s) => s.usertypeID === 2)!;
    // Each entry is the student or null, the message, and its age in minutes. The certificate's 2
    // * 1440 - 30 puts it half an hour after the leave application it belongs to.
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
      // The recipient row needs the new message's id, so it follows put. Only sent messages get
      // one here.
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
    // Drafts have the parent as sender and are stored as read, with no recipient row.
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
    // The sender is the teacher and not the parent, so these look like received messages that were
    // thrown away.
    trash.forEach(([student, m, age]) => put(sub.id, student, 'trash', m, teacher, age, 1));
  }
}
