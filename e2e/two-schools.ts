import Database from 'better-sqlite3';
import { DEMO, STORAGE_PREFIX, signInSession, test, type Page } from './fixtures';
import { startOwnServer, type OwnServer } from './worker-server';

// The demo parent with children at two schools, and a school that publishes while the app runs.

const LARKSPUR = DEMO.sharma.schools[0];
const GREENFIELD = DEMO.sharma.schools[1];

/**
 * Signs the Sharma parent in at both schools, Larkspur Hall current with its first child, and opens the
 * dashboard. `greenfield` changes Greenfield's saved entry before it is stored.
 */
export async function signedInAtBoth(
  page: Page,
  greenfield: (entry: Record<string, unknown>) => void = () => undefined,
): Promise<Record<string, string>> {
  const larkspur = await signInSession(page.request, { phone: DEMO.sharma.phone, school: LARKSPUR });
  const other = await signInSession(page.request, { phone: DEMO.sharma.phone, school: GREENFIELD });
  const entry = (keys: Record<string, string>) => ({
    token: keys['token'],
    activePhone: keys['activePhone'],
    connection: keys['connection'],
    currentSchool: JSON.parse(keys['currentSchool']!) as unknown,
    currentStudent: JSON.parse(keys['currentStudent']!) as unknown,
    currentSubscription: JSON.parse(keys['currentSubscription']!) as unknown,
  });
  const greenfieldEntry = entry(other);
  greenfield(greenfieldEntry);
  const keys = { ...larkspur, subscriptions: JSON.stringify([greenfieldEntry, entry(larkspur)]) };
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(
    ([prefix, values]) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
    },
    [STORAGE_PREFIX, keys] as const,
  );
  await page.goto('/');
  return keys;
}

/** A notice the school publishes now, written into the demo server's database as its staff's tools would. */
export function publishNotice(dbPath: string, schoolID: number, title: string): void {
  const db = new Database(dbPath);
  try {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const created = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
    db.prepare('INSERT INTO notice (schoolID, title, date, notice, create_date) VALUES (?, ?, ?, ?, ?)').run(
      schoolID,
      title,
      '',
      `<p>${title}</p>`,
      created,
    );
  } finally {
    db.close();
  }
}

/** A test with a demo server of its own whose database is a file the test can write to. */
export const own = test.extend<{ server: OwnServer; dbPath: string }>({
  // eslint-disable-next-line no-empty-pattern
  dbPath: async ({}, use, testInfo) => use(testInfo.outputPath('school.db')),
  server: async ({ dbPath }, use, testInfo) => {
    const server = await startOwnServer(testInfo.outputPath('uploads'), undefined, dbPath);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.origin),
});
