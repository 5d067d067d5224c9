import { withoutBidiControls } from '../bidi.ts';
import type { FileStore } from './files.ts';

/** What became of a share: the system sheet took it, or (without one) it was copied or saved. */
export type ShareOutcome = 'shared' | 'copied' | 'saved' | 'cancelled';

/**
 * Every text and file name handed to another app goes out through this module. Embedding, override and
 * isolate controls are removed from both: a reader's name holding one would reorder the receiver's text
 * around it, or hide a file's true extension.
 */
export interface Share {
  /** Shares a text through the system sheet; without one, copies it. */
  text(text: string): Promise<ShareOutcome>;
  /** Shares a file of the documents folder with a text; without a sheet for files, saves it and copies the text. */
  file(path: string, mime: string, text: string): Promise<ShareOutcome>;
  /** Puts a text on the clipboard; false when the system refused. */
  copy(text: string): Promise<boolean>;
}

const cancelled = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/** `files` is read at each use, so a shell that swaps the file store is followed. */
export function webShare(files: () => FileStore): Share {
  const copy = async (text: string): Promise<ShareOutcome> => {
    await navigator.clipboard.writeText(text);
    return 'copied';
  };
  return {
    async text(raw) {
      const text = withoutBidiControls(raw);
      if (typeof navigator.share !== 'function') return copy(text);
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (e) {
        if (cancelled(e)) return 'cancelled';
        return copy(text);
      }
    },
    async file(path, mime, raw) {
      const text = withoutBidiControls(raw);
      const blob = await files().read(path);
      const name = withoutBidiControls(path.split('/').pop() ?? '') || 'file';
      const file = new File([blob], name, { type: mime });
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], text });
          return 'shared';
        } catch (e) {
          if (cancelled(e)) return 'cancelled';
        }
      }
      const url = URL.createObjectURL(file);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      await navigator.clipboard.writeText(text).catch(() => undefined);
      return 'saved';
    },
    copy: (raw) =>
      navigator.clipboard.writeText(withoutBidiControls(raw)).then(
        () => true,
        () => false,
      ),
  };
}
