/*
 * Starts the server by running each step to completion before the next: settings, database,
 * seeding, app, listening, then the printed address.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { openDb } from './db/index.ts';
import { DEMO_ACCOUNTS, seedIfEmpty } from './seed/index.ts';
import { dbTarget, readSettings } from './settings.ts';

const settings = readSettings();
const db = await openDb(dbTarget(settings));
// Awaited before listening, so no request arrives mid-seeding.
await seedIfEmpty(db, settings);
const app = await buildApp({
  db,
  settings,
  testControl: process.env.KALVOR_TEST_CONTROL === '1',
  log: process.stdout,
});
await app.listen({ host: settings.host, port: settings.port });

// the port actually bound, which PORT=0 leaves to the system
const { port } = app.server.address() as AddressInfo;
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}/`;
console.log(`\nکالور is running at ${address}`);
console.log('Demo accounts:');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username} / ${a.password}  (${a.note})`);
