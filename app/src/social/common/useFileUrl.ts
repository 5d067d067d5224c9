import { useEffect, useState } from 'react';
import { platform } from '../../platform/index.ts';

/** An address for a picked file, read from the device for its preview and released when it goes. */
export function useFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (!path) return;
    let made: string | null = null;
    let live = true;
    void platform.files.read(path).then((blob) => {
      made = URL.createObjectURL(blob);
      if (live) setUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
