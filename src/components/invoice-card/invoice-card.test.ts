/*
 * Renders the invoice card with hand-made invoices and reads back the drawn text, covering
 * amounts, status, date and the relative creation time.
 */
import { TestBed } from '@angular/core/testing';
import { configureScreenTest } from '../../testing/screen-test';
import { InvoiceCard } from './invoice-card';
import type { Invoice } from '../../records/invoice';

function render(invoice: Invoice) {
  configureScreenTest();
  const fixture = TestBed.createComponent(InvoiceCard);
  // The input is required, so it must be set before the first change detection reads it.
  fixture.componentRef.setInput('invoice', invoice);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Gives undefined when nothing matches, so an expected empty string also proves that the element
  // is there.
  const read = (selector: string) => element.querySelector(selector)?.textContent.replace(/\s+/g, ' ').trim();
  return { fixture, element, read };
}

describe('InvoiceCard', () => {
  // Restores the real clock even when the test that faked it fails.
  afterEach(() => vi.useRealTimers());

  it('writes the amounts as received, the unpaid amount exactly, the status badge and the date', () => {
    const { element, read } = render({
      in_feetype: 'Tuition Fee',
      in_date: '2018-04-01',
      in_paidstatus: '1',
      in_actual_amount: '1500.00',
      in_actual_paymentamount: '499.50',
    });
    expect(read('.heading')).toBe('Tuition Fee');
    expect(read('.date')).toBe('April, 01 2018');
    expect(read('.status')).toBe('Status: Partially Paid');
    expect(element.querySelector<HTMLIonBadgeElement>('ion-badge')?.color).toBe('warning');
    expect(read('.paid')).toBe('Paid Amount: Rs.499.50');
    // 1500.00 less 499.50 is a calculated number, written 1000.5 without a trailing zero; the full
    // amount below keeps its received form.
    expect(read('.unpaid')).toBe('Unpaid Amount: Rs.1000.5');
    expect(read('.amount')).toBe('Rs. 1500.00');
  });

  // The missing payment stays blank in its own line but counts as 0 in the subtraction, so 850.00
  // leaves 850.
  it('shows an empty paid amount, counted as 0, and no date line text for an unreadable date', () => {
    const { read } = render({
      in_feetype: 'Bus',
      in_date: 'soon',
      in_paidstatus: 0,
      in_actual_amount: '850.00',
      in_actual_paymentamount: null,
    });
    expect(read('.paid')).toBe('Paid Amount: Rs.');
    expect(read('.unpaid')).toBe('Unpaid Amount: Rs.850');
    expect(read('.date')).toBe('');
  });

  it('writes the relative creation time in lower case, after its first second', async () => {
    // Months count from 0, so 2 is March: the clock stands exactly three days after the creation
    // date. It is set before rendering so that the card's timer is a fake one too.
    vi.useFakeTimers({ now: new Date(2019, 2, 8, 12, 0, 0) });
    const { fixture, read } = render({
      in_paidstatus: 2,
      in_actual_amount: '1',
      in_actual_paymentamount: '1',
      in_create_date: '2019-03-05 12:00:00',
    });
    // The text is empty until the timer has run for one second, and needs another change detection
    // to be drawn.
    expect(read('.time')).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(read('.time')).toBe('3 days ago');
  });
});
