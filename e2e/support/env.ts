import { join } from 'node:path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);
// A setting lets two runs on one machine keep apart.
export const E2E_DATA_DIR = process.env.E2E_DATA_DIR ?? join(__dirname, '..', '.tmp', 'gateway-data');
export const SCREENSHOT_DIR = join(__dirname, '..', 'screenshots');
