/** How the app's PDF engine is set up wherever it runs: on the page, or in a worker of ours. */
type AssetKind = 'cMapUrl' | 'standardFontDataUrl' | 'wasmUrl';
// Vite reads the glob options only when written out at each call.
const byName = (files: Record<string, string>) =>
  new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
const ASSETS: Record<AssetKind, Map<string, string>> = {
  cMapUrl: byName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/cmaps/*.bcmap', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  standardFontDataUrl: byName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  wasmUrl: byName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/wasm/*.wasm', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
};

/** Serves the worker's requests for bundled data by file name; the files carry hashed names. */
export class BundledData {
  async fetch({ kind, filename }: { kind: AssetKind; filename: string }): Promise<Uint8Array> {
    const url = ASSETS[kind]?.get(filename);
    if (!url) throw new Error(`not bundled: ${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${res.status} ${filename}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

/** How every document is read: no document script runs, and the engine's data comes with the app. */
export const ENGINE = {
  isEvalSupported: false,
  enableXfa: false,
  BinaryDataFactory: BundledData,
  useWorkerFetch: false,
  cMapPacked: true,
};
