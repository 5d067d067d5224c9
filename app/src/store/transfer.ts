import { platform } from '../platform/index.ts';
import {
  DownloadCancelled,
  DownloadCheckError,
  DownloadStatusError,
  NoStorageError,
  SHORT_FILE,
  StorageFullError,
  WRONG_CONTENT,
  WRONG_SIZE,
} from './downloadProblems.ts';
import { fitsType, HEAD_BYTES, sizeVerdict } from './filecheck.ts';

/** Set by `cancel`; `now` ends the transfer that is running. */
export interface Stop {
  asked: boolean;
  now: () => void;
}

/** What a transfer tells the registry of downloads as it goes. */
export interface Registry {
  /** Under this key the validator of a partly received file is kept, so the next try can continue it. */
  partKey(fileId: number): string;
  /** The fraction received so far; null once the transfer has ended. */
  progress(fileId: number, fraction: number | null): void;
}

const isQuota = (e: unknown) => e instanceof DOMException && e.name === 'QuotaExceededError';
let persistAsked = false;

type Body = Awaited<ReturnType<typeof platform.download.get>>;

/** Asks for the rest of a partial file when there is one to continue, else for the whole file. */
async function request(url: string, part: string, ifRangeKey: string): Promise<{ body: Body; from: number }> {
  const have = (await platform.files.size(part).catch(() => null)) ?? 0;
  const ifRange = have > 0 ? await platform.prefs.getString(ifRangeKey).catch(() => null) : null;
  if (have > 0 && ifRange) {
    const body = await platform.download.get(url, { range: { from: have, ifRange } });
    if (body.status === 206 && body.range?.start === have) return { body, from: have };
    // A full answer means the file changed on the server; any other answer is retried whole.
    if (body.status === 200) return { body, from: 0 };
    body.close();
  }
  return { body: await platform.download.get(url), from: 0 };
}

async function headOf(path: string): Promise<Uint8Array> {
  const blob = await platform.files.read(path);
  return new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
}

/** Receives a file into the books folder, checked, and answers its path; registering it is the caller's. */
export async function transfer(
  url: string,
  file: { fileId: number; path: string; type: string; audio: boolean; size: number },
  stop: Stop,
  registry: Registry,
): Promise<string> {
  const { fileId, path, type, audio, size: recordSize } = file;
  const { partKey, progress: setProgress } = registry;
  const files = platform.files;
  if (!files.available()) throw new NoStorageError();
  if (!persistAsked) {
    persistAsked = true;
    void files.persist().catch(() => false);
  }
  const part = `${path}.part`;
  const discard = async () => {
    await files.remove(part).catch(() => undefined);
    await platform.prefs.remove(partKey(fileId)).catch(() => undefined);
  };
  let body: Body | null = null;
  try {
    const asked = await request(url, part, partKey(fileId));
    body = asked.body;
    stop.now = () => body?.close();
    if (stop.asked) throw new DownloadCancelled();
    // Only the rest that was asked for may come partial; a partial answer to a whole request is refused.
    if (body.status !== (asked.from > 0 ? 206 : 200)) throw new DownloadStatusError(body.status);
    const total = body.status === 206 ? body.range?.total || asked.from + body.length : body.length;
    if (body.validator)
      await platform.prefs.setString(partKey(fileId), body.validator).catch(() => undefined);
    else await platform.prefs.remove(partKey(fileId)).catch(() => undefined);
    let received = asked.from;
    const sink = await files.append(part, received);
    try {
      for await (const chunk of body.chunks()) {
        await sink.write(chunk);
        received += chunk.length;
        if (total >= 1) setProgress(fileId, Math.min(1, received / total));
      }
    } finally {
      // What arrived stays, so the next try continues from it.
      await sink.close().catch(() => undefined);
    }
    if (stop.asked) throw new DownloadCancelled();
    // A page (or nothing) in place of the file is told as such, whatever its length.
    if (received === 0 || !fitsType(await headOf(part), type, audio)) {
      await discard();
      throw new DownloadCheckError(WRONG_CONTENT);
    }
    const verdict = sizeVerdict(received, total, recordSize);
    if (verdict === 'short') throw new DownloadCheckError(SHORT_FILE);
    if (verdict === 'long') {
      await discard();
      throw new DownloadCheckError(WRONG_SIZE);
    }
    await files.rename(part, path);
    await platform.prefs.remove(partKey(fileId)).catch(() => undefined);
  } catch (e) {
    if (stop.asked) {
      await discard();
      throw new DownloadCancelled();
    }
    if (isQuota(e)) throw new StorageFullError();
    throw e;
  } finally {
    body?.close();
    setProgress(fileId, null);
  }
  return path;
}
