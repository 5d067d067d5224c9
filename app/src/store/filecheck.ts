/** How many leading bytes decide the kind of a file. */
export const HEAD_BYTES = 1024;

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes.subarray(0, HEAD_BYTES));

/** A web page where a file was expected: a network's sign-in page, an error page. */
export const looksLikeHtml = (head: Uint8Array): boolean =>
  /^(\xEF\xBB\xBF)?\s*<(!doctype\s+html|html|head|body|script|meta|title|!--)/i.test(latin1(head));

/**
 * Whether the first bytes can be a file of this type. A document must carry the PDF marker (readers
 * accept it anywhere in the first kilobyte); any other file must at least not be a web page.
 */
export function fitsType(head: Uint8Array, type: string, audio: boolean): boolean {
  if (looksLikeHtml(head)) return false;
  if (audio || (type !== '' && type.toLowerCase() !== 'pdf')) return true;
  return latin1(head).includes('%PDF-');
}

export type SizeVerdict = 'ok' | 'short' | 'long';

/** The bytes received against every size that was announced (0: not announced). */
export function sizeVerdict(received: number, ...announced: number[]): SizeVerdict {
  const known = announced.filter((n) => n > 0);
  if (known.some((n) => received > n)) return 'long';
  if (known.some((n) => received < n)) return 'short';
  return 'ok';
}
