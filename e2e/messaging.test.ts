/*
 * Playwright tests of the mailbox: its lists, message bodies, attachments and compose form. Most
 * begin with `openMailbox`, which signs in, starts recording list requests and opens the inbox;
 * the array it returns keeps growing, so tests compare it at the end with the exact calls
 * expected. Faked answers are routed before the mailbox opens, so that its first request already
 * meets them. The compose tests send real messages under a subject stamped with the time and then
 * look for that subject under Sent.
 */
import { expect, onScreen, pullDown, signedIn, test, type Page } from './fixtures';

/** The list requests of the mailbox, in the order they were sent: "my_trash start=0", ... */
function listRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener as requests go out, so callers must hold
  // on to this array and not a copy.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only paths ending in a `my_` name count: `/index.php/my_trash?start=0` is noted as `my_trash
    // start=0`, while posting to `conversation` is ignored.
    const list = /\/index\.php\/(my_\w+)$/.exec(url.pathname)?.[1];
    if (list) seen.push(`${list} start=${url.searchParams.get('start')}`);
  });
  return seen;
}

/** Opens the mailbox from the dashboard; the list requests sent from then on (not the dashboard's Today view's). */
async function openMailbox(page: Page): Promise<string[]> {
  await signedIn(page);
  // Listening has to begin before the tile is tapped, or the inbox's first request could be
  // missed.
  const requests = listRequests(page);
  await onScreen(page, 'page-home');
  await page.locator('[data-tile=communication]').click();
  await onScreen(page, 'page-communication-inbox');
  return requests;
}

/**
 * The lists share one card element, so the page's tag is what keeps the inbox's cards apart from
 * those of the trash.
 */
const cards = (page: Page, list: string) => page.locator(`page-communication-${list} app-message-card`);

/** Scrolls a list to its end, as a parent's thumb does, so that infinite scroll asks for more. */
async function scrollToEnd(page: Page, list: string): Promise<void> {
  // A duration of 0 jumps straight to the end without an animation, and the call is awaited until
  // the scroll is done.
  await page.locator(`page-communication-${list} ion-content`).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** Pulls a list down from its top until the refresher lets go. */
test('the mailbox opens on the inbox; "Trash" adds exactly one list request; tabs keep their lists', async ({ page }) => {
  const requests = await openMailbox(page);
  await expect(cards(page, 'inbox')).toHaveCount(10);
  await expect(page.locator('page-communication-inbox ion-title')).toHaveText('Inbox');
  await page.locator('ion-tab-button[tab=trash]').click();
  await onScreen(page, 'page-communication-trash');
  await expect(page.locator('page-communication-trash ion-title')).toHaveText('Trash');
  await expect(cards(page, 'trash').first()).toBeVisible();
  // The trash card is the inbox card: "From " line and download button included.
  await expect(cards(page, 'trash').first().locator('.sender')).toHaveText(/^From \S/);
  await expect(cards(page, 'trash').locator('ion-fab-button.download')).not.toHaveCount(0);
  await page.locator('ion-tab-button[tab=inbox]').click();
  await onScreen(page, 'page-communication-inbox');
  await expect(cards(page, 'inbox')).toHaveCount(10);
  // Coming back to the inbox adds no third entry: its ten cards were kept, not fetched again.
  expect(requests).toEqual(['my_conversations start=0', 'my_trash start=0']);
});

test('the inbox pages by scrolling: 25 messages in three requests, then no more', async ({ page }) => {
  const requests = await openMailbox(page);
  await expect(cards(page, 'inbox')).toHaveCount(10);
  // Accepts `Just now` or a number with a unit, such as `5 minutes ago`. The check retries, so a
  // time that is filled in late still passes.
  await expect(cards(page, 'inbox').first().locator('.time')).toHaveText(/^(Just now|\d+ \w+ ago)$/);
  await scrollToEnd(page, 'inbox');
  // Each page must have arrived before the next scroll, because the end of the list moves down
  // with it: 10, then 20, then 25.
  await expect(cards(page, 'inbox')).toHaveCount(20);
  await scrollToEnd(page, 'inbox');
  await expect(cards(page, 'inbox')).toHaveCount(25);
  await expect(page.locator('page-communication-inbox ion-infinite-scroll')).toHaveCount(0);
  // A further scroll tries to provoke a fourth request, and the half second gives it time to show
  // up before the exact list is compared.
  await scrollToEnd(page, 'inbox');
  await page.waitForTimeout(500);
  expect(requests).toEqual(['my_conversations start=0', 'my_conversations start=10', 'my_conversations start=20']);
  await expect(page.locator('page-communication-inbox .empty-card')).toHaveCount(0);
});

test('pull-to-refresh reloads the first page in place and brings infinite scroll back', async ({ page }) => {
  const requests = await openMailbox(page);
  await expect(cards(page, 'inbox')).toHaveCount(10);
  // Loads all three pages first, so the refresh starts from 25 cards with infinite scroll already
  // gone; going back to 10 then shows that the list was replaced, not added to.
  for (const count of [20, 25]) {
    await scrollToEnd(page, 'inbox');
    await expect(cards(page, 'inbox')).toHaveCount(count);
  }
  // Three requests have been made by now; the pull has done its work once a fourth is recorded.
  const before = requests.length;
  await pullDown(page, page.locator('page-communication-inbox ion-content'), () => requests.length > before);
  await expect(cards(page, 'inbox')).toHaveCount(10);
  await expect(page.locator('page-communication-inbox ion-infinite-scroll')).toHaveCount(1);
  expect(requests.at(-1)).toBe('my_conversations start=0');
  expect(requests.length).toBe(4);
});

test('an empty mailbox shows only the "No results to show" card', async ({ page }) => {
  await page.route('**/index.php/my_drafts?**', (route) => route.fulfill({ json: { status: 1, data: [], total: 0 } }));
  await openMailbox(page);
  await page.locator('ion-tab-button[tab=draft]').click();
  await onScreen(page, 'page-communication-draft');
  await expect(page.locator('page-communication-draft .empty-card')).toHaveText('No results to show');
  await expect(cards(page, 'draft')).toHaveCount(0);
  await expect(page.locator('page-communication-draft ion-infinite-scroll')).toHaveCount(0);
});

test('a message body carrying script shows its text and never runs the script', async ({ page }) => {
  // Once a listener is attached, a dialog blocks the page until it is answered, so each one is
  // noted and dismissed.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Four ways for script to get in, each leaving its own number: 1 from the link, 2 from the
  // image's error handler, 3 from a plain script, 4 from one inside an SVG. The value found in
  // `ranScript` would name the last that ran.
  const body =
    '<p>Read <b>this</b> <a href="javascript:window.ranScript=1">link</a></p><img src="nowhere.png" onerror="window.ranScript=2;alert(1)">' +
    '<script>window.ranScript=3</script><svg><script>window.ranScript=4</script></svg>';
  await page.route('**/index.php/my_conversations?**', (route) =>
    route.fulfill({
      json: {
        status: 1,
        total: 1,
        data: [{ cm_subject: 'Hostile', sender: 'Nobody', cm_msg: body, cs_create_date: '2020-01-01 10:00:00', cm_attach_file_name: '' }],
      },
    }),
  );
  await openMailbox(page);
  const card = cards(page, 'inbox').first();
  // The bold element shows that harmless markup is still rendered, so the test cannot pass just
  // because the body was dropped.
  await expect(card.locator('.body b')).toHaveText('this');
  // The `javascript:` link could act only when tapped; the pause after it also leaves time for the
  // broken image to raise its error.
  await card.locator('.body a').click();
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as { ranScript?: number }).ranScript)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await expect(card.locator('.body script')).toHaveCount(0);
});

test('an attachment downloads under the subject with the stored extension', async ({ page }) => {
  await openMailbox(page);
  // Picks the first card with a download button, since a message need not have an attachment.
  const card = cards(page, 'inbox')
    .filter({ has: page.locator('ion-fab-button.download') })
    .first();
  const subject = (await card.locator('.subject').textContent())!.trim();
  // Only the extension is taken from the stored address: a subject `Trip consent` whose file ends
  // in `.pdf` must be saved as `Trip_consent.pdf`.
  const stored = await card.locator('ion-fab-button.download').evaluate((button: HTMLIonFabButtonElement) => button.href ?? '');
  // The wait starts before the tap; begun afterwards, it could miss a download that starts at
  // once.
  const [download] = await Promise.all([page.waitForEvent('download'), card.locator('ion-fab-button.download').click()]);
  expect(download.suggestedFilename()).toBe(`${subject.replaceAll(' ', '_')}.${stored.slice(stored.lastIndexOf('.') + 1)}`);
});

test.describe('compose', () => {
  // The time in milliseconds keeps the subject apart from those left by earlier runs.
  const subject = (what: string) => `${what} ${Date.now()}`;

  async function openCompose(page: Page): Promise<void> {
    await openMailbox(page);
    await page.locator('page-communication ion-fab.compose ion-fab-button').click();
    await onScreen(page, 'page-communication-compose');
    await expect(page.locator('page-communication-compose ion-title')).toHaveText('Compose Message');
  }

  async function type(page: Page, title: string, message: string): Promise<void> {
    // Fills the native fields inside the Ionic ones. `fill` replaces what was there, so the form
    // can be typed again after a refusal.
    await page.locator('page-communication-compose ion-input input').fill(title);
    await page.locator('page-communication-compose ion-textarea textarea').fill(message);
  }

  const send = (page: Page) => page.locator('page-communication-compose ion-fab-button.send').click();
  const notice = (page: Page) => page.locator('ion-toast.danger-toast');

  test('checks the form with its notices, sends to All and comes back to the mailbox', async ({ page }) => {
    await openCompose(page);
    await send(page);
    await expect(notice(page)).toHaveText(/Please specify a subject\./);
    // Each notice is closed before the next attempt, so that the following check reads a new one.
    await notice(page).getByRole('button', { name: 'OK' }).click();
    const title = subject('To everybody');
    await type(page, title, '');
    await send(page);
    await expect(notice(page)).toHaveText(/Please specify a message\./);
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await type(page, title, 'Hello to all staff');
    // Set up before the tap and awaited only after it. The ending `/conversation` does not match
    // the list call `my_conversations`.
    const posted = page.waitForRequest((request) => request.url().endsWith('/index.php/conversation'));
    await send(page);
    const form = (await posted).postData() ?? '';
    // In a multipart body a blank line separates a field's name from its value. Sending to All is
    // posted as role `0` with an empty list of users, and without a file part.
    expect(form).toMatch(/name="role"\r\n\r\n0\r\n/);
    expect(form).toMatch(/name="users"\r\n\r\n\[\]\r\n/);
    expect(form).not.toMatch(/name="attachment"; filename=/);
    await onScreen(page, 'page-communication-inbox');
    await expect(page.locator('ion-toast.success-toast')).toHaveText(/Your message has been sent\./);
    await page.locator('ion-tab-button[tab=sent]').click();
    await expect(cards(page, 'sent').first().locator('.subject')).toHaveText(title);
  });

  test('sends to chosen teachers with a file that the server keeps and serves back', async ({ page }) => {
    await openCompose(page);
    await page.locator('page-communication-compose ion-select').click();
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Teacher' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('page-communication-compose .recipients ion-label')).toHaveText('Select Teachers');

    const title = subject('Trip consent');
    await type(page, title, 'The signed form is attached.');
    // A first attempt without recipients must be refused and leave the form as it was: subject and
    // message are not typed again before the real send.
    await send(page);
    await expect(notice(page)).toHaveText(/Please specify at least one recipient\./);
    await notice(page).getByRole('button', { name: 'OK' }).click();

    await page.locator('page-communication-compose .recipients').click();
    const picker = page.locator('page-communication-user');
    await expect(picker.locator('ion-title')).toHaveText('Select Teachers');
    await expect(picker.locator('.ok')).toHaveText(/^Ok\s+\(0\)$/);
    const people = picker.locator('.person');
    // Strips the numbering before each person, so `3. Name` becomes `Name`, the form in which the
    // compose screen lists them.
    const names = (await people.allTextContents()).map((name) => name.replace(/^\d+\.\s*/, '').trim());
    // The third person is tapped before the first, yet the names are expected in the order of the
    // list, not of the taps.
    await people.nth(2).click();
    await people.nth(0).click();
    await expect(picker.locator('.ok')).toHaveText(/^Ok\s+\(2\)$/);
    await picker.locator('.ok').click();
    await expect(page.locator('page-communication-compose .recipient-names')).toHaveText(`${names[0]}, ${names[2]}`);

    // The file is made in memory and set on the input directly, so no file dialog opens.
    await page.locator('page-communication-compose input[type=file]').setInputFiles({
      name: 'consent form.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Signed by the parent.'),
    });
    // The browser does not hand a multipart body with a file to the test; the server's copy, served back below, shows what it received.
    await send(page);
    await onScreen(page, 'page-communication-inbox');

    await page.locator('ion-tab-button[tab=sent]').click();
    const sent = cards(page, 'sent').filter({ hasText: title });
    // Exactly one card with this subject also shows that the message was not sent twice.
    await expect(sent).toHaveCount(1);
    const [download] = await Promise.all([page.waitForEvent('download'), sent.locator('ion-fab-button.download').click()]);
    // The name comes from the subject and only `.txt` from the file: `consent form` does not
    // appear in it.
    expect(download.suggestedFilename()).toBe(`${title.replaceAll(' ', '_')}.txt`);
    // Resolves once the download has finished, so the file is complete when it is read.
    const saved = await download.path();
    const { readFile } = await import('node:fs/promises');
    expect(await readFile(saved, 'utf8')).toBe('Signed by the parent.');
  });
});
