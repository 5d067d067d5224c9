// @ts-check
// One read connection of its own on the server's SQLite file (WAL, so each statement reads what was committed
// when it starts), running the SELECTs it is sent off the server's event loop. See `sqlite.ts`.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { keptStatements, tuned } from './connection.js';

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
const database = tuned(new SQLite(workerData.file, { readonly: true, fileMustExist: true }));
const prepare = keptStatements(database);

/** A byte value crosses threads as a plain Uint8Array; the driver binds Buffers. */
const bound = (/** @type {unknown} */ v) =>
  v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;

/** Whether a row holds bytes, which the other side turns back into Buffers. */
const hasBytes = (/** @type {Record<string, unknown>} */ row) => Object.values(row).some(Buffer.isBuffer);

port.on('message', (/** @type {{ id: number, sql: string, parameters: unknown[] } | 'close'} */ m) => {
  if (m === 'close') {
    database.close();
    port.close();
    return;
  }
  try {
    const started = performance.now();
    const rows = /** @type {Record<string, unknown>[]} */ (prepare(m.sql).all(m.parameters.map(bound)));
    const ms = performance.now() - started;
    port.postMessage({ id: m.id, rows, bytes: rows.some(hasBytes), ms });
  } catch (e) {
    const { name, message, code } = /** @type {Error & { code?: string }} */ (e);
    port.postMessage({ id: m.id, error: { name, message, code } });
  }
});
port.postMessage('ready');
