import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import { ProgressBar } from '../../widgets/ProgressBar.tsx';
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

const PREPARING = 'در حال آماده‌سازی جستجو…';
const UNREADABLE = 'متن این سند برای جستجو خوانده نشد.';

/** The count of matches: with "…" while pages are still to come; a missing word only once all are searched. */
function countText({ query, hits, done, failed }: FindState, at: number): string {
  if (query === '') return '';
  const more = done || failed ? '' : '…';
  if (hits.length > 0) return `${at + 1} / ${hits.length}${more}`;
  return done ? 'پیدا نشد' : more;
}

/** Find in the document: the query, how many matches, the steps between them, and the index being made. */
export function FindBar({ typed, onType, state, at, onMove, onClose }: FindBarProps) {
  const count = state.hits.length;
  return (
    <div className="reader-find" role="search">
      <div className="reader-find-row">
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
          {countText(state, at)}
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
      {state.preparing !== null && (
        <div className="reader-find-note">
          <span>{`${PREPARING} ${Math.floor(state.preparing * 100).toLocaleString('fa-IR')}٪`}</span>
          <ProgressBar value={state.preparing} label={PREPARING} className="reader-find-progress" />
        </div>
      )}
      {state.failed && <p className="reader-find-note">{UNREADABLE}</p>}
    </div>
  );
}
