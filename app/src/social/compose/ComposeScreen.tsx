/*
 * Collects a draft post and publishes it, then closes with the created record so that whoever
 * opened the screen can use it. Text, photo and book live in one draft state, which the pickers
 * update after their waits and the publish step reads as a whole. Results that arrive after the
 * screen has closed are dropped. A refused or empty draft leaves the screen open with its content
 * intact.
 */
import { useStore } from '@nanostores/react';
import { useRef, useState } from 'react';
import type { Json } from '../../json.ts';
import { useClose } from '../../nav/index.tsx';
import { platform } from '../../platform/index.ts';
import { UnreadablePhoto } from '../../platform/photos.ts';
import { text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { Avatar } from '../common/Avatar.tsx';
import { MiniBook } from '../common/MiniBook.tsx';
import { focusOnMount, useScreen } from '../common/screen.ts';
import { useFileUrl } from '../common/useFileUrl.ts';
import { Social } from '../state.ts';
import { pickBook } from './BookPicker.tsx';
import { type Draft, PHOTO_LIMITS, PHOTO_UNREADABLE, promptAt, publish, TEXT_MAX } from './compose.ts';
import './compose.css';

/** The chosen photo, read from the device for its preview. */
function PhotoPreview({ path, onRemove }: { path: string; onRemove: () => void }) {
  // The address is null until the file has been read, so the image appears later than the remove
  // button. Changing the path or unmounting revokes the old object URL.
  const url = useFileUrl(path);
  return (
    <div className="compose-photo">
      {url && <img src={url} alt="عکس پست" />}
      <button type="button" className="compose-photo-remove" aria-label="برداشتن عکس" onClick={onRemove}>
        <Icon name="close" size={18} color="#fff" />
      </button>
    </div>
  );
}

/** Writing a new post: a text, a photo and a book; closes with the new post once published. */
export function ComposeScreen({ book = null }: { book?: Json | null }) {
  // Passed on to the publish step as well, which uses it to show messages and to notice that the
  // screen has gone.
  const screen = useScreen();
  const close = useClose<Json>();
  const me = useStore(Social.me);
  // The book given by the opener is only the starting value; a later change of that prop does not
  // touch the draft.
  const [draft, setDraft] = useState<Draft>({ text: '', photo: null, book });
  const [sending, setSending] = useState(false);
  // two taps before the button is drawn disabled still send once
  const inFlight = useRef(false);
  // Used as both name and handle of the avatar below, so its colour and any initial come from the
  // same text.
  const handle = text(me, 'handle');

  const choosePhoto = async (source: 'gallery' | 'camera') => {
    try {
      // Asks for a longest side of 1600 and a quality of 0.85. An empty result means nothing was
      // picked and leaves the draft alone.
      const photo = await platform.photos.pick({ source, ...PHOTO_LIMITS });
      // The update starts from the current draft, not the one captured at the tap. The picker can
      // stay open for a while, and spreading the captured draft would undo whatever changed in the
      // meantime.
      if (photo && screen.alive()) setDraft((d) => ({ ...d, photo }));
    } catch (e) {
      // the draft stays as it was, an earlier photo included
      if (!(e instanceof UnreadablePhoto)) throw e;
      // Just the unreadable photo gets a message here; other errors have already been thrown on
      // above.
      if (screen.alive()) screen.show(PHOTO_UNREADABLE);
    }
  };
  const chooseBook = async () => {
    const picked = await pickBook();
    // Dismissing the sheet gives null and so keeps the book already attached. Removing a book is
    // done through the button on its card.
    if (picked && screen.alive()) setDraft((d) => ({ ...d, book: picked }));
  };
  // Sends the draft as it stood at the last render before the tap; edits made while the request
  // runs are not part of it.
  const send = async () => {
    if (inFlight.current) return;
    // A ref changes at once, whereas the sending state reaches the button only with the next
    // render. The guard must therefore be set before the first await.
    inFlight.current = true;
    try {
      // setSending is the busy callback: it turns true before the request and false afterwards if
      // the screen is still shown. An empty draft never reaches it, so the spinner does not flash.
      const post = await publish(screen, draft, setSending);
      // Null means refused, empty or closed meanwhile, and the draft stays. A success whose answer
      // has no post still gives an empty object, which is truthy, so the screen closes then too.
      if (post) close(post);
    } finally {
      // Released in finally because publish rethrows errors that are not API failures; without
      // this the button would ignore every later tap.
      inFlight.current = false;
    }
  };

  // The field's maxLength and the counter below it both count UTF-16 units, so they agree with
  // each other: an emoji of two units moves the counter by two.
  return (
    <Page
      title="پست تازه"
      actions={
        <button
          type="button"
          className="btn-filled compose-publish"
          disabled={sending}
          onClick={() => void send()}
        >
          {sending ? (
            <span className="spinner small white" role="progressbar" aria-label="در حال انتشار" />
          ) : (
            'انتشار'
          )}
        </button>
      }
    >
      <div className="compose">
        <div className="compose-row">
          <Avatar user={{ name: handle, handle, avatar: text(me, 'avatar') }} size={42} />
          <textarea
            className="compose-text"
            ref={focusOnMount}
            aria-label="متن پست"
            placeholder={promptAt(new Date())}
            rows={4}
            maxLength={TEXT_MAX}
            value={draft.text}
            onChange={(e) => setDraft({ ...draft, text: e.target.value })}
          />
        </div>
        <div className="compose-count ltr muted" aria-hidden="true">
          {draft.text.length}/{TEXT_MAX}
        </div>
        {draft.photo && (
          <PhotoPreview path={draft.photo} onRemove={() => setDraft({ ...draft, photo: null })} />
        )}
        {draft.book && (
          <MiniBook
            book={draft.book}
            trailing={
              <button
                type="button"
                className="icon-btn"
                aria-label="برداشتن کتاب"
                onClick={() => setDraft({ ...draft, book: null })}
              >
                <Icon name="close" />
              </button>
            }
          />
        )}
        <div className="compose-chips">
          <button type="button" className="chip" onClick={() => void choosePhoto('gallery')}>
            <Icon name="photo_library" size={20} />
            عکس از گالری
          </button>
          <button type="button" className="chip" onClick={() => void choosePhoto('camera')}>
            <Icon name="photo_camera" size={20} />
            دوربین
          </button>
          <button type="button" className="chip" onClick={() => void chooseBook()}>
            <Icon name="menu_book" size={20} />
            {draft.book ? 'عوض کردن کتاب' : 'پیوست کتاب'}
          </button>
        </div>
        <p className="compose-note muted">
          لینک، آیدی و تبلیغ مجاز نیست. چند پست اول هر حساب پیش از انتشار بررسی می‌شود.
        </p>
      </div>
    </Page>
  );
}
