import { existsSync, mkdirSync, statSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type SendOptions, sendFile } from './media/index.ts';

/**
 * Where generated and uploaded media live, by key (`files/12.pdf`, `covers/3.jpg`). The default keeps them in
 * the data folder; instances that share one store see the same files. A store elsewhere (an S3-compatible
 * bucket) would upload in `ensure` and answer `send` with a redirect to a signed address of its own.
 */
export interface MediaStore {
  /** Makes sure the object exists, making it first with `make`, which writes the file at the path given. */
  ensure(key: string, make: (path: string) => Promise<unknown>): Promise<{ size: number }>;
  /** Answers a request with the object: byte ranges, HEAD, 404 for a missing one. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, opts: SendOptions): FastifyReply;
  read(key: string): Promise<Buffer>;
  /** Removes the object; a missing one is no error. */
  remove(key: string): Promise<void>;
}

/** The media store in a folder; parallel first requests for one object share one making. */
export function folderStore(root: string): MediaStore {
  const making = new Map<string, Promise<{ size: number }>>();
  const pathOf = (key: string) => {
    if (!/^[a-z]+\/[\w.-]+$/.test(key)) throw new Error(`not a media key: ${key}`);
    return join(root, key);
  };
  return {
    ensure(key, make) {
      const path = pathOf(key);
      if (existsSync(path)) return Promise.resolve({ size: statSync(path).size });
      let job = making.get(key);
      if (!job) {
        mkdirSync(dirname(path), { recursive: true });
        job = make(path)
          .then(() => ({ size: statSync(path).size }))
          .finally(() => making.delete(key));
        making.set(key, job);
      }
      return job;
    },
    send: (req, reply, key, opts) => sendFile(req, reply, pathOf(key), opts),
    read: (key) => readFile(pathOf(key)),
    remove: (key) => rm(pathOf(key), { force: true }),
  };
}
