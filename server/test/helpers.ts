import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDb, rawQuery } from '../src/db/index.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { readSettings, type Settings } from '../src/settings.ts';

/** A database of its own on the test PostgreSQL server, dropped when the test server closes. */
async function freshPostgres(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kalvor_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** A fresh, empty database with its schema: SQLite in a temporary folder, or its own on the test PostgreSQL. */
export async function freshDb() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvor-test-'));
  const settings = { ...readSettings({ DATA_DIR: dataDir }), printSmsCodes: false };
  const base = inject('databaseUrl');
  const pgDb = base ? await freshPostgres(base) : null;
  const db = await openDb({ url: pgDb?.url, file: join(dataDir, 'kalvor.sqlite') });
  const rows = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) =>
    (await rawQuery<T>(db, text, params)).rows;
  /** The first column of the first row. */
  const value = async <T = unknown>(text: string, params: unknown[] = []) =>
    Object.values((await rows(text, params))[0] ?? {})[0] as T;
  const close = async () => {
    await db.destroy();
    await pgDb?.drop();
  };
  return { db, settings, rows, value, close };
}

/**
 * A seeded server on a fresh database, driven through inject: SQLite in a temporary folder, or a database
 * of its own on PostgreSQL when the suite runs there (see postgres.ts). `rows` and `value` run the tests'
 * own SQL on either dialect, with `?` placeholders.
 */
export async function testServer(overrides: Partial<Settings> = {}, log?: NodeJS.WritableStream) {
  const fresh = await freshDb();
  const { db, rows, value, close } = fresh;
  const settings = { ...fresh.settings, ...overrides };
  await seedIfEmpty(db, settings);
  const app = await buildApp({ db, settings, testControl: true, log });
  app.addHook('onClose', close);
  return { app, db, settings, rows, value };
}

/** Signs a demo account in and returns its bearer header. */
export async function signIn(app: Awaited<ReturnType<typeof testServer>>['app'], login = 'reader') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/app/v1/auth/login/',
    payload: { username: login, password: 'kalvor1234' },
  });
  const token = (res.json() as { token: string }).token;
  return { authorization: `Bearer ${token}` };
}

/** Reads an 8-bit RGB PNG (any row filters) into RGBA pixels, as a browser would show it. */
export function decodePng(png: Buffer): { width: number; height: number; data: Uint8Array } {
  if (png.subarray(1, 4).toString() !== 'PNG') throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 2) throw new Error('only 8-bit RGB');
    }
    if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      const a = i >= 3 ? rows[y * stride + i - 3] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + i] : 0;
      const c = i >= 3 && y > 0 ? rows[(y - 1) * stride + i - 3] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      rows[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4).fill(0xff);
  for (let i = 0; i < width * height; i++) data.set(rows.subarray(i * 3, i * 3 + 3), i * 4);
  return { width, height, data };
}
