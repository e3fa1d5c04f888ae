// Prints the Chromium the browser tests will use, or the one line that says what is missing (exit 1).
import { findChromium, missingChromiumMessage } from './chromium';

const found = findChromium();
if (found) {
  console.log(found);
} else {
  console.error(missingChromiumMessage);
  process.exitCode = 1;
}
