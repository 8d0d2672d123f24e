/*
 * Hands the three fee lists to the shared list property, one row per screen. The two invoice lists
 * share `INVOICE_FIELDS`, while payment history names its own fields, because its records describe
 * payments.
 */
import { FeeUnpaidPage } from '../../pages/fee-unpaid/fee-unpaid';
import { FeePaidPage } from '../../pages/fee-paid/fee-paid';
import { FeeHistoryPage } from '../../pages/fee-history/fee-history';
import { fuzzListScreens, INVOICE_FIELDS } from './list-screen-fuzz';

describe('the invoice and payment lists under replies of every shape', () => {
  fuzzListScreens([
    ['unpaid invoices', FeeUnpaidPage, 'total', INVOICE_FIELDS],
    ['paid invoices', FeePaidPage, 'total', INVOICE_FIELDS],
    [
      'payment history',
      FeeHistoryPage,
      'total',
      ['paymentID', 'invoiceID', 'in_feetype', 'py_paymentdate', 'py_paymenttype', 'py_transactionID', 'py_paymentamount'],
    ],
  ]);
});
