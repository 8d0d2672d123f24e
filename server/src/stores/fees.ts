import type { Db } from '../db/schema.ts';
import { Refusal } from '../envelope.ts';
import { PagedQuery } from './paging.ts';

/** An invoice with what has been paid of it; amounts in paise. */
export interface InvoiceRow {
  invoiceID: number;
  in_feetype: string;
  in_date: string;
  /** 0 unpaid, 1 partly paid, 2 paid. */
  in_paidstatus: number;
  in_actual_amount: number;
  in_actual_paymentamount: number;
  in_create_date: string;
}

/** A payment towards one of the student's invoices; its amount in paise. */
export interface PaymentRow {
  paymentID: number;
  invoiceID: number;
  in_feetype: string;
  py_paymentdate: string;
  py_paymenttype: string;
  py_transactionID: string;
  py_paymentamount: number;
}

/**
 * The payment-status filter as the app sends it: a JSON list of status codes, "[0,1]" for unpaid and
 * partly paid, "[2]" for paid. Anything else is refused rather than guessed at.
 */
export function parsePaidStatus(value: string | number | undefined): number[] | null {
  if (value === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(value));
  } catch {
    throw new Refusal('The payment status filter could not be read.');
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > 3 || !parsed.every((s) => s === 0 || s === 1 || s === 2)) {
    throw new Refusal('The payment status filter could not be read.');
  }
  return [...new Set(parsed as number[])];
}

declare module 'fastify' {
  interface FastifyInstance {
    fees: FeeStore;
  }
}

/** A student's invoices and payments. */
export class FeeStore {
  readonly invoices: PagedQuery<InvoiceRow>;
  readonly payments: PagedQuery<PaymentRow>;

  constructor(db: Db) {
    this.invoices = new PagedQuery(db, {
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
    });
    this.payments = new PagedQuery(db, {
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
    });
  }
}
