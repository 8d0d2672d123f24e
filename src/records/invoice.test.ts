/*
 * Checks the invoice helpers with the mixed numbers and texts they accept. Status cases go through
 * the translation key to the English label, and to the badge colour. Amount cases compare exact
 * decimal texts.
 */
import { TestBed } from '@angular/core/testing';
import { DisplayLanguage } from '../app/language/display-language';
import { statusClass, statusLabel, unpaidAmount } from './invoice';

describe('invoice status', () => {
  // Codes other than 0 and 1 fall through to fully paid. The empty text becomes NaN, since
  // Number('') would be 0 and read as Not Paid.
  it.each([
    [0, 'Not Paid', 'danger'],
    ['0', 'Not Paid', 'danger'],
    [1, 'Partially Paid', 'warning'],
    ['1', 'Partially Paid', 'warning'],
    [2, 'Fully Paid', 'success'],
    ['2', 'Fully Paid', 'success'],
    [3, 'Fully Paid', 'success'],
    ['', 'Fully Paid', 'success'],
  ])('status %j reads %s in %s', (status, label, colour) => {
    expect(TestBed.inject(DisplayLanguage).say(statusLabel(status))).toBe(label);
    expect(statusClass(status)).toBe(colour);
  });
});

describe('unpaid amount', () => {
  // Binary floating point would give 0.19999999999999998 for 0.3 less 0.1, and could not hold the
  // 20-digit amount. An overpayment stays negative.
  it.each([
    ['1500.00', '499.50', '1000.5'],
    ['100.30', '50.10', '50.2'],
    ['1500.00', '500.00', '1000'],
    ['1500.00', '1500.00', '0'],
    ['0.3', '0.1', '0.2'],
    [1500, 250.25, '1249.75'],
    ['850.00', null, '850'],
    ['850.00', undefined, '850'],
    ['850.00', '', '850'],
    ['250.00', '300.00', '-50'],
    ['12345678901234567890.10', '0.05', '12345678901234567890.05'],
  ])('%j less %j is %s', (amount, paid, owed) => {
    expect(unpaidAmount(amount, paid)).toBe(owed);
  });

  // A blank amount is unreadable, whereas a blank payment counts as 0.
  it.each([
    [undefined, '10.00'],
    ['', '10.00'],
    ['Rs. 1,500', '10.00'],
    ['1500.00', 'ten'],
  ])('shows nothing rather than a wrong figure for %j less %j', (amount, paid) => {
    expect(unpaidAmount(amount, paid)).toBe('');
  });
});
