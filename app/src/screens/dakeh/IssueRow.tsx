/*
 * Lays issues out as buttons with the cover above the name, and leaves a tap to openIssue, which
 * checks the login, asks the server for the address and starts the reader.
 */
import type { Json } from '../../json.ts';
import { useAlive } from '../../nav/index.tsx';
import { num, text } from '../../records.ts';
import { PaperCover } from '../../widgets/Cover.tsx';
import { useFirstThenAll } from '../../widgets/deferred.ts';
import { openIssue } from './openIssue.ts';
import './dakeh.css';

/** A sideways row of front pages with the paper's name under each; a tap opens the issue. */
export function IssueRow({ items, coverWidth }: { items: Json[]; coverWidth: number }) {
  // openIssue calls this again after its request, so no reader or toast appears once the screen
  // has gone.
  const alive = useAlive();
  return (
    <div className="dakeh-row">
      {useFirstThenAll(items, 5).map((issue) => (
        <button
          key={num(issue, 'id')}
          type="button"
          className="dakeh-row-item"
          style={{ width: coverWidth }}
          onClick={() => void openIssue(alive, issue)}
        >
          <PaperCover src={text(issue, 'cover')} width={coverWidth} />
          <span className="dakeh-row-name">{text(issue, 'name')}</span>
        </button>
      ))}
    </div>
  );
}
