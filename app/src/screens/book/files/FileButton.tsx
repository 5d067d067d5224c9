/*
 * Draws the one control a file has at the moment. fileState settles on progress, open or download
 * from the registry, and buttonText words that state; the code then returns early for progress and
 * for open, leaving the download offer as the last case. Each state has a full and a compact form.
 */
import { useStore } from '@nanostores/react';
import type { Json } from '../../../json.ts';
import { Downloads } from '../../../store/downloads.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { IconButton } from '../../../widgets/IconButton.tsx';
import { ProgressBar } from '../../../widgets/ProgressBar.tsx';
import { ProgressRing } from '../../../widgets/ProgressRing.tsx';
import { buttonText, fileState, isAudioFile } from './files.ts';
import { open } from './open.ts';

export interface FileButtonProps {
  file: Json;
  /** The large button of a one-file book, or the small one of a list row. */
  form: 'full' | 'compact';
  /** The download is being asked for: the button waits. */
  busy: boolean;
  onDownload: () => void;
}

/** A file's button, redrawn with the registry: open the download, show its progress, or offer it. */
export function FileButton({ file, form, busy, onDownload }: FileButtonProps) {
  // Subscribed for the redraw alone: Downloads.find is a plain function, so without this a
  // finished or removed download would leave the old button standing.
  useStore(Downloads.items);
  const progress = useStore(Downloads.progress);
  const state = fileState(file, Downloads.find, progress);
  const label = buttonText(file, state, form);
  const audio = isAudioFile(file);

  // A running transfer shows no button at all. The compact ring carries the percent only as its
  // label, while the full form also prints it under the bar.
  if (state.kind === 'progress') {
    if (form === 'compact')
      return (
        <span className="file-ring">
          <ProgressRing fraction={state.fraction} label={label} />
        </span>
      );
    return (
      <div className="file-progress">
        <ProgressBar className="file-bar" value={state.fraction} label={label} />
        <div className="file-progress-text">{label}</div>
      </div>
    );
  }

  if (state.kind === 'open') {
    const icon = audio ? 'headphones' : 'chrome_reader_mode';
    const run = () => void open(state.entry);
    if (form === 'compact') {
      return (
        <IconButton className="file-tonal" label={label} onClick={run}>
          <Icon name={icon} color="var(--free-green)" />
        </IconButton>
      );
    }
    return (
      <button type="button" className="btn-filled file-wide file-open" onClick={run}>
        <Icon name={icon} />
        {label}
      </button>
    );
  }

  // Only the download offer is left here. The compact form has just an icon, so its label goes to
  // IconButton.
  if (form === 'compact') {
    return (
      <IconButton className="file-get" label={label} disabled={busy} onClick={onDownload}>
        <Icon name="download" />
      </IconButton>
    );
  }
  return (
    <button type="button" className="btn-filled file-wide" disabled={busy} onClick={onDownload}>
      <Icon name="download" />
      {label}
    </button>
  );
}
