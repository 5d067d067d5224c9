import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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
  /** Where every handed-out address starts; null: the address a request reached this server on. */
  publicOrigin: string | null;
  /** Proxies (addresses or ranges) whose forwarded headers are believed; empty: forwarded headers are ignored. */
  trustProxy: string[];
  /** A token unused for this long stops working. */
  sessionIdleMs: number;
  /** Codes the whole server sends by SMS in an hour at most, whoever asks: a bound on the SMS bill. */
  smsPerHour: number;
  /** Distinct readers whose reports of a profile hide its photo and bio until a moderator looks. */
  mediaHideReports: number;
  /** How long a write's idempotency key and its first answer are kept. */
  idempotencyTtlMs: number;
  /** PostgreSQL connections this instance opens at most. */
  dbPoolSize: number;
  /** A PostgreSQL statement running longer than this is cancelled, so a stuck query cannot hold a connection. */
  dbStatementTimeoutMs: number;
  /** SQLite: worker threads with a read connection each, so reads run beside the event loop. 0: all on one. */
  dbReadWorkers: number;
  /** Live event streams one instance holds at most; past it a new one is refused until others close. 0: none. */
  eventStreams: number;
}

const DAY = 86_400_000;

/** An http(s) origin without path, or null when unset; anything else stops the start with the reason. */
function publicOrigin(raw: string | undefined): string | null {
  if (!raw) return null;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname.length > 1) {
    throw new Error(`PUBLIC_ORIGIN must be an http(s) origin such as https://kalvor.example, not "${raw}"`);
  }
  return url.origin;
}

function positive(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!(n > 0)) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return n;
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
export const dbTarget = (s: Settings) => ({
  url: s.databaseUrl,
  file: join(s.dataDir, 'kalvor.sqlite'),
  poolSize: s.dbPoolSize,
  statementTimeoutMs: s.dbStatementTimeoutMs,
  readWorkers: s.dbReadWorkers,
});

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
    publicOrigin: publicOrigin(env.PUBLIC_ORIGIN),
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    sessionIdleMs: positive('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 90) * DAY,
    smsPerHour: positive('SMS_PER_HOUR', env.SMS_PER_HOUR, 300),
    mediaHideReports: positive('MEDIA_HIDE_REPORTS', env.MEDIA_HIDE_REPORTS, 3),
    idempotencyTtlMs: positive('IDEMPOTENCY_DAYS', env.IDEMPOTENCY_DAYS, 7) * DAY,
    dbPoolSize: Math.floor(positive('DB_POOL_SIZE', env.DB_POOL_SIZE, 10)),
    dbStatementTimeoutMs: positive('DB_STATEMENT_TIMEOUT_MS', env.DB_STATEMENT_TIMEOUT_MS, 5000),
    dbReadWorkers:
      env.DB_READ_WORKERS === '0'
        ? 0
        : Math.floor(positive('DB_READ_WORKERS', env.DB_READ_WORKERS, Math.min(4, availableParallelism()))),
    eventStreams: env.EVENT_STREAMS === '0' ? 0 : positive('EVENT_STREAMS', env.EVENT_STREAMS, 10_000),
  };
}
