// Browser tests need a real Chromium; without one, fail at once and say how to get it.
import { findChromium } from './find-chromium.mjs';

if (!findChromium()) {
  console.error('No Chromium found. Install it (Debian: `apt-get install -y chromium`) or set QUORVEL_CHROMIUM to its path.');
  process.exit(1);
}
