import { DEFAULT_MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, type ServerOptions } from './app.ts';
import { DEFAULT_SIGN_IN_LIMITS } from './limits.ts';
import { DEFAULT_OTP_POLICY } from './stores/otp.ts';
import { SESSIONS_PER_SUBSCRIPTION } from './stores/sessions.ts';

/** A setting whose value the server cannot use; its message names the setting and says what it takes. */
export class SettingError extends Error {
  constructor(name: string, takes: string, value: string) {
    super(`${name} must be ${takes}; it is ${JSON.stringify(value)}.`);
    this.name = 'SettingError';
  }
}

export interface Settings {
  port: number;
  host: string;
  server: ServerOptions;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * The demo server's settings from the environment, each checked the same way: an empty value counts
 * as not set, and a value the server cannot use stops it at start with a SettingError.
 */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const given = (name: string) => (env[name] === '' ? undefined : env[name]);
  const checked = <T>(name: string, takes: string, read: (value: string) => T | undefined): T | undefined => {
    const value = given(name);
    if (value === undefined) return undefined;
    const result = read(value.trim());
    if (result === undefined) throw new SettingError(name, takes, value);
    return result;
  };
  const whole = (name: string, min: number, max: number, takes: string) =>
    checked(name, takes, (v) => (/^[0-9]{1,15}$/.test(v) && Number(v) >= min && Number(v) <= max ? Number(v) : undefined));
  const count = (name: string) => whole(name, 1, Number.MAX_SAFE_INTEGER, 'a whole number above 0');

  return {
    port: whole('PORT', 0, 65535, 'a port number from 0 to 65535') ?? 8100,
    host: given('HOST') ?? '127.0.0.1',
    server: {
      dbPath: given('DB_PATH'),
      wwwDir: given('WWW_DIR'),
      uploadsDir: given('UPLOADS_DIR'),
      publicUrl: checked('PUBLIC_URL', 'an http or https address, such as http://192.168.1.20:8100', (v) =>
        URL.canParse(v) && /^https?:$/.test(new URL(v).protocol) ? v : undefined,
      ),
      demoOtp: checked('DEMO_OTP', 'six digits', (v) => (/^[0-9]{6}$/.test(v) ? v : undefined)),
      otpPolicy: { maxPerHour: count('OTP_CODES_PER_HOUR') ?? DEFAULT_OTP_POLICY.maxPerHour },
      signInLimits: {
        ...DEFAULT_SIGN_IN_LIMITS,
        perAddress: count('SIGN_IN_LIMIT_PER_ADDRESS') ?? DEFAULT_SIGN_IN_LIMITS.perAddress,
        perNumber: count('SIGN_IN_LIMIT_PER_NUMBER') ?? DEFAULT_SIGN_IN_LIMITS.perNumber,
      },
      sessionsPerSubscription: count('SESSIONS_PER_SUBSCRIPTION') ?? SESSIONS_PER_SUBSCRIPTION,
      maxConnections: count('MAX_CONNECTIONS') ?? DEFAULT_MAX_CONNECTIONS,
      maxConnectionsPerAddress: count('MAX_CONNECTIONS_PER_ADDRESS') ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      logger: { level: checked('LOG_LEVEL', `one of ${LOG_LEVELS.join(', ')}`, (v) => (LOG_LEVELS.includes(v) ? v : undefined)) ?? 'warn' },
      // "true" for any proxy, or the proxies' addresses (or networks) separated by commas.
      trustProxy: checked('TRUST_PROXY', '"true", "false" or addresses separated by commas', (v) => {
        if (v === 'true' || v === 'false') return v === 'true';
        const addresses = v.split(',').map((a) => a.trim());
        return addresses.every((a) => a !== '') ? addresses : undefined;
      }),
      demoInboxSize: count('DEMO_INBOX_SIZE'),
    },
  };
}
