import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from './fixtures';
import { onScreen, signedIn } from './fixtures';

// Every payload of the XSS lists kept in xss-payloads/ (public lists, unchanged; see its README), sent as
// the HTML of notices, events, holidays and messages the way the school server sends it, must run nothing
// and leave nothing that could run.

const PAYLOAD_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'xss-payloads');
const PAYLOADS = readdirSync(PAYLOAD_DIR)
  .filter((name) => name.endsWith('.txt'))
  .sort()
  .flatMap((name) => readFileSync(join(PAYLOAD_DIR, name), 'utf8').split('\n'))
  .filter((line) => line.trim() !== '');

/** The list calls answered with the payloads, and the field of each record that holds the HTML. */
const LISTS = [
  {
    call: 'notices',
    count: 'length',
    record: (html: string, i: number) => ({
      noticeID: String(i),
      title: html,
      date: '2024-03-05',
      notice: html,
      create_date: '2024-03-05 09:00:00',
    }),
  },
  {
    call: 'events',
    count: 'length',
    record: (html: string, i: number) => ({
      eventID: String(i),
      title: html,
      fdate: '2024-03-05',
      ftime: '09:00:00',
      tdate: '2024-03-05',
      ttime: '10:00:00',
      photo: html,
      details: html,
      create_date: '2024-03-05 09:00:00',
    }),
  },
  {
    call: 'holidays',
    count: 'length',
    record: (html: string, i: number) => ({
      holidayID: String(i),
      title: html,
      fdate: '2024-03-05',
      tdate: '2024-03-06',
      photo: html,
      details: html,
      create_date: '2024-03-05 09:00:00',
    }),
  },
  {
    call: 'my_conversations',
    count: 'total',
    record: (html: string, i: number) => ({
      messageID: String(i),
      cm_subject: html,
      cm_msg: html,
      cm_attach_file_name: '',
      sender: html,
      sender_usertype: 'Teacher',
      cs_create_date: '2024-03-05 09:00:00',
      is_read: 1,
    }),
  },
] as const;

/** Answers each list call with every payload in one page (a server may send more than it was asked for). */
async function servePayloads(page: Page): Promise<void> {
  for (const list of LISTS) {
    await page.route(`**/index.php/${list.call}?*`, (route) =>
      route.fulfill({
        json: {
          status: 1,
          display: 0,
          message: '',
          validation: 0,
          data: PAYLOADS.map((html, i) => list.record(html, i)),
          [list.count]: PAYLOADS.length,
        },
      }),
    );
  }
}

interface Watch {
  canary: () => Promise<number>;
  dialogs: string[];
  violations: () => Promise<string[]>;
}

/** Counts every way a payload could show that it ran: the dialog functions, real dialogs, and blocked attempts. */
async function watch(page: Page): Promise<Watch> {
  await page.addInitScript(() => {
    const seen = { calls: 0, violations: [] as string[] };
    Object.assign(window, { __hostile: seen });
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      const original = window[name].bind(window);
      Object.defineProperty(window, name, {
        value: (...args: unknown[]) => ((seen.calls += 1), (original as (...a: unknown[]) => unknown)(...args)),
      });
    }
    // A violation aimed at an element means that the element itself carried what was refused; one aimed at
    // the document comes from a document that is not shown, such as the sanitiser's inert copy, whose handler
    // attributes Chromium refuses (and reports) as it parses them although that copy never runs anything.
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.violations.push(
        `${e.violatedDirective} ${e.target instanceof Element ? `<${e.target.localName}>` : 'document'} ${e.blockedURI}`,
      ),
    );
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const state = () => page.evaluate(() => (window as unknown as { __hostile: { calls: number; violations: string[] } }).__hostile);
  return { canary: async () => (await state()).calls, dialogs, violations: async () => (await state()).violations };
}

/** What the rendered cards hold that could run: elements, handler attributes and script addresses. */
function leftovers(page: Page, pageSelector: string): Promise<string[]> {
  return page.locator(pageSelector).evaluate((root) => {
    const found: string[] = [];
    const forbidden = 'script, iframe, frame, frameset, object, embed, base, form, meta, link, applet';
    for (const element of root.querySelectorAll('*')) {
      if (element.matches(forbidden)) found.push(`<${element.localName}>`);
      for (const attribute of element.attributes) {
        const name = attribute.name.toLowerCase();
        if (name.startsWith('on')) found.push(`${element.localName}[${name}]`);
        if (name === 'srcdoc' || name === 'formaction') found.push(`${element.localName}[${name}]`);
        let scheme = '';
        try {
          scheme = new URL(attribute.value.trim(), document.baseURI).protocol;
        } catch {
          // not an address
        }
        if (scheme === 'javascript:' || scheme === 'vbscript:' || (scheme === 'data:' && /^\s*data:text\/html/i.test(attribute.value))) {
          found.push(`${element.localName}[${name}=${attribute.value.slice(0, 40)}]`);
        }
      }
    }
    return found;
  });
}

// Each screen on its own, side by side: a thousand cards a screen take a busy machine a while to draw.
test.describe.configure({ mode: 'parallel', timeout: 180_000 });

const openNotifications = (page: Page) => page.locator('[data-tile=notifications]').click();
const screens: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['notices', 'page-notification-notice', openNotifications],
  [
    'events',
    'page-notification-event',
    async (page) => {
      await openNotifications(page);
      await page.locator('ion-tab-button[tab=event]').click();
    },
  ],
  [
    'holidays',
    'page-notification-holiday',
    async (page) => {
      await openNotifications(page);
      await page.locator('ion-tab-button[tab=holiday]').click();
    },
  ],
  ['messages', 'page-communication-inbox', (page) => page.locator('[data-tile=communication]').click()],
];

test('the hostile payloads are many', () => {
  expect(PAYLOADS.length).toBeGreaterThan(1000);
});

for (const [name, selector, open] of screens) {
  test(`${PAYLOADS.length} payloads through the ${name} cards run nothing`, async ({ page }) => {
    const seen = await watch(page);
    await servePayloads(page);
    await signedIn(page);
    await onScreen(page, 'page-home');
    await open(page);
    await onScreen(page, selector);
    const cards = page.locator(`${selector} app-rich-text`);
    await expect(cards).toHaveCount(PAYLOADS.length, { timeout: 60_000 });
    // Bring every card into view once, so that lazy pictures load and autofocus or scroll handlers would fire.
    await page.locator(`${selector} ion-content`).evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      for (let y = 0; y < scroller.scrollHeight; y += scroller.clientHeight) {
        scroller.scrollTop = y;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await page.waitForTimeout(500);
    expect(await leftovers(page, selector)).toEqual([]);
    // The text of a payload still reads as text: the sanitiser removes what could run, not the words.
    await expect(cards.filter({ hasText: 'XSS' }).first()).toBeAttached();

    expect(await seen.canary()).toBe(0);
    expect(seen.dialogs).toEqual([]);
    // No shown element got as far as the policy with anything that could run: a script-related violation
    // aimed at one would mean the sanitiser let it through. Trusted Types are refused nowhere.
    const violations = await seen.violations();
    const scriptRelated = violations.filter((v) => /^(script-src|object-src|base-uri|frame-src|form-action)/.test(v));
    expect(scriptRelated.filter((v) => !/^\S+ document /.test(v))).toEqual([]);
    expect(violations.filter((v) => /^(require-trusted-types-for|trusted-types)/.test(v))).toEqual([]);
    test.info().annotations.push({
      type: 'rendered',
      description: `${PAYLOADS.length} payloads; refused in unshown documents: ${scriptRelated.length}; other blocked loads: ${violations.length - scriptRelated.length}`,
    });
  });
}
