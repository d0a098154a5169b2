// Fails at once, with instructions, when the browser tests have no Chromium to drive.
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.ts';

const path = findChromium();
if (!path) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
