import type { FastifyRequest } from 'fastify';
import { controlRefusal, hasControl } from '../../http/controls.ts';
import { imageTooLarge } from './images.ts';

/**
 * A multipart form's text fields and its one file under `fileField`; other files are drained unread. A file
 * past the upload limit is refused in Persian.
 */
export async function readForm(
  req: FastifyRequest,
  fileField: string,
): Promise<{ fields: Record<string, string>; file?: Buffer }> {
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== fileField) {
        part.file.resume();
        continue;
      }
      file = await part.toBuffer().catch((e: unknown) => {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw imageTooLarge();
        throw e;
      });
    } else if (typeof part.value === 'string') {
      if (hasControl(part.value) || hasControl(part.fieldname)) throw controlRefusal();
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
}
