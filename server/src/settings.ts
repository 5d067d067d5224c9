import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** `postgres://…` to keep the data in PostgreSQL; otherwise the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** Folder of the built client, served on the same origin. */
  appDist: string;
  /** Key that signs short-lived file addresses; kept outside the code. */
  fileUrlSecret: string;
  /** Print SMS codes to the console (development only). */
  printSmsCodes: boolean;
}

const root = resolve(import.meta.dirname, '..', '..');

/** A key made once per data folder, unless the environment provides one. */
function secret(dataDir: string): string {
  if (process.env.FILE_URL_SECRET) return process.env.FILE_URL_SECRET;
  const path = join(dataDir, 'file-url-secret');
  if (existsSync(path)) return readFileSync(path, 'utf8').trim();
  const made = randomBytes(32).toString('hex');
  writeFileSync(path, made, { mode: 0o600 });
  return made;
}

/** Where the data lives: PostgreSQL when a URL is set, else the SQLite file in the data folder. */
export const dbTarget = (s: Settings) => ({ url: s.databaseUrl, file: join(s.dataDir, 'kalvor.sqlite') });

export function readSettings(env = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR ?? join(root, 'data'));
  mkdirSync(dataDir, { recursive: true });
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    appDist: resolve(env.APP_DIST ?? join(root, 'app', 'dist')),
    fileUrlSecret: secret(dataDir),
    printSmsCodes: env.NODE_ENV !== 'production',
  };
}
