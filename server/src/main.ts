import { buildServer, DEFAULT_MAX_CONNECTIONS } from './app.ts';
import { SESSIONS_PER_SUBSCRIPTION } from './stores/sessions.ts';
import { DEFAULT_SIGN_IN_LIMITS } from './limits.ts';
import { demoFamilies } from './db/seed.ts';

const env = process.env;
/** A setting's value; an empty one counts as not set. */
const given = (value: string | undefined) => (value === '' ? undefined : value);
const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '127.0.0.1';
const demoOtp = given(env.DEMO_OTP);
const codesPerHour = env.OTP_CODES_PER_HOUR ? Number(env.OTP_CODES_PER_HOUR) : undefined;
const count = (name: string, fallback: number) => {
  const value = env[name] ? Number(env[name]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0.`);
  return value;
};

/** TRUST_PROXY: "true" for any proxy, or the proxies' addresses (or networks) separated by commas. */
function trustProxyOf(value: string | undefined): boolean | string[] | undefined {
  if (value === undefined) return undefined;
  if (value === 'true') return true;
  return value.split(',').map((a) => a.trim());
}

const app = await buildServer({
  dbPath: given(env.DB_PATH),
  wwwDir: given(env.WWW_DIR),
  uploadsDir: given(env.UPLOADS_DIR),
  publicUrl: given(env.PUBLIC_URL),
  demoOtp,
  otpPolicy: codesPerHour ? { maxPerHour: codesPerHour } : undefined,
  signInLimits: {
    ...DEFAULT_SIGN_IN_LIMITS,
    perAddress: count('SIGN_IN_LIMIT_PER_ADDRESS', DEFAULT_SIGN_IN_LIMITS.perAddress),
    perNumber: count('SIGN_IN_LIMIT_PER_NUMBER', DEFAULT_SIGN_IN_LIMITS.perNumber),
  },
  sessionsPerSubscription: count('SESSIONS_PER_SUBSCRIPTION', SESSIONS_PER_SUBSCRIPTION),
  maxConnections: count('MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS),
  logger: { level: env.LOG_LEVEL ?? 'warn' },
  trustProxy: trustProxyOf(given(env.TRUST_PROXY)),
  demoInboxSize: env.DEMO_INBOX_SIZE ? Number(env.DEMO_INBOX_SIZE) : undefined,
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
