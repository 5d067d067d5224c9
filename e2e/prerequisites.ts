import { findChromium } from './browser.ts';

/**
 * Finds (and unpacks, once) the browser before any test file starts: without one the run stops here with one
 * line saying what to install, not with every file failing on its own.
 */
export async function setup(): Promise<void> {
  try {
    await findChromium();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
