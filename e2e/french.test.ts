import { readFileSync } from 'node:fs';
import { DEMO, expect, onScreen, signedIn, test, type Page } from './fixtures';
import { front, settled } from './screens';

/**
 * A parent whose phone is in French walks through the main screens, and no text of the app's own is
 * left in English. What the school's server sends (names, subjects, notices, roles) stays as sent, so
 * those texts are taken out of the screen before it is read.
 */
test.use({ locale: 'fr-FR' });

type Texts = Map<string, string>;

/** Every text of a translation file under its dotted key. */
function texts(language: string): Texts {
  const found: Texts = new Map();
  const walk = (node: unknown, prefix: string) => {
    if (typeof node === 'string') found.set(prefix, node);
    else if (typeof node === 'object' && node !== null) {
      for (const [key, value] of Object.entries(node)) walk(value, prefix ? `${prefix}.${key}` : key);
    }
  };
  walk(JSON.parse(readFileSync(new URL(`../src/assets/i18n/${language}.json`, import.meta.url), 'utf8')), '');
  return found;
}

const ENGLISH = texts('en');
const FRENCH = texts('fr');
const fr = (key: string) => {
  const text = FRENCH.get(key);
  if (text === undefined) throw new Error(`fr.json has no ${key}`);
  return text.trim();
};

/**
 * What an English screen would show of each text: its pieces between placeholders, without markup, of
 * more than two characters; a text that French writes the same way ("Transport") cannot give itself away.
 */
const ENGLISH_PIECES = [
  ...new Set(
    [...ENGLISH].flatMap(([key, text]) =>
      text === FRENCH.get(key)
        ? []
        : text
            .replace(/<[^>]*>/g, ' ')
            .split(/\{\{[^}]*\}\}/)
            .map((piece) => piece.trim())
            .filter((piece) => piece.length > 2),
    ),
  ),
].map((piece) => ({
  piece,
  pattern: new RegExp(`(?<![\\p{L}\\p{N}])${piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}\\p{N}])`, 'u'),
}));

/** Every text of the server's answers so far (HTML also as the text it shows), to be taken out of what is read. */
function serverTexts(page: Page): () => Promise<string[]> {
  const answers: Array<Promise<string[]>> = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/index.php/')) return;
    answers.push(
      response.json().then(
        (body: unknown) => {
          const found: string[] = [];
          const walk = (node: unknown) => {
            if (typeof node === 'string' && node.trim() !== '') found.push(node);
            else if (typeof node === 'object' && node !== null) Object.values(node).forEach(walk);
          };
          walk(body);
          return found;
        },
        () => [],
      ),
    );
  });
  return async () => {
    const raw = (await Promise.all(answers)).flat();
    return [...new Set([...raw, ...raw.map(shownOf)].map(spaced).filter((text) => text !== ''))];
  };
}

/** Runs of blanks as one blank, as a screen shows them. */
const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The text an HTML text shows: its markup gone, its entities read. */
function shownOf(html: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (entity: string, name: string) =>
      name.startsWith('#x') || name.startsWith('#X')
        ? String.fromCodePoint(parseInt(name.slice(2), 16))
        : name.startsWith('#')
          ? String.fromCodePoint(Number(name.slice(1)))
          : (named[name.toLowerCase()] ?? entity),
    );
}

/**
 * What the screen shows and says: every visible text, shadow roots (notices, fields) included, and the
 * labels, titles and alternative texts of visible elements.
 */
function screenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Ionic's scoped fields hide the nodes they draw themselves from `childNodes`; the DOM's own getter does not.
    const childNodes = (node: Node) => Reflect.get<object, string>(Node.prototype, 'childNodes', node);
    const visit = (root: Node) => {
      for (const node of childNodes(root)) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          if (parent && !['SCRIPT', 'STYLE', 'TEMPLATE'].includes(parent.tagName) && parent.checkVisibility()) {
            if (node.textContent?.trim()) found.push(node.textContent.trim());
          }
        } else if (node instanceof Element) {
          // A component's host drawn as its contents alone is not itself visible, but its children may be.
          if (!node.checkVisibility() && getComputedStyle(node).display !== 'contents') continue;
          for (const name of ['aria-label', 'title', 'alt', 'placeholder']) {
            const value = node.getAttribute(name)?.trim();
            if (value) found.push(value);
          }
          if (node.shadowRoot) visit(node.shadowRoot);
          visit(node);
        }
      }
    };
    visit(document.body);
    return found;
  });
}

/**
 * Reads the screen once it has settled and shows the French texts `shows` (so that a screen still being
 * drawn is not read too early), and fails on any English text of the app's own.
 */
async function readInFrench(page: Page, server: () => Promise<string[]>, screen: string, shows: string[]): Promise<void> {
  await settled(page);
  let shown: string[] = [];
  await expect
    .poll(
      async () => {
        shown = (await screenTexts(page)).map(spaced);
        return shows.filter((text) => !shown.join('\n').includes(text));
      },
      { message: `${screen} shows its French texts` },
    )
    .toEqual([]);
  const fromServer = (await server()).sort((a, b) => b.length - a.length);
  const own = shown
    .filter((text) => !fromServer.some((sent) => sent.includes(text)))
    .map((text) => fromServer.reduce((rest, sent) => rest.split(sent).join('\n'), text));
  const english = ENGLISH_PIECES.filter(({ pattern }) => own.some((text) => pattern.test(text))).map(({ piece }) => piece);
  expect({ screen, english }).toEqual({ screen, english: [] });
}

/** Back to the dashboard from a screen opened on it. */
async function back(page: Page, segment: string): Promise<void> {
  await front(page, `page-${segment}`).locator('.back-button').click();
  await onScreen(page, 'page-home');
}

/** Opens a section's tab and reads it. */
async function readTab(page: Page, server: () => Promise<string[]>, section: string, tab: string, segment: string, title: string) {
  await page.locator(`page-${section} ion-tab-button[tab=${tab}]`).click();
  await onScreen(page, `page-${segment}`);
  await expect(front(page, `page-${segment}`).locator('ion-card').first()).toBeVisible();
  await readInFrench(page, server, `${section}, ${tab}`, [title]);
}

test('a parent reads every main screen in French', async ({ page }) => {
  test.setTimeout(240_000);
  const server = serverTexts(page);

  // Enrolment: school, phone number, code.
  await page.goto('/');
  await onScreen(page, 'page-schools');
  await expect(front(page, 'page-schools').locator('.school-list ion-item').first()).toBeVisible();
  await readInFrench(page, server, 'school selection', [fr('SCHOOLS.TITLE')]);
  await front(page, 'page-schools').locator('ion-item', { hasText: DEMO.sharma.schools[0] }).click();
  await onScreen(page, 'page-welcome');
  await readInFrench(page, server, 'phone verification', [fr('WELCOME.TITLE'), fr('WELCOME_CONTINUE')]);
  await front(page, 'page-welcome').locator('.phone-input input').fill(DEMO.sharma.phone);
  await front(page, 'page-welcome').locator('.continue-button').click();
  await onScreen(page, 'page-otp');
  await expect(front(page, 'page-otp').locator('ion-radio')).toHaveCount(2);
  await readInFrench(page, server, 'sign-in', [fr('OTP.TITLE'), fr('OTP_BUTTON')]);
  await front(page, 'page-otp').locator('.otp-input input').fill(DEMO.otp);
  await front(page, 'page-otp').locator('.login-button').click();
  await onScreen(page, 'page-home');
  await readInFrench(page, server, 'dashboard', [fr('HOME.TITLE'), fr('HOME.ATTENDANCE'), fr('HOME.NOTIFICATION')]);

  // The records, each from its tile and back.
  const records: Array<[tile: string, segment: string, ready: string, shows: string[]]> = [
    ['attendanceView', 'attendance', '.cell.this-month[class*=date-class]', [fr('ATTENDANCE.TITLE'), fr('ATTENDANCE.KEY_PRESENT')]],
    ['timetable', 'time-table', '.lesson', [fr('TIMETABLE.TITLE')]],
    ['examination', 'examination', '.exam', [fr('EXAMINATION.TITLE')]],
    ['assignment', 'assignment', '.assignment', [fr('ASSIGNMENT.TITLE')]],
    ['transport', 'transport', '.transport-text', [fr('TRANSPORT.NOT_ASSIGNED')]],
  ];
  for (const [tile, segment, ready, shows] of records) {
    await front(page, 'page-home').locator(`[data-tile=${tile}]`).click();
    await onScreen(page, `page-${segment}`);
    await expect(front(page, `page-${segment}`).locator(ready).first()).toBeVisible();
    await readInFrench(page, server, segment, shows);
    await back(page, segment);
  }

  // The three sections, tab by tab; a list with nothing in it shows the empty card.
  await page.route('**/index.php/my_drafts**', (route) => route.fulfill({ json: { status: 1, data: [], total: 0 } }));
  const sections: Array<[tile: string, section: string, tabs: Array<[tab: string, segment: string, title: string]>]> = [
    [
      'fee',
      'fee',
      [
        ['unpaid', 'fee-unpaid', fr('FEE.UNPAID')],
        ['paid', 'fee-paid', fr('FEE.PAID')],
        ['history', 'fee-history', fr('FEE.TRANSACTION')],
      ],
    ],
    [
      'notifications',
      'notification',
      [
        ['notice', 'notification-notice', fr('NOTIFICATION.NOTICES')],
        ['event', 'notification-event', fr('NOTIFICATION.EVENTS')],
        ['holiday', 'notification-holiday', fr('NOTIFICATION.HOLIDAYS')],
      ],
    ],
    [
      'communication',
      'communication',
      [
        ['inbox', 'communication-inbox', fr('MAILBOX.INBOX')],
        ['draft', 'communication-draft', fr('LIST.EMPTY')],
        ['sent', 'communication-sent', fr('MAILBOX.SENT')],
        ['trash', 'communication-trash', fr('MAILBOX.TRASH')],
      ],
    ],
  ];
  for (const [tile, section, tabs] of sections) {
    await front(page, 'page-home').locator(`[data-tile=${tile}]`).click();
    await onScreen(page, `page-${section}`);
    for (const [tab, segment, title] of tabs) await readTab(page, server, section, tab, segment, title);
    if (section !== 'communication') {
      await front(page, `page-${tabs.at(-1)![1]}`)
        .locator('.home-button')
        .click();
      await onScreen(page, 'page-home');
    }
  }

  // Compose: its form, the choice of role, the picker, and a check of the form.
  await page.locator('page-communication ion-fab.compose ion-fab-button').click();
  await onScreen(page, 'page-communication-compose');
  const compose = front(page, 'page-communication-compose');
  await readInFrench(page, server, 'compose', [fr('COMPOSE.TITLE'), fr('COMPOSE.SUBJECT')]);
  await compose.locator('ion-select').click();
  await expect(page.locator('ion-alert .alert-radio-button').first()).toBeVisible();
  await readInFrench(page, server, 'compose, role choice', [fr('COMPOSE.ALL'), fr('COMPOSE.CANCEL')]);
  await page.locator('ion-alert .alert-radio-button', { hasText: 'Teacher' }).click();
  await page.locator('ion-alert .alert-button-group button').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await compose.locator('.recipients').click();
  await expect(page.locator('page-communication-user .person').first()).toBeVisible();
  await readInFrench(page, server, 'recipient picker', [fr('PICKER.SELECT_ALL'), fr('PICKER.CANCEL')]);
  await page.locator('page-communication-user .cancel').click();
  await expect(page.locator('page-communication-user')).toHaveCount(0);
  await compose.locator('.send').click();
  await expect(page.locator('ion-toast.danger-toast')).toBeVisible();
  await readInFrench(page, server, 'compose, a notice', [fr('COMPOSE.NO_RECIPIENT')]);

  // The header's switchers.
  await compose.locator('.student-avatar').click();
  await onScreen(page, 'page-students');
  await readInFrench(page, server, 'student switcher', [fr('STUDENTS.TITLE')]);
  await front(page, 'page-students').locator('.school-avatar').click();
  await onScreen(page, 'page-subscriptions');
  await readInFrench(page, server, 'school switcher', [fr('SUBSCRIPTIONS.TITLE'), fr('SUBSCRIPTIONS.ADD')]);

  // The network gone above the dashboard: the assignments read earlier, said to be the last reading.
  await front(page, 'page-subscriptions').locator('.home-button').click();
  await onScreen(page, 'page-home');
  await page.route('**/index.php/assignments**', (route) => route.abort());
  await front(page, 'page-home').locator('[data-tile=assignment]').click();
  await onScreen(page, 'page-assignment');
  await expect(front(page, 'page-assignment').locator('app-offline-line')).toBeVisible();
  const offline = fr('OFFLINE.LINE').split('{{')[0]!.trim();
  await readInFrench(page, server, 'offline reading', [offline, fr('OFFLINE.RETRY')]);
  await back(page, 'assignment');

  // A server that answers with an error of its own, which no kept reading hides: the connection-lost screen.
  await page.unroute('**/index.php/assignments**');
  await page.route('**/index.php/assignments**', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  await front(page, 'page-home').locator('[data-tile=assignment]').click();
  await onScreen(page, 'page-connect');
  await readInFrench(page, server, 'connection lost', [fr('CONNECT.TITLE'), fr('CONNECT.TRY_AGAIN')]);
});

test.describe('a translation file that arrives late', () => {
  test.use({ locale: 'fr-FR' });
  test('still ends up drawn, and no key is ever shown meanwhile', async ({ page }) => {
    const key = /\b[A-Z][A-Z_]+\.[A-Z][A-Z_.]+\b/;
    await page.route('**/assets/i18n/fr.json', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await route.continue();
    });
    await signedIn(page);
    const seen = new Set<string>();
    await expect
      .poll(async () => {
        const texts = (await screenTexts(page)).map(spaced);
        texts.forEach((text) => seen.add(text));
        return texts;
      })
      .toContain(fr('HOME.TITLE'));
    expect([...seen].filter((text) => key.test(text))).toEqual([]);
    await expect(front(page, 'page-home').locator('.tile-text').first()).not.toBeEmpty();
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });
  test('the texts come with the code: the first screen asks for no translation file', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() !== 'document' && request.url().includes('/assets/i18n/')) asked.push(request.url());
    });
    await signedIn(page);
    await expect(front(page, 'page-home').locator('ion-title').first()).toHaveText(ENGLISH.get('HOME.TITLE')!);
    await expect(front(page, 'page-home').locator('.tile-text').first()).not.toBeEmpty();
    expect(asked).toEqual([]);
  });
});
