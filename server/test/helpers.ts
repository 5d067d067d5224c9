import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDb, rawQuery } from '../src/db/index.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { dbTarget, readSettings, type Settings } from '../src/settings.ts';

/** A database of its own on the test PostgreSQL server, dropped when the test server closes. */
export async function freshPostgres(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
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
  // A closed pool has asked its connections to end without waiting for them; forcing the drop would kill
  // them mid-goodbye and raise their error after the test. Wait until the server has let them go instead.
  const drop = async () => {
    for (let tries = 0; ; tries++) {
      try {
        await admin(`DROP DATABASE IF EXISTS ${name}`);
        return;
      } catch (e) {
        if ((e as { code?: string }).code !== '55006' || tries >= 100) throw e;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  };
  return { url: url.toString(), drop };
}

/** A fresh, empty database with its schema: SQLite in a temporary folder, or its own on the test PostgreSQL. */
export async function freshDb() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvor-test-'));
  const base = inject('databaseUrl');
  const pgDb = base ? await freshPostgres(base) : null;
  // the settings name the database, so a command run beside the server (moderation) opens the same one
  const settings = { ...readSettings({ DATA_DIR: dataDir }), databaseUrl: pgDb?.url, printSmsCodes: false };
  const db = await openDb(dbTarget(settings));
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

/** Where the app's API lives. */
export const API = '/api/app/v1/';

export type Headers = Record<string, string>;

/** GET and POST on the API through inject, with the caller's headers (a reader's bearer header, say). */
export function apiCalls(app: Awaited<ReturnType<typeof testServer>>['app']) {
  return {
    get: (path: string, headers: Headers = {}) => app.inject({ url: API + path, headers }),
    post: (path: string, headers: Headers, payload: object = {}) =>
      app.inject({ method: 'POST', url: API + path, headers, payload }),
  };
}

/** Signs a demo account in and returns its bearer header. */
export async function signIn(app: Awaited<ReturnType<typeof testServer>>['app'], login = 'reader') {
  const res = await app.inject({
    method: 'POST',
    url: `${API}auth/login/`,
    payload: { username: login, password: 'kalvor1234' },
  });
  const token = (res.json() as { token: string }).token;
  return { authorization: `Bearer ${token}` };
}

/** Decodes a PNG or JPEG into RGBA pixels, as a browser would show it. */
export async function decodePicture(
  bytes: Buffer,
): Promise<{ width: number; height: number; data: Uint8Array }> {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return { width: image.width, height: image.height, data: new Uint8Array(data.buffer) };
}
