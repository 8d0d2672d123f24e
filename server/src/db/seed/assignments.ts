/*
 * Fills in the homework of one class: a list of items is chosen by class ID, and each becomes a
 * row in the assignment table. Deadlines are written as day offsets from the seeding date, so the
 * demo data shows the same mix of coming, open-ended and past work whenever it is made. An item
 * with a worksheet has its file registered first, because the row stores what that step returns.
 * The class row has to exist beforehand, as the table refers to it.
 */
import type { FileRecipe } from '../../media/render.ts';
import { addDays, localDate } from '../../dates.ts';
import { connectionOf } from '../schema.ts';
import type { Seeding } from './common.ts';

/**
 * One homework item before it is tied to a date or a class row. Its position in the list matters
 * as well, since the creation date is worked out from it.
 */
interface AssignmentSeed {
  subject: string;
  /** Days from today to the deadline; none for work without one. */
  due: number | null;
  title: string;
  description: string;
  /**
   * The name becomes the last part of the file's path, and the recipe describes the content to
   * generate. Names carry the class ID because classes of one school share a folder and may share
   * the default list; without it they would claim the same path, which is the primary key of the
   * file table.
   */
  file?: { name: string; recipe: FileRecipe };
}

/**
 * Homework of the classes that have their own, each in its subjects and on days of its own: Class 2 B
 * has nothing due today (its next deadline in two days), Class 8 C has work due today and some overdue.
 */
const CLASS_WORK: Record<number, (classID: number) => AssignmentSeed[]> = {
  // The entry is a function, not a plain list, so that the ID can go into the file names: class 12
  // gets "counting-12.pdf". On 2024-03-05 its first item is due on 2024-03-07 and the shapes item
  // was due on 2024-02-25.
  12: (classID) => [
    { subject: 'English', due: 2, title: 'Alphabet song', description: 'Sing the alphabet song to someone at home.' },
    {
      subject: 'Mathematics',
      due: 5,
      title: 'Counting to fifty',
      description: 'Fill in the missing numbers on the sheet.',
      file: { name: `counting-${classID}.pdf`, recipe: { kind: 'pdf', title: 'Counting to Fifty', lines: ['1, 2, _, 4, 5, _, 7'] } },
    },
    {
      subject: 'Environmental Studies',
      due: 8,
      title: 'Leaf collection',
      description: 'Collect five different leaves and paste them in your book.',
    },
    { subject: 'Hindi', due: 11, title: 'Varnamala', description: 'Write the vowels twice in your notebook.' },
    { subject: 'Art', due: 16, title: 'My family', description: 'Draw your family and colour it.' },
    { subject: 'Story Time', due: null, title: 'Favourite story', description: 'Tell the class your favourite bedtime story.' },
    { subject: 'Music', due: -4, title: 'Rhythm clapping', description: 'Clap the rhythm of the school song.' },
    { subject: 'Mathematics', due: -9, title: 'Shapes around us', description: 'Find three circles and three squares at home.' },
    {
      subject: 'English',
      due: -15,
      title: 'Picture words',
      description: 'Write the word under each picture.',
      file: { name: `picture-words-${classID}.png`, recipe: { kind: 'banner', text: 'PICTURE WORDS', color: '#00b894' } },
    },
    { subject: 'Physical Education', due: -22, title: 'Skipping', description: 'Skip twenty times without stopping.' },
    { subject: 'Environmental Studies', due: -28, title: 'Water at home', description: 'List the ways your family saves water.' },
    { subject: 'Hindi', due: -33, title: 'Rhyme', description: 'Learn the rhyme on page 6.' },
  ],
  // The first item has an offset of 0, which means due today and must stay distinct from null,
  // which means no deadline.
  21: (classID) => [
    { subject: 'Physics', due: 0, title: 'Force and pressure', description: 'Answer the questions at the end of chapter 11.' },
    {
      subject: 'Chemistry',
      due: 3,
      title: 'Periodic table',
      description: 'Learn the first twenty elements with their symbols.',
      file: { name: `periodic-table-${classID}.pdf`, recipe: { kind: 'pdf', title: 'Periodic Table', lines: ['H He Li Be B C N O F Ne'] } },
    },
    { subject: 'History', due: 7, title: 'The revolt of 1857', description: 'Write a page on the causes of the revolt.' },
    { subject: 'Biology', due: 10, title: 'Cell diagram', description: 'Draw and label a plant cell and an animal cell.' },
    { subject: 'Geography', due: 13, title: 'Resources', description: 'Make a chart of renewable and non-renewable resources.' },
    { subject: 'Computer Science', due: 19, title: 'Spreadsheet', description: 'Make a spreadsheet of your marks this term.' },
    { subject: 'English', due: null, title: 'Reading log', description: 'Keep a log of the books you read this term.' },
    { subject: 'Mathematics', due: -1, title: 'Linear equations', description: 'Solve exercise 2.3, questions 1 to 12.' },
    {
      subject: 'Physics',
      due: -6,
      title: 'Friction experiment',
      description: 'Record how far a toy car rolls on three surfaces.',
      file: { name: `friction-${classID}.txt`, recipe: { kind: 'text', body: 'Surface | Distance (cm)\n--------+--------------\n' } },
    },
    { subject: 'Chemistry', due: -13, title: 'Metals and non-metals', description: 'List ten metals and ten non-metals.' },
    { subject: 'History', due: -21, title: 'Timeline', description: 'Make a timeline of the Mughal emperors.' },
    { subject: 'Biology', due: -29, title: 'Microorganisms', description: 'Write about two useful microorganisms.' },
  ],
};

/** The class's homework, some with an attached worksheet. */
export function seedAssignments({ db, now, ago, addFile }: Seeding, classID: number, schoolID: number): void {
  // For school 5 and class 12 a worksheet ends up at "school_5/uploads/images/counting-12.pdf".
  // The caller has to pass the school the class belongs to; the two IDs are not compared here.
  const uploads = `${connectionOf(schoolID)}/uploads`;
  const insert = db.prepare(
    'INSERT INTO assignment (classID, subject, deadlinedate, title, description, file, create_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // A class without an entry of its own yields undefined, the optional call is skipped, and the
  // list below is used. An entry that returned an empty list would be kept as it is, leaving that
  // class without homework.
  const items: AssignmentSeed[] = CLASS_WORK[classID]?.(classID) ?? [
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
    // The column is NOT NULL, so an item without a worksheet stores an empty text, the same as the
    // column's default.
    const file = a.file ? addFile(`${uploads}/images/${a.file.name}`, a.file.recipe) : '';
    // The test is for null itself, because a plain truth test would also turn an offset of 0 into
    // "no deadline". addDays counts calendar days, so a clock change in between does not move the
    // date.
    const due = a.due === null ? '' : localDate(addDays(now, a.due));
    // The values follow the column order of the INSERT above, and SQLite assigns the assignment
    // ID. The argument to ago grows with the position: 14400 for the first item, 18720 for the
    // second, 61920 for the twelfth. Putting a new item in the middle therefore changes the
    // creation date of those after it.
    insert.run(classID, a.subject, due, a.title, a.description, file, ago((10 + i * 3) * 1440));
  });
}
