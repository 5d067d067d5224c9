// Runs every figure program in turn; each prints its own figures. Assumes `npm run build` ran.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
/**
 * Names with no file in this directory are dropped, not run.
 */
const programs = [
  'bundle.mjs',
  'startup.mjs',
  'server-load.mjs',
  'lighthouse.mjs',
  'download.mjs',
  'pdf-first-page.mjs',
  'pdf-find.mjs',
  'grid-scroll.mjs',
  'feed-scroll.mjs',
  'server-scale.mjs',
  'outbox.mjs',
  'social-scale.mjs',
  'live-events.mjs',
].filter((p) => existsSync(join(here, p)));
const only = process.argv.slice(2);
for (const p of programs) {
  // Arguments are prefixes: `server` runs server-load.mjs and server-scale.mjs.
  if (only.length && !only.some((o) => p.startsWith(o))) continue;
  // Blocking here keeps the programs from competing for CPU; tsx lets them import .ts modules.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, p)], { stdio: 'inherit' });
  // A failure is reported and the next program still runs; status is null after a signal.
  if (r.status !== 0) console.log(`(${p} exited with ${r.status})`);
  console.log('');
}
