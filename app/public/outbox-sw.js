// Background Sync for the outbox (app/src/outbox.ts): once the connection returns, the service worker sends
// the writes the app kept in IndexedDB, even with the app closed. Each goes with its idempotency key, so a write
// the open app sends at the same moment is answered once and written once. A photo post waits for the app,
// which reads the photo from the device's files.
const DB = 'kalvor-outbox';
const STORE = 'writes';
const TAG = 'kalvor-outbox';

const request = (r) =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

async function writes() {
  const open = indexedDB.open(DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'key' });
  return request(open);
}

const store = (db, mode) => db.transaction(STORE, mode).objectStore(STORE);

async function sendAll() {
  const db = await writes();
  const all = (await request(store(db, 'readonly').getAll())).sort((a, b) => a.seq - b.seq);
  for (const w of all) {
    if (w.refusal !== undefined) continue;
    // a photo post, or a write made before its token was kept with it: the app sends it at its next start
    if (w.form || !w.auth) return;
    const res = await fetch(`/api/app/v1/${w.path}`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${w.auth}`,
        'Idempotency-Key': w.key,
      },
      body: JSON.stringify(w.body ?? {}),
    });
    // throwing leaves the rest for the browser's next try
    if (res.status >= 500 || res.status === 401 || res.status === 409 || res.status === 429)
      throw new Error(`outbox: ${res.status}`);
    if (res.ok) {
      await request(store(db, 'readwrite').delete(w.key));
    } else {
      const answer = await res.json().catch(() => ({}));
      const refusal = typeof answer.message === 'string' ? answer.message : 'ارسال نشد.';
      await request(store(db, 'readwrite').put({ ...w, refusal }));
    }
  }
}

self.addEventListener('sync', (event) => {
  if (event.tag === TAG) event.waitUntil(sendAll());
});
