/*
 * Exits with code 1 and an install hint when `chromiumPath` finds no usable browser.
 */
import { chromiumPath } from './chromium-path.mjs';

if (!chromiumPath()) {
  console.error(
    'The browser tests need Chromium, and none was found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROME_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}
