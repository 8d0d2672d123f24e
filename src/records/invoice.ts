import Big from 'big.js';
import { text } from '../providers/session-records';

/** One fee invoice as the server lists it; kept exactly as received. */
export interface Invoice {
  in_feetype?: string;
  in_date?: string;
  /** 0 not paid, 1 partly paid, 2 fully paid; a number or a numeric text. */
  in_paidstatus?: number | string;
  in_actual_amount?: string | number;
  in_actual_paymentamount?: string | number | null;
  in_create_date?: string;
  [field: string]: unknown;
}

export type StatusColour = 'danger' | 'warning' | 'success';

/** The status compared by value: the text "0" is 0. */
function statusCode(status: unknown): number {
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && status.trim() !== '') return Number(status);
  return Number.NaN;
}

/** The translation key of the status badge's text. */
export function statusLabel(status: unknown): string {
  const code = statusCode(status);
  return code === 0 ? 'FEE.NOT_PAID' : code === 1 ? 'FEE.PARTIALLY_PAID' : 'FEE.FULLY_PAID';
}

export function statusClass(status: unknown): StatusColour {
  const code = statusCode(status);
  return code === 0 ? 'danger' : code === 1 ? 'warning' : 'success';
}

function decimal(value: unknown): Big | undefined {
  const written = text(value).trim();
  if (written === '') return undefined;
  try {
    return new Big(written);
  } catch {
    return undefined;
  }
}

/**
 * What is still owed: the amount less what was paid, exact in decimal and in its shortest form
 * ("1500.00" less "499.50" is "1000.5"). Nothing paid yet counts as 0; an amount that cannot be read
 * gives an empty text rather than a wrong figure.
 */
export function unpaidAmount(amount: unknown, paid: unknown): string {
  const total = decimal(amount);
  const paidSoFar = paid === null || paid === undefined || text(paid).trim() === '' ? new Big(0) : decimal(paid);
  if (!total || !paidSoFar) return '';
  return total.minus(paidSoFar).toFixed();
}
