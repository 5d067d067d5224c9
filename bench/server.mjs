// The server as `npm start` runs it (the compiled build), on a prepared database, for the figures that load it.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * Starts the server on a free port over `dataDir` (and `target.url` on PostgreSQL), with `env` added to its
 * settings; answers once it listens.
 */
export async function startServer(target, dataDir, env = {}) {
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'production',
      ...(target.url ? { DATABASE_URL: target.url } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolveUrl, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolveUrl(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  // its request log is read no further, but drained so the pipe never fills
  child.stdout.resume();
  return { url, port: Number(new URL(url).port), pid: child.pid, stop: () => child.kill('SIGTERM') };
}
