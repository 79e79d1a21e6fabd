// Browser tests drive the system's Chromium; say how to get one when it is missing.
import { findChromium } from './chromium.js';

if (!findChromium()) {
  console.error('No Chromium found for the browser tests: install it with "apt-get install chromium" (Debian) or set CHROMIUM_PATH.');
  process.exit(1);
}
