import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { buildApp } from '../src/app.ts';
import { openDb } from '../src/db/index.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { readSettings } from '../src/settings.ts';

/** A seeded server on a fresh database in a temporary folder, driven through inject. */
export async function testServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvor-test-'));
  const settings = { ...readSettings({ DATA_DIR: dataDir }), printSmsCodes: false };
  const db = openDb(join(dataDir, 'kalvor.sqlite'));
  await seedIfEmpty(db, settings);
  const app = await buildApp({ db, settings, testControl: true });
  return { app, db, settings };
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
