import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What the PostgreSQL pass says, alone, when it finds neither a server to use nor the programs to start one. */
export const NO_POSTGRES =
  'The PostgreSQL pass needs PostgreSQL: install it (apt-get install -y postgresql), or set TEST_DATABASE_URL to a server where it may make databases';

/** The PostgreSQL programs: on PATH, or in Debian's versioned folder. */
function bin(name: string): string {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (existsSync(join(root, v, 'bin', name))) return join(root, v, 'bin', name);
  throw new Error(`PostgreSQL's ${name} was not found. ${NO_POSTGRES}`);
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/**
 * A throwaway PostgreSQL cluster in a temporary folder on a free port, for the tests and the figures.
 * PostgreSQL refuses to run as root, so as root the cluster is made and run by the postgres user. `settings`
 * (`shared_buffers=2GB`) are passed to the server.
 */
export async function startCluster(settings: string[] = []): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'kalvor-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', bin(program), ...args], { stdio: 'pipe' })
      : execFileSync(bin(program), args, { stdio: 'pipe' });
  // a UTF-8 character type, so the trigram index sees Persian letters as letters
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    // a throwaway cluster holds nothing worth keeping through a crash
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    ...settings.map((s) => `-c ${s}`),
  ].join(' ');
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Whether PostgreSQL's programs are on this machine. */
export function hasPostgres(): boolean {
  try {
    bin('initdb');
    return true;
  } catch {
    return false;
  }
}
