/*
 * Runs the unpaid, paid and history lists through openListPage, which opens a page and gives
 * access to its pending request, a way to reply and the drawn texts. The cases check the exact
 * query of each list, then the behaviour behind it: the empty flag, paging by ten, the payment
 * card and the reaction to a failed request. Paging and failure are tried on the unpaid list
 * alone.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { openListPage } from '../../components/list-page/list-page-harness';
import { environment } from '../../environments/environment';
import { FeeHistoryPage } from '../fee-history/fee-history';
import { FeePaidPage } from '../fee-paid/fee-paid';
import { FeeUnpaidPage } from '../fee-unpaid/fee-unpaid';

/**
 * Status 0 is drawn as 'Not Paid' and status 1 as 'Partially Paid'; the paging case relies on that
 * to tell its two pages apart.
 */
const invoice = (n: number, status = 0) => ({
  in_feetype: `Fee ${n}`,
  in_paidstatus: status,
  in_actual_amount: '100.00',
  in_actual_paymentamount: '0.00',
});
const page = (size: number, status?: number) => Array.from({ length: size }, (_, i) => invoice(i, status));

type FeeList = FeeUnpaidPage | FeePaidPage | FeeHistoryPage;

describe('fee lists', () => {
  it.each<[string, Type<FeeList>, string, string, string]>([
    ['unpaid', FeeUnpaidPage, 'Unpaid', 'invoices', 'studentID=7&orderby=a.date&orderbyreverse=1&start=0&length=10&paidstatus=%5B0,1%5D'],
    ['paid', FeePaidPage, 'Paid', 'invoices', 'studentID=7&orderby=a.date&orderbyreverse=1&start=0&length=10&paidstatus=%5B2%5D'],
    ['history', FeeHistoryPage, 'Transaction', 'paymenthistory', 'studentID=7&orderby=a.paymentdate&orderbyreverse=1&start=0&length=10'],
  ])('the %s list titles its header and asks for the first page of its call', async (_name, component, title, endpoint, query) => {
    const { request, element } = await openListPage(component);
    const first = request();
    // The codes %5B and %5D are encoded square brackets, so the unpaid list asks for statuses
    // [0,1] and the paid list for [2].
    expect(first.request.urlWithParams).toBe(`${environment.apiUrl}/${endpoint}?${query}`);
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe(title);
  });

  it('reads the count from total: total 0 shows the empty card, a count in length alone does not', async () => {
    const empty = await openListPage(FeeUnpaidPage);
    await empty.reply(empty.request(), { data: [], total: 0, length: 5 });
    expect(empty.page.isInvoicesEmpty()).toBe(1);
    expect(empty.texts('.empty-card')).toEqual(['No results to show']);

    // A test module that has been used cannot be configured again, so it is reset before a second
    // page is opened.
    TestBed.resetTestingModule();
    const counted = await openListPage(FeePaidPage);
    await counted.reply(counted.request(), { data: [], total: 3, length: 0 });
    expect(counted.page.isInvoicesEmpty()).toBe(0);
    expect(counted.page.length).toBe(3);
    expect(counted.texts('.empty-card')).toEqual([]);
  });

  it('appends pages and advances by 10 until a short page, drawing one invoice card per record', async () => {
    const { page: list, request, reply, texts } = await openListPage(FeeUnpaidPage);
    // The total comes as text here and must still end up as the number 12. Ten of 12 records are
    // in, so more remain and start moves to 10.
    await reply(request(), { data: page(10, 1), total: '12' });
    expect(list.invoicesLength()).toBe(true);
    expect(list.start).toBe(10);
    // Not awaited, because the reply it waits for is given only below.
    void list.getStudentInvoice();
    const second = request();
    expect(second.request.params.get('start')).toBe('10');
    await reply(second, { data: page(2), total: '12' });
    expect(list.invoices()).toHaveLength(12);
    expect(list.invoicesLength()).toBe(false);
    expect(list.length).toBe(12);
    // Index 9 is the last card of the first page, so the slice spans the seam between the pages:
    // one card of status 1, then two of status 0.
    expect(texts('app-invoice-card ion-badge').slice(9)).toEqual(['Partially Paid', 'Not Paid', 'Not Paid']);
  });

  it('draws a payment card from the payment date, type, identifier and amount as received', async () => {
    // The interval functions are faked along with Date before the page opens, so that the second
    // advanced below can run its intervals. From 5 April 10:00 to 8 April 10:00 gives '3 days
    // ago'.
    vi.useFakeTimers({ now: new Date(2018, 3, 8, 10, 0, 0), toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      const { fixture, request, reply, texts } = await openListPage(FeeHistoryPage);
      const payment = {
        in_feetype: 'Tuition Fee',
        py_paymentdate: '2018-04-05 10:00:00',
        py_paymenttype: 'Cheque',
        py_transactionID: 'TXN42',
        py_paymentamount: '499.50',
      };
      await reply(request(), { data: [payment], total: 1 });
      await vi.advanceTimersByTimeAsync(1000);
      fixture.detectChanges();
      expect(texts('.payment-card .heading, .payment-card .date, .payment-card p, .payment-card ion-text')).toEqual([
        'Tuition Fee',
        'April, 05 2018',
        'Type: Cheque',
        'ID: TXN42',
        'Payment: Rs. 499.50',
        '3 days ago',
      ]);
      expect(texts('ion-badge')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed request changes nothing and tells the parent to pull down, since no connection-lost screen can show', async () => {
    const { page: list, request, fixture, notices } = await openListPage(FeeUnpaidPage);
    request().flush('down', { status: 503, statusText: 'Unavailable' });
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(notices).toEqual([
        expect.objectContaining({ message: 'Could not reach the school. Pull down to try again.', cssClass: 'danger-toast' }),
      ]),
    );
    // The empty flag stays 0 after a failure, so a failed request is not taken for an empty list.
    expect([list.invoices(), list.start, list.length, list.isInvoicesEmpty(), list.invoicesLength()]).toEqual([[], 0, 0, 0, false]);
  });
});
