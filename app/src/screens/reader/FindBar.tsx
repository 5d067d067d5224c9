import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import type { FindState } from './useFind.ts';

export interface FindBarProps {
  typed: string;
  onType(text: string): void;
  state: FindState;
  /** The index of the current hit among all of them. */
  at: number;
  onMove(step: 1 | -1): void;
  onClose(): void;
}

/** Find in the document: the query, how many matches, and the steps between them. */
export function FindBar({ typed, onType, state, at, onMove, onClose }: FindBarProps) {
  const count = state.hits.length;
  const status =
    state.query === ''
      ? ''
      : count > 0
        ? `${at + 1} / ${count}${state.done ? '' : '…'}`
        : state.done
          ? 'پیدا نشد'
          : '…';
  return (
    <div className="reader-find" role="search">
      <input
        className="reader-find-field"
        type="search"
        enterKeyHint="search"
        // biome-ignore lint/a11y/noAutofocus: the bar opens to take the query
        autoFocus
        aria-label="جستجو در متن"
        placeholder="جستجو در متن"
        value={typed}
        onChange={(e) => onType(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onMove(e.shiftKey ? -1 : 1);
        }}
      />
      <output className="reader-find-count" aria-live="polite">
        {status}
      </output>
      <IconButton label="مورد قبلی" onClick={() => onMove(-1)} disabled={count === 0}>
        <Icon name="keyboard_arrow_up" />
      </IconButton>
      <IconButton label="مورد بعدی" onClick={() => onMove(1)} disabled={count === 0}>
        <Icon name="keyboard_arrow_down" />
      </IconButton>
      <IconButton label="بستن جستجو" onClick={onClose}>
        <Icon name="close" />
      </IconButton>
    </div>
  );
}
