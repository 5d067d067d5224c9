// Writes one file in place through a sync access handle: what arrived is on disk at the next flush
// (so it survives the app being closed mid-transfer), and a file continued later is not copied first.

type Ask =
  | { id: number; op: 'open'; path: string; from: number }
  | { id: number; op: 'write'; buffer: ArrayBuffer; length: number }
  | { id: number; op: 'close' };

/** How much is written between flushes: what a closed app can lose, at most. */
const FLUSH_EVERY = 4 * 1024 * 1024;

/** The part of a worker's sync access handle used here (the DOM library does not declare it). */
interface SyncHandle {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, opts: { at: number }): number;
  flush(): void;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

let handle: SyncHandle | null = null;
let at = 0;
let unflushed = 0;
let queue: Promise<void> = Promise.resolve();

async function open(path: string, from: number): Promise<void> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as SyncFile;
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new DOMException('no sync access handles here', 'NotSupportedError');
  }
  handle = await file.createSyncAccessHandle();
  at = Math.min(from, handle.getSize());
  handle.truncate(at);
}

function write(chunk: Uint8Array): void {
  if (!handle) throw new Error('not open');
  let done = 0;
  while (done < chunk.length) done += handle.write(chunk.subarray(done), { at: at + done });
  at += chunk.length;
  unflushed += chunk.length;
  if (unflushed >= FLUSH_EVERY) {
    handle.flush();
    unflushed = 0;
  }
}

function close(): void {
  handle?.flush();
  handle?.close();
  handle = null;
}

/** Answers the written piece, to be filled again. */
async function run(ask: Ask): Promise<ArrayBuffer | undefined> {
  if (ask.op === 'open') await open(ask.path, ask.from);
  else if (ask.op === 'write') {
    write(new Uint8Array(ask.buffer, 0, ask.length));
    return ask.buffer;
  } else close();
  return undefined;
}

addEventListener('message', (ev: MessageEvent<Ask>) => {
  const ask = ev.data;
  queue = queue
    .then(() => run(ask))
    .then(
      (buffer) => postMessage({ id: ask.id, buffer }, { transfer: buffer ? [buffer] : [] }),
      (e: unknown) => {
        const err = e instanceof Error ? e : new Error(String(e));
        postMessage({ id: ask.id, error: { name: err.name, message: err.message } });
      },
    );
});
