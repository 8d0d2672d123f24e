/*
 * Gives one class a fixed set of twelve assignments whose dates are offsets from the seeding
 * moment, so the list holds upcoming, undated and past homework on whatever day it is built. Each
 * entry may carry a recipe for a worksheet. That file is registered first through addFile, because
 * the name it answers goes into the assignment row.
 */
import type { FileRecipe } from '../../media/render.ts';
import { addDays, localDate } from '../../dates.ts';
import { connectionOf } from '../schema.ts';
import type { Seeding } from './common.ts';

/** The class's homework, some with an attached worksheet. */
export function seedAssignments({ db, now, ago, addFile }: Seeding, classID: number, schoolID: number): void {
  // addFile hands out an unguessable name only when the folder contains "/uploads/", so this
  // segment decides how the worksheets are named.
  const uploads = `${connectionOf(schoolID)}/uploads`;
  const insert = db.prepare(
    'INSERT INTO assignment (classID, subject, deadlinedate, title, description, file, create_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // `due` counts days from now: 6 is due in six days, -3 was due three days ago, and null means no
  // deadline.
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
    // The stored value is the bare name addFile answers, without its folder and not the name asked
    // for. Homework without a worksheet stores an empty string.
    const file = a.file ? addFile(`${uploads}/images/${a.file.name}`, a.file.recipe) : '';
    // Null is tested explicitly, so an offset of 0 would still give today's date and not an empty
    // deadline.
    const due = a.due === null ? '' : localDate(addDays(now, a.due));
    // Creation dates step back three days per entry, from 10 days ago for the first to 43 for the
    // last. The last was due 30 days ago, so it was still set 13 days before its deadline. A new
    // past entry needs the same check.
    insert.run(classID, a.subject, due, a.title, a.description, file, ago((10 + i * 3) * 1440));
  });
}
