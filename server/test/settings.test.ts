/*
 * Checks how environment texts become server settings, at two levels. Most tests call readSettings
 * directly with a small object: defaults for what is missing, parsed values for what is given, and
 * an error naming the setting for what is malformed. The last one starts the real entry point in a
 * child process, to show that such an error reaches stderr as a single message and ends the
 * process with code 1.
 */
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/limits.ts';
import { readSettings } from '../src/settings.ts';

/**
 * Two levels up from server/test, taken from the module's own address, so the working directory of
 * the test run does not matter.
 */
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the server settings', () => {
  it('default every setting left out or left empty', () => {
    const defaults = readSettings({});
    // An empty text counts as left out. A single space does not: the table of refusals below has
    // one.
    expect(readSettings({ PORT: '', HOST: '', DEMO_OTP: '', LOG_LEVEL: '', DEMO_INBOX_SIZE: '', TRUST_PROXY: '' })).toEqual(defaults);
    expect(defaults.port).toBe(8100);
    expect(defaults.host).toBe('127.0.0.1');
    expect(defaults.server).toMatchObject({
      demoOtp: undefined,
      otpPolicy: { maxPerHour: 10 },
      signInLimits: DEFAULT_SIGN_IN_LIMITS,
      sessionsPerSubscription: 20,
      maxConnections: 1000,
      maxConnectionsPerAddress: 250,
      logger: { level: 'warn' },
      trustProxy: undefined,
      demoInboxSize: undefined,
    });
  });

  it('read the values they are given', () => {
    const settings = readSettings({
      PORT: '0',
      DEMO_OTP: '123456',
      OTP_CODES_PER_HOUR: '3',
      SIGN_IN_LIMIT_PER_ADDRESS: '1000',
      MAX_CONNECTIONS_PER_ADDRESS: '40',
      DEMO_INBOX_SIZE: '500',
      LOG_LEVEL: 'silent',
      PUBLIC_URL: 'https://school.example/app',
      TRUST_PROXY: '10.0.0.1, 10.0.0.0/8',
    });
    expect(settings.port).toBe(0);
    // Only the limit per address is given, so perNumber has to keep its default. The blank after
    // the comma in TRUST_PROXY must not end up in the second address.
    expect(settings.server).toMatchObject({
      demoOtp: '123456',
      otpPolicy: { maxPerHour: 3 },
      signInLimits: { perAddress: 1000, perNumber: DEFAULT_SIGN_IN_LIMITS.perNumber },
      demoInboxSize: 500,
      maxConnectionsPerAddress: 40,
      logger: { level: 'silent' },
      publicUrl: 'https://school.example/app',
      trustProxy: ['10.0.0.1', '10.0.0.0/8'],
    });
    expect(readSettings({ TRUST_PROXY: 'true' }).server.trustProxy).toBe(true);
  });

  // Several rows are texts that Number() would accept: 1e3 as 1000, 0x10 as 16, a blank as 0. They
  // must be refused all the same, so a plain conversion followed by a range check is not enough.
  it.each([
    ['PORT', 'abc', 'PORT must be a port number from 0 to 65535; it is "abc".'],
    ['PORT', '65536', 'PORT must be a port number'],
    ['PORT', '80.5', 'PORT must be a port number'],
    ['PORT', '-1', 'PORT must be a port number'],
    ['OTP_CODES_PER_HOUR', '0', 'OTP_CODES_PER_HOUR must be a whole number above 0; it is "0".'],
    ['OTP_CODES_PER_HOUR', 'ten', 'OTP_CODES_PER_HOUR must be a whole number above 0'],
    ['DEMO_INBOX_SIZE', '1e3', 'DEMO_INBOX_SIZE must be a whole number above 0'],
    ['DEMO_INBOX_SIZE', '-5', 'DEMO_INBOX_SIZE must be a whole number above 0'],
    ['MAX_CONNECTIONS', '0x10', 'MAX_CONNECTIONS must be a whole number above 0'],
    ['SESSIONS_PER_SUBSCRIPTION', '2.5', 'SESSIONS_PER_SUBSCRIPTION must be a whole number above 0'],
    ['SIGN_IN_LIMIT_PER_NUMBER', ' ', 'SIGN_IN_LIMIT_PER_NUMBER must be a whole number above 0'],
    ['DEMO_OTP', '12345', 'DEMO_OTP must be six digits; it is "12345".'],
    ['DEMO_OTP', '12345a', 'DEMO_OTP must be six digits'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent; it is "loud".'],
    ['PUBLIC_URL', '192.168.1.20:8100', 'PUBLIC_URL must be an http or https address'],
    ['PUBLIC_URL', 'ftp://school.example', 'PUBLIC_URL must be an http or https address'],
    ['TRUST_PROXY', '10.0.0.1,,10.0.0.2', 'TRUST_PROXY must be "true", "false" or addresses separated by commas'],
  ])('refuse %s=%j, naming the setting and what it takes', (name, value, message) => {
    // toThrow with a text looks for it anywhere in the message, so the shorter rows check only a
    // part of it.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  // The 30 seconds given at the end replace the runner's shorter default, as a whole process has
  // to start and exit.
  it('stop the server at start with that message, and no trace of the code', async () => {
    // The overrides follow process.env so that they win over the same names in the surrounding
    // environment.
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'server', 'src', 'main.ts')], {
      cwd: REPO,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_INBOX_SIZE: 'many' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    let out = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The code is null when a signal ended the child, and that fails the check as well.
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    expect(code).toBe(1);
    // Comparing all of stderr, not searching in it, is what rules out a stack trace around the
    // message.
    expect(err.trim()).toBe('The server cannot start: DEMO_INBOX_SIZE must be a whole number above 0; it is "many".');
    expect(out).not.toContain('School demo server at');
  }, 30_000);
});
