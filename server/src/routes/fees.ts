import { Type } from 'typebox';
import type { Api } from '../scope.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from '../envelope.ts';
import { pagedList } from '../paging.ts';
import { text } from '../schemas.ts';

/** Paise as the decimal text of rupees: 149950 is "1499.50". */
export const rupees = (paise: number) => `${Math.trunc(paise / 100)}.${String(Math.abs(paise % 100)).padStart(2, '0')}`;

/**
 * The payment-status filter as the app sends it: a JSON list of status codes, "[0,1]" for unpaid and
 * partly paid, "[2]" for paid. Anything else is refused rather than guessed at.
 */
export function parsePaidStatus(value: string | undefined): number[] | null {
  if (value === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Refusal('The payment status filter could not be read.');
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > 3 || !parsed.every((s) => s === 0 || s === 1 || s === 2)) {
    throw new Refusal('The payment status filter could not be read.');
  }
  return [...new Set(parsed as number[])];
}

const invoiceRecord = Type.Object({
  invoiceID: text,
  in_feetype: text,
  in_date: text,
  in_paidstatus: text,
  in_actual_amount: text,
  in_actual_paymentamount: text,
  in_create_date: text,
});

const paymentRecord = Type.Object({
  paymentID: text,
  invoiceID: text,
  in_feetype: text,
  py_paymentdate: text,
  py_paymenttype: text,
  py_transactionID: text,
  py_paymentamount: text,
});

export function feeRoutes(app: Api, ctx: AppContext): void {
  pagedList(app, ctx, {
    url: '/invoices',
    item: invoiceRecord,
    countField: 'total',
    extraQuery: { paidstatus: Type.Optional(Type.String({ maxLength: 32 })) },
    ordering: {
      columns: { 'a.date': 'a.date', 'a.create_date': 'a.create_date', 'a.amount': 'a.amount', 'a.paidstatus': 'a.paidstatus' },
      default: 'a.date',
      defaultReverse: 1,
      tiebreak: 'a.invoiceID',
    },
    from: 'FROM invoice_status a',
    select: `a.invoiceID, a.feetype AS in_feetype, a.date AS in_date, a.paidstatus AS in_paidstatus,
             a.amount AS in_actual_amount, a.paid AS in_actual_paymentamount, a.create_date AS in_create_date`,
    where: (student, query) => {
      const statuses = parsePaidStatus(query.paidstatus);
      if (!statuses) return { sql: 'a.studentID = ?', params: [student.studentID] };
      return {
        sql: `a.studentID = ? AND a.paidstatus IN (${statuses.map(() => '?').join(', ')})`,
        params: [student.studentID, ...statuses],
      };
    },
    map: (row) => ({
      ...row,
      in_actual_amount: rupees(row.in_actual_amount as number),
      in_actual_paymentamount: rupees(row.in_actual_paymentamount as number),
    }),
  });

  pagedList(app, ctx, {
    url: '/paymenthistory',
    item: paymentRecord,
    countField: 'total',
    ordering: {
      columns: { 'a.paymentdate': 'a.paymentdate', 'a.amount': 'a.amount' },
      default: 'a.paymentdate',
      defaultReverse: 1,
      tiebreak: 'a.paymentID',
    },
    from: 'FROM payment a JOIN invoice i ON i.invoiceID = a.invoiceID',
    select: `a.paymentID, a.invoiceID, i.feetype AS in_feetype, a.paymentdate AS py_paymentdate, a.paymenttype AS py_paymenttype,
             a.transactionID AS py_transactionID, a.amount AS py_paymentamount`,
    where: (student) => ({ sql: 'i.studentID = ?', params: [student.studentID] }),
    map: (row) => ({ ...row, py_paymentamount: rupees(row.py_paymentamount as number) }),
  });
}
