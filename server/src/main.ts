/*
 * Starts the demo server: settings are read, the server is built and listening, and only then are
 * the address and demo numbers printed. One-time codes are written to the console through the
 * onCode callback. The signal handlers come last and close the server before the process ends.
 */
import { buildServer } from './app.ts';
import { demoFamilies } from './db/seed.ts';
import { readSettings, SettingError, type Settings } from './settings.ts';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  // Only a bad setting gets the short message and exit code 1; any other error is rethrown with
  // its stack.
  if (!(error instanceof SettingError)) throw error;
  console.error(`The server cannot start: ${error.message}`);
  process.exit(1);
}
const { port, host } = settings;
const demoOtp = settings.server.demoOtp;

const app = await buildServer({
  ...settings.server,
  // Demo mode: no text messages are sent; the code appears here instead.
  onCode: ({ code, phone, school, expiresAt }) => {
    const until = expiresAt.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
    console.log(`One-time code for ${phone} at ${school}: ${code} (valid until ${until})`);
  },
});

const address = await app.listen({ port, host });

const lines = [
  '',
  `School demo server at ${address}/`,
  '',
  'Demo mobile numbers:',
  ...demoFamilies(app.db).map((f) => `  ${f.phone}  ${f.school}: ${f.children.join(', ')} (parent ${f.parent})`),
  '',
  'Pick a school, enter its number; the one-time code is printed here when it is sent.',
  demoOtp ? `The fixed demo code ${demoOtp} (DEMO_OTP) is accepted as well.` : 'Set DEMO_OTP=123456 to accept a fixed code as well.',
  '',
];
console.log(lines.join('\n'));

let stopping = false;
const stop = async (signal: string) => {
  // A second signal during closing is ignored, so app.close runs once.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the server.`);
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
