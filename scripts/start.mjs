// Builds the client when its sources are newer than the last build, compiles the server (incrementally),
// then starts the compiled reference server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const built = join(root, 'app/dist/index.html');

/**
 * The latest modification time of a file, or of a folder and everything below it. A folder's own
 * time counts too, so deleting a file in it is also noticed.
 */
function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts']
  .map((p) => join(root, p))
  .filter(existsSync);
/**
 * The existence check comes first because statSync throws on a missing file.
 */
const stale = !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
if (stale) {
  console.log('Building the app…');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // The status is null when a signal ended the build; that counts as failure 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const compiled = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
if (compiled.status !== 0) process.exit(compiled.status ?? 1);

const server = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// Signals are passed on and this process stays until the server has exited, then ends with its
// code.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
