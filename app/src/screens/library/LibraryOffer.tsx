import { useStore } from '@nanostores/react';
import { showTab, TAB } from '../../nav/tab.ts';
import { Downloads } from '../../store/downloads.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { offersLibrary, TO_LIBRARY } from './library.ts';

/** In an error box: when the connection is what failed, the books on the device still open. */
export function LibraryOffer({ message }: { message: string }) {
  const items = useStore(Downloads.items);
  if (!offersLibrary(message, items.length)) return null;
  return (
    <button type="button" className="btn-filled" onClick={() => showTab(TAB.library)}>
      <Icon name="local_library" />
      {TO_LIBRARY}
    </button>
  );
}
