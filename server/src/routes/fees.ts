/*
 * Declares two paged lists, invoices and payments, and leaves querying, paging and the reply to
 * pagedList. Rows come from the fee stores with amounts as whole paise, and each list's `map`
 * turns these into rupee text before the reply is built.
 */
import { Type } from 'typebox';
import type { Api } from '../scope.ts';
import type { AppContext } from '../context.ts';
import { pagedList } from '../paging.ts';
import { text } from '../schemas.ts';

/** Paise as the decimal text of rupees: 149950 is "1499.50". */
export const rupees = (paise: number) => `${Math.trunc(paise / 100)}.${String(Math.abs(paise % 100)).padStart(2, '0')}`;

/**
 * The amounts are text here because the record describes a row after `map`, not as the store
 * returns it.
 */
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

/** A student's invoices and payments, amounts written out in rupees. */
export function feeRoutes(app: Api, ctx: AppContext): void {
  const { fees } = app;
  pagedList(app, ctx, {
    url: '/invoices',
    item: invoiceRecord,
    countField: 'total',
    rows: fees.invoices,
    extraQuery: { paidstatus: Type.Optional(Type.String({ maxLength: 32 })) },
    // The spread must come first: the converted amounts replace the numbers under the same names.
    map: (row) => ({
      ...row,
      in_actual_amount: rupees(row.in_actual_amount),
      in_actual_paymentamount: rupees(row.in_actual_paymentamount),
    }),
  });
  pagedList(app, ctx, {
    url: '/paymenthistory',
    item: paymentRecord,
    countField: 'total',
    rows: fees.payments,
    map: (row) => ({ ...row, py_paymentamount: rupees(row.py_paymentamount) }),
  });
}
