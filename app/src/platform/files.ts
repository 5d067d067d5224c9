/**
 * The app's documents folder. Paths are relative ("books/12-88.pdf"); on the web they live in the
 * Origin Private File System.
 */
export interface FileStore {
  /** Whether the platform offers file storage at all (OPFS needs a secure context). */
  available(): boolean;
  read(path: string): Promise<Blob>;
}

async function dirOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) throw new Error('empty path');
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return [dir, name];
}

export const opfsFiles: FileStore = {
  available: () => typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function',
  async read(path) {
    const [dir, name] = await dirOf(path, false);
    return (await dir.getFileHandle(name)).getFile();
  },
};

export { dirOf as _dirOf };
