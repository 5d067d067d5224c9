import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * Where generated media are kept between runs, keyed by content; MEDIA_CACHE_DIR moves it. Generating a
 * 300-page book or a long track takes seconds, and every fresh test database needs the same files again.
 */
export function mediaCacheDir(): string {
  return resolve(
    process.env.MEDIA_CACHE_DIR ??
      join(import.meta.dirname, '..', '..', '..', 'node_modules', '.cache', 'kalvor-media'),
  );
}

let generatorVersion: string | null = null;

/**
 * A digest of the generators' own sources, so that changing how media are made retires old files by itself.
 * The TypeScript sources, read from the compiled server too, so both share one cache.
 */
function version(): string {
  if (!generatorVersion) {
    const hash = createHash('sha256');
    const sources = resolve(import.meta.dirname, '..', '..', 'src', 'media');
    for (const name of readdirSync(sources).sort()) {
      if (name.endsWith('.ts')) hash.update(name).update(readFileSync(join(sources, name)));
    }
    generatorVersion = hash.digest('hex');
  }
  return generatorVersion;
}

/** JSON with keys in a fixed order, so equal options give equal keys. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Puts a cached file at `dest`: a hard link where the file system allows it, else a copy. */
function place(cached: string, dest: string): void {
  mkdirSync(dirname(dest), { recursive: true });
  rmSync(dest, { force: true });
  try {
    linkSync(cached, dest);
  } catch {
    copyFileSync(cached, dest);
  }
}

const making = new Map<string, Promise<void>>();

/** Writes the cached file once; callers asking for the same key meanwhile wait for that one making. */
function ensure(
  cached: string,
  make: () => Uint8Array | string | Promise<Uint8Array | string>,
): Promise<void> {
  if (existsSync(cached)) return Promise.resolve();
  let job = making.get(cached);
  if (!job) {
    job = (async () => {
      const bytes = await make();
      mkdirSync(dirname(cached), { recursive: true });
      // written aside and renamed, so a parallel process never sees half a file
      const temp = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      writeFileSync(temp, bytes);
      renameSync(temp, cached);
    })().finally(() => making.delete(cached));
    making.set(cached, job);
  }
  return job;
}

/**
 * Makes a generated file at `dest` (for seeds, a path inside their `mediaDir`), generating it only when the
 * cache has no file for this kind (the file extension, e.g. "pdf"), these options and these generators.
 * `make` must depend on `opts` alone. Returns the file's size in bytes.
 */
export async function cachedMedia(
  kind: string,
  opts: object,
  make: () => Uint8Array | string | Promise<Uint8Array | string>,
  dest: string,
): Promise<{ path: string; size: number }> {
  if (!/^[a-z0-9]+$/.test(kind)) throw new Error(`media kind must be a plain extension: ${kind}`);
  const key = createHash('sha256')
    .update(`${version()}\n${kind}\n${canonical(opts)}`)
    .digest('hex');
  const cached = join(mediaCacheDir(), `${key.slice(0, 32)}.${kind}`);
  await ensure(cached, make);
  place(cached, dest);
  return { path: dest, size: statSync(dest).size };
}
