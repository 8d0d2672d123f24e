/*
 * Drives the fee and notification sections in a browser as a signed-in parent, checking what the
 * cards show and, in most tests, which list requests the app sends. A test that counts requests
 * signs in first, then attaches the recorder, then opens the section from the dashboard, because
 * the recorder sees only what is sent after it is attached. Its array keeps growing while the test
 * runs, and the tests compare it as short lines of text in sending order. The expected names, sums
 * and card counts depend on the data the server holds for the default parent.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { onScreen, signedIn, todayRead } from './fixtures';

/** The list requests the app sends, by endpoint, with their query. */
function recordRequests(page: Page): Array<{ endpoint: string; query: URLSearchParams }> {
  const sent: Array<{ endpoint: string; query: URLSearchParams }> = [];
  // The event fires when a request is issued, so a request that later fails is counted too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Matched against the path alone, so a query string does not defeat the closing anchor. An
    // endpoint missing from this group goes uncounted without any error.
    const match = /\/index\.php\/(invoices|paymenthistory|notices|events|holidays)$/.exec(url.pathname);
    if (match) sent.push({ endpoint: match[1]!, query: url.searchParams });
  });
  // The listener stays attached, so the array is still filled after this return. Read it only once
  // the screen shows that the expected requests have been made.
  return sent;
}

/**
 * Gives one line per request: endpoint, paidstatus and start, joined by spaces. A request for
 * invoices with paidstatus [0,1] and start 10 becomes "invoices [0,1] 10". Without a paidstatus
 * the middle part is empty, which is why the expected "notices  0" has two spaces.
 */
const summary = (sent: ReturnType<typeof recordRequests>) =>
  sent.map(({ endpoint, query }) => [endpoint, query.get('paidstatus') ?? '', query.get('start')].join(' '));

function tab(page: Page, name: string): Locator {
  // Name matching is otherwise by substring and ignores case, so "Paid" would also find the
  // "Unpaid" tab.
  return page.getByRole('tab', { name, exact: true });
}

/** Scrolls the list of the screen in front to its end, so that infinite scroll asks for the next page. */
async function scrollToEnd(page: Page, screen: string): Promise<void> {
  // Scrolling goes through the ion-content element's own method, and a duration of 0 jumps without
  // animation. The promise covers the scroll, not the loading of the next page, so callers must
  // wait for cards or a request afterwards.
  await page
    .locator(`${screen} ion-content`)
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
}

/**
 * The text may stand anywhere in the card and is matched without regard to case. It must single
 * out one card, since checks on a single element fail when several match. The screen prefix keeps
 * out cards of other tabs still held in the page.
 */
function card(page: Page, screen: string, text: string): Locator {
  return page.locator(`${screen} ion-card`).filter({ hasText: text });
}

/**
 * The parent must already be on the dashboard, or the first wait fails. The last wait lets callers
 * look at the section's first screen straight away.
 */
async function openSection(page: Page, tile: 'fee' | 'notifications', firstScreen: string): Promise<void> {
  await onScreen(page, 'page-home');
  await page.locator(`[data-tile=${tile}]`).click();
  await onScreen(page, firstScreen);
}

test.describe('fee section', () => {
  test('opens on the unpaid invoices, draws each card from the server, and pages to the end', async ({ page }) => {
    // Counted from the dashboard on, once its Today view has read what it reads.
    await signedIn(page);
    const sent = recordRequests(page);
    await openSection(page, 'fee', 'page-fee-unpaid');
    await expect(tab(page, 'Unpaid')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('page-fee-unpaid ion-title')).toHaveText('Unpaid');
    await expect(page).toHaveURL(/\/fee-unpaid$/);

    const notPaid = card(page, 'page-fee-unpaid', 'Examination Fee');
    await expect(notPaid.locator('ion-badge')).toHaveText('Not Paid');
    await expect(notPaid.locator('ion-badge')).toHaveAttribute('color', 'danger');
    await expect(notPaid.locator('.paid')).toHaveText('Paid Amount: Rs.0.00');
    // The wording of sums differs by line and is pinned exactly: the paid sum has two decimals,
    // the unpaid one drops trailing zeros (850 here, 1000.5 below), and the card's main amount has
    // a space after "Rs.".
    await expect(notPaid.locator('.unpaid')).toHaveText('Unpaid Amount: Rs.850');
    await expect(notPaid.locator('.amount')).toHaveText('Rs. 850.00');
    await expect(notPaid.locator('.date')).toHaveText(/^[A-Z][a-z]+, \d{2} \d{4}$/);
    await expect(notPaid.locator('.time')).toHaveText(/^\d+ (week|month)s? ago$/);

    // The oldest partly paid tuition invoice is on the second page.
    await expect(page.locator('page-fee-unpaid ion-card')).toHaveCount(10);
    // The ten cards awaited above show that the first page is drawn; before that there might be
    // nothing to scroll.
    await scrollToEnd(page, 'page-fee-unpaid');
    // Picked out by its paid sum, as several invoices can share a fee name. Paid 499.50 and unpaid
    // 1000.5 add up to 1500.
    const partly = card(page, 'page-fee-unpaid', 'Paid Amount: Rs.499.50');
    await expect(partly.locator('.unpaid')).toHaveText('Unpaid Amount: Rs.1000.5');
    await expect(partly.locator('ion-badge')).toHaveText('Partially Paid');
    await expect(partly.locator('ion-badge')).toHaveAttribute('color', 'warning');
    await expect(page.locator('page-fee-unpaid ion-card')).toHaveCount(11);
    // The second page brought one card (10 + 1 = 11). A page shorter than ten ends the paging, so
    // no third request may follow.
    await expect(page.locator('page-fee-unpaid ion-infinite-scroll')).toHaveCount(0);
    expect(summary(sent)).toEqual(['invoices [0,1] 0', 'invoices [0,1] 10']);
    await page.screenshot({ path: test.info().outputPath('fee-unpaid.png') });
  });

  test('a full last page of paid invoices asks once more, then stops without the empty card', async ({ page }) => {
    // Counted from the dashboard on, once its Today view has read what it reads.
    await signedIn(page);
    const sent = recordRequests(page);
    await openSection(page, 'fee', 'page-fee-unpaid');
    await page.locator('ion-tab-button[tab=paid]').click();
    await onScreen(page, 'page-fee-paid');
    await expect(page.locator('page-fee-paid ion-title')).toHaveText('Paid');
    await expect(page.locator('page-fee-paid ion-card')).toHaveCount(10);
    const paid = card(page, 'page-fee-paid', 'Library Fee');
    await expect(paid.locator('ion-badge')).toHaveText('Fully Paid');
    await expect(paid.locator('ion-badge')).toHaveAttribute('color', 'success');
    await expect(paid.locator('.unpaid')).toHaveText('Unpaid Amount: Rs.0');
    await scrollToEnd(page, 'page-fee-paid');
    // Polled, because the scroll can finish before the request goes out. Ten cards fill a page, so
    // only another request, starting at 10, can show that there are no more.
    await expect.poll(() => summary(sent)).toContain('invoices [2] 10');
    // The scroller goes once the empty answer has been handled. Waiting for that first gives the
    // two checks below their meaning: they would also pass before the answer arrived.
    await expect(page.locator('page-fee-paid ion-infinite-scroll')).toHaveCount(0);
    await expect(page.locator('page-fee-paid ion-card')).toHaveCount(10);
    await expect(page.getByText('No results to show')).toHaveCount(0);
  });

  test('the payment history shows each payment; switching tabs sends no new request; coming back loads anew', async ({ page }) => {
    // Counted from the dashboard on, once its Today view has read what it reads.
    await signedIn(page);
    const sent = recordRequests(page);
    await openSection(page, 'fee', 'page-fee-unpaid');
    await expect(page.locator('page-fee-unpaid ion-card').first()).toBeVisible();
    await tab(page, 'Transaction').click();
    await onScreen(page, 'page-fee-history');
    await expect(page.locator('page-fee-history ion-title')).toHaveText('Transaction');
    const payment = page.locator('page-fee-history ion-card').first();
    await expect(payment.locator('.type')).toHaveText(/^Type: (Cash|Cheque|Online|UPI)$/);
    await expect(payment.locator('.transaction')).toHaveText(/^ID: TXN\d+$/);
    await expect(payment.locator('.amount')).toHaveText(/^Payment: Rs\. \d+\.\d{2}$/);
    await expect(payment.locator('.date')).toHaveText(/^[A-Z][a-z]+, \d{2} \d{4}$/);
    await expect(payment.locator('.time')).toHaveText(/ ago$|^just now$/);
    await page.screenshot({ path: test.info().outputPath('fee-history.png') });

    await tab(page, 'Paid').click();
    await onScreen(page, 'page-fee-paid');
    await expect(page.locator('page-fee-paid ion-card').first()).toBeVisible();
    await tab(page, 'Unpaid').click();
    await onScreen(page, 'page-fee-unpaid');
    await tab(page, 'Transaction').click();
    await onScreen(page, 'page-fee-history');
    await tab(page, 'Paid').click();
    await onScreen(page, 'page-fee-paid');
    // Six tab visits, three requests: only the first visit to each tab loads its list.
    expect(summary(sent)).toEqual(['invoices [0,1] 0', 'paymenthistory  0', 'invoices [2] 0']);

    // The go-home button leaves the section; opening it again starts afresh.
    await page.locator('page-fee-paid .home-button').click();
    // The new dashboard's Today view reads again; the section's own requests are counted from then on.
    await todayRead(page);
    // The recorder is not reset; its present length marks where the reopened section's requests
    // begin.
    const fromHome = sent.length;
    await openSection(page, 'fee', 'page-fee-unpaid');
    await expect(page.locator('page-fee-unpaid ion-card').first()).toBeVisible();
    expect(summary(sent.slice(fromHome))).toEqual(['invoices [0,1] 0']);
  });
});

test.describe('notification section', () => {
  test('opens on the notices: rich text, optional date lines, paging by the count in length', async ({ page }) => {
    // Counted from the dashboard on, once its Today view has read what it reads.
    await signedIn(page);
    const sent = recordRequests(page);
    await openSection(page, 'notifications', 'page-notification-notice');
    await expect(tab(page, 'Notices')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('page-notification-notice ion-title')).toHaveText('Notices');

    const quiz = card(page, 'page-notification-notice', 'Inter-school quiz');
    // An array checks the number of matches as well as their text, so this card must have exactly
    // one date line.
    await expect(quiz.locator('.date-line')).toHaveText([/^[A-Z][a-z]+, \d{2} \d{4}$/]);
    await expect(quiz.locator('.body em')).toHaveText('inter-school quiz');
    await expect(quiz.locator('.time')).toHaveText(/^\d+ (day|week)s? ago$/);
    // A picture that failed to load also counts as complete, so the width check below is the real
    // proof. That check reads once without retrying, hence the wait here.
    await expect(quiz.locator('.body img')).toHaveJSProperty('complete', true);
    expect(await quiz.locator('.body img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(card(page, 'page-notification-notice', 'Canteen menu revised').locator('.date-line')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('notices.png') });

    await scrollToEnd(page, 'page-notification-notice');
    await expect(card(page, 'page-notification-notice', 'Photography club')).toBeVisible();
    await expect(page.locator('page-notification-notice ion-card')).toHaveCount(14);
    await expect(page.locator('page-notification-notice ion-infinite-scroll')).toHaveCount(0);
    expect(summary(sent)).toEqual(['notices  0', 'notices  10']);
  });

  test('events word their time in three ways and show their pictures', async ({ page }) => {
    await signedIn(page);
    await openSection(page, 'notifications', 'page-notification-notice');
    await tab(page, 'Events').click();
    await onScreen(page, 'page-notification-event');
    await expect(page.locator('page-notification-event ion-title')).toHaveText('Events');
    // Backslashes are doubled because this is a string later built into a RegExp. It matches text
    // such as "March, 05 2024".
    const day = '[A-Z][a-z]+, \\d{2} \\d{4}';
    // Lines must come in this order. The two dates are not compared with each other.
    await expect(card(page, 'page-notification-event', 'Book fair').locator('.date-line')).toHaveText([
      new RegExp(`^From ${day} 9:00 AM$`),
      new RegExp(`^To ${day} 5:00 PM$`),
    ]);
    await expect(card(page, 'page-notification-event', 'Parent-teacher meeting').locator('.date-line')).toHaveText([
      new RegExp(`^On ${day}$`),
      'From 9:00 AM To 1:00 PM',
    ]);
    await expect(card(page, 'page-notification-event', 'Flag hoisting').locator('.date-line')).toHaveText([
      new RegExp(`^On ${day} 8:00 AM$`),
    ]);

    // A stock name shows the school's stock event picture, any other name the uploaded one.
    const stock = card(page, 'page-notification-event', 'Prize distribution').locator('img.picture');
    await expect(stock).toHaveAttribute('src', /\/event\.png$/);
    const uploaded = card(page, 'page-notification-event', 'Book fair').locator('img.picture');
    await expect(uploaded).toHaveAttribute('src', /\/uploads\/images\/[0-9a-f]{32}\.png$/);
    for (const picture of [stock, uploaded]) {
      // A picture that loads only near the viewport would keep a width of 0 until scrolled to.
      await picture.scrollIntoViewIfNeeded();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(card(page, 'page-notification-event', 'Book fair').locator('.time')).toHaveText(/ ago$/);
    await page.screenshot({ path: test.info().outputPath('events.png') });
  });

  test('holidays show one day or a range; switching tabs keeps each list; coming back loads anew', async ({ page }) => {
    // Counted from the dashboard on, once its Today view has read what it reads.
    await signedIn(page);
    const sent = recordRequests(page);
    await openSection(page, 'notifications', 'page-notification-notice');
    await expect(page.locator('page-notification-notice ion-card').first()).toBeVisible();
    await tab(page, 'Holidays').click();
    await onScreen(page, 'page-notification-holiday');
    await expect(page.locator('page-notification-holiday ion-title')).toHaveText('Holidays');
    const day = '[A-Z][a-z]+, \\d{2} \\d{4}';
    await expect(card(page, 'page-notification-holiday', 'Winter vacation').locator('.date-line')).toHaveText([
      new RegExp(`^From ${day}$`),
      new RegExp(`^To ${day}$`),
    ]);
    const founders = card(page, 'page-notification-holiday', 'Founders day');
    await founders.scrollIntoViewIfNeeded();
    // A single expected line also rules out a "To" line.
    await expect(founders.locator('.date-line')).toHaveText([new RegExp(`^On ${day}$`)]);
    await expect(founders.locator('img.picture')).toHaveAttribute('src', /\/holiday\.png$/);
    await expect(page.locator('page-notification-holiday ion-card')).toHaveCount(7);
    await page.screenshot({ path: test.info().outputPath('holidays.png') });

    await tab(page, 'Events').click();
    await onScreen(page, 'page-notification-event');
    await expect(page.locator('page-notification-event ion-card').first()).toBeVisible();
    await tab(page, 'Notices').click();
    await onScreen(page, 'page-notification-notice');
    await tab(page, 'Holidays').click();
    await onScreen(page, 'page-notification-holiday');
    // Listed in order of first visit; going back to Notices and Holidays adds nothing.
    expect(summary(sent)).toEqual(['notices  0', 'holidays  0', 'events  0']);

    await page.locator('page-notification-holiday .home-button').click();
    // The new dashboard's Today view reads again; the section's own requests are counted from then on.
    await todayRead(page);
    const fromHome = sent.length;
    await openSection(page, 'notifications', 'page-notification-notice');
    await expect(page.locator('page-notification-notice ion-card').first()).toBeVisible();
    expect(summary(sent.slice(fromHome))).toEqual(['notices  0']);
  });

  test('a tab whose list cannot be fetched says so instead of staying blank', async ({ page }) => {
    await signedIn(page);
    // Set after signing in, so the sign-in itself is unaffected. The trailing wildcard takes in
    // the query string.
    await page.route('**/index.php/notices**', (route) => route.abort());
    await openSection(page, 'notifications', 'page-notification-notice');
    await expect(page.locator('ion-toast.danger-toast')).toHaveText(/Could not reach the school\. Pull down to try again\./);
    // Checked after the notice has appeared, because an absence would pass at once before the
    // failure was reported.
    await expect(page.locator('page-connect')).toHaveCount(0);
  });
});
