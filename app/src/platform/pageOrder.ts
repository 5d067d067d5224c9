/**
 * Reads pages 1 to `total` with several readers at once and hands them over in page order. Each reader
 * keeps `ahead` pages asked, so it never waits on a message between two; a page that comes back early
 * waits for those before it. Stops asking once `stopped` says so; a reader's failure ends the reading.
 */
export async function readInOrder<T>(
  total: number,
  readers: readonly ((page: number) => Promise<T>)[],
  onPage: (page: number, value: T) => void,
  stopped: () => boolean,
  ahead = 2,
): Promise<void> {
  const early = new Map<number, T>();
  let next = 1;
  let handed = 0;
  const run = async (read: (page: number) => Promise<T>) => {
    while (!stopped() && next <= total) {
      const page = next++;
      early.set(page, await read(page));
      while (!stopped() && early.has(handed + 1)) {
        handed++;
        const value = early.get(handed) as T;
        early.delete(handed);
        onPage(handed, value);
      }
    }
  };
  await Promise.all(readers.flatMap((read) => Array.from({ length: ahead }, () => run(read))));
}
