import { join } from 'node:path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);
// A setting lets two runs on one machine keep apart.
export const E2E_DATA_DIR = process.env.E2E_DATA_DIR ?? join(__dirname, '..', '.tmp', 'gateway-data');
// Run screenshots go under .tmp/, so a run leaves the tree clean; the kept ones in e2e/screenshots/
// change only when asked (`npm run screenshots`, or E2E_KEEP_SCREENSHOTS=1).
export const SCREENSHOT_DIR =
  process.env.E2E_KEEP_SCREENSHOTS === '1' ? join(__dirname, '..', 'screenshots') : join(__dirname, '..', '..', '.tmp', 'screenshots');
