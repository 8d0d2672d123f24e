/*
 * Builds a student's fee history by first laying out a list of plans, then turning each into an
 * invoice and its payments. Amounts are written as rupee text and stored as whole paise through
 * money. The random source is seeded from the student id, so payment minutes and transaction
 * numbers repeat for the same student.
 */
import { addMinutes, at, localDate, localDateTime } from '../../dates.ts';
import { randomSource, type Seeding } from './common.ts';

/**
 * Works on the text, so no decimal fraction is ever multiplied: '1000.25' gives 100025, and '7'
 * gives 700. Digits past the second decimal are dropped.
 */
function money(rupees: string): number {
  const [whole, frac = ''] = rupees.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0').slice(0, 2));
}

interface Plan {
  feetype: string;
  monthsAgo: number;
  amount: string;
  paid: string[];
}

/** The student's fee invoices of the year with their payments: some paid, some in part, some not at all. */
export function seedInvoices({ db, now }: Seeding, studentID: number, size: 'full' | 'short'): void {
  const invoice = db.prepare('INSERT INTO invoice (studentID, feetype, date, amount, create_date) VALUES (?, ?, ?, ?, ?)');
  const payment = db.prepare('INSERT INTO payment (invoiceID, paymentdate, paymenttype, transactionID, amount) VALUES (?, ?, ?, ?, ?)');
  const dt = localDateTime;
  const rnd = randomSource(studentID * 15485863);
  let txn = studentID * 100000;
  // Day 1 exists in every month, and a negative month rolls into the year before: three months
  // back from January gives October.
  const monthName = (offset: number) =>
    new Date(now.getFullYear(), now.getMonth() - offset, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' });
  const plans: Plan[] = [];
  const tuitionMonths = size === 'full' ? 12 : 4;
  for (let m = 0; m < tuitionMonths; m++) {
    // In the full size, months 0 to 3 are unpaid, 4 to 6 part-paid and older ones settled, odd
    // months in two payments. Month 4 takes 4 % 3 = 1, so 750.00. The short size moves the limits
    // to 1 and 2.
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
    const id = Number(invoice.run(studentID, p.feetype, localDate(date), money(p.amount), dt(created)).lastInsertRowid);
    p.paid.forEach((amount, k) => {
      let paidAt = at(date, 5 + k * 12, 11 + k, Math.floor(rnd() * 60));
      // A payment that would fall in the future is moved to at least 90 minutes before now.
      if (paidAt > now) paidAt = addMinutes(now, -90 - i * 10 - k);
      // Each step adds 1 to 97, so numbers rise without repeating and stay well inside the
      // student's block of 100000.
      txn += 1 + Math.floor(rnd() * 97);
      payment.run(id, dt(paidAt), types[(i + k) % types.length], `TXN${txn}`, money(amount));
    });
  });
}
