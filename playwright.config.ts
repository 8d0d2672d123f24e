import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium-path.mjs';

const port = Number(process.env['E2E_PORT'] ?? 8123);
// A build elsewhere than www-demo/ (WWW_DIR) lets two runs on one machine test their own builds.
const wwwDir = process.env['WWW_DIR'];

/** Browser tests: the built app and the demo server on loopback, in the machine's own Chromium. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 780 },
    launchOptions: { executablePath: chromiumPath() },
    // A page that the app's service worker controls sends its requests through the worker, past page.route:
    // only the test of the offline cache lets it register.
    serviceWorkers: 'block',
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/index.php/schools`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_OTP: '123456',
      OTP_CODES_PER_HOUR: '100000',
      SIGN_IN_LIMIT_PER_ADDRESS: '100000',
      SIGN_IN_LIMIT_PER_NUMBER: '100000',
      // Every test signs the same demo parents in again: the oldest session must not be pushed out under a long test.
      SESSIONS_PER_SUBSCRIPTION: '100000',
      ...(wwwDir ? { WWW_DIR: wwwDir } : {}),
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
