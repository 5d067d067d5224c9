/*
 * Loads the reader's own profile, lets them edit a copy of it and saves that copy. `form` holds
 * the edits and feeds both the fields and the card preview, while `record` stays the saved version
 * they are compared with. A handle being typed also goes to `HandleCheck`, whose state gives the
 * hint and can refuse a save. After a save or "later" the shared summary in `Social` is updated
 * first, then `done` tells the host, provided the form is still open.
 */
import type { OwnProfile } from '@kalvor/contract';
import { BIO_MAX, graphemeCount } from '@kalvor/contract/limits';
import { useStore } from '@nanostores/react';
import { useEffect, useRef, useState } from 'react';
import { SITE_HOST } from '../../config.ts';
import { failureText } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { useAlive } from '../../nav/index.tsx';
import { platform } from '../../platform/index.ts';
import { flag, obj, text, useRecord } from '../../records.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { ReaderText } from '../../widgets/ReaderText.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { Switch } from '../../widgets/Switch.tsx';
import { toast } from '../../widgets/toast.tsx';
import { Avatar } from '../common/Avatar.tsx';
import { clipGraphemes } from '../common/look.ts';
import { useFileUrl } from '../common/useFileUrl.ts';
import { Social } from '../state.ts';
import {
  AVATAR_LIMITS,
  type EditorForm,
  formFrom,
  HandleCheck,
  markIntroSeen,
  mergedSummary,
  previewOf,
  saveProfile,
  saveRefusal,
} from './editor.ts';
import './onboarding.css';

/** The reader's card as others will see it, following every keystroke. */
function CardPreview({
  user,
  photo,
  onPhoto,
}: {
  user: { name: string; handle: string; avatar: string };
  /**
   * The photo picked but not yet saved; while it is null, or has no URL yet, the card falls back
   * to the avatar in `user`.
   */
  photo: string | null;
  onPhoto: () => void;
}) {
  const picked = useFileUrl(photo);
  return (
    <div className="editor-card">
      <button type="button" className="editor-photo" aria-label="انتخاب عکس" onClick={onPhoto}>
        {picked ? (
          <img src={picked} alt="" className="editor-picked" />
        ) : (
          <span className="editor-disc">
            <Avatar user={user} size={66} />
          </span>
        )}
        <span className="editor-camera" aria-hidden="true">
          <Icon name="photo_camera" size={16} />
        </span>
      </button>
      <div className="editor-card-text">
        <span className="editor-card-label">کتاب‌خوان کالور</span>
        <b className="one-line">{user.name}</b>
        <span className="ltr">@{user.handle || '…'}</span>
        {user.handle && (
          <small className="ltr editor-card-url">
            {SITE_HOST}/u/{user.handle}
          </small>
        )}
      </div>
    </div>
  );
}

/**
 * The one form of the social profile: in full mode every field, in onboarding mode what going public
 * needs, with "later". `done` closes the host: true after a save, false after "later".
 */
export function ProfileEditor({ onboarding, done }: { onboarding: boolean; done: (saved: boolean) => void }) {
  const alive = useAlive();
  const { record: answer, error, reload } = useRecord('social/me/');
  // Null means still waiting. An answer without a profile becomes an empty record, so the form
  // opens instead of leaving the spinner up for good.
  const record: Json<OwnProfile> | null = answer && (obj(answer, 'profile') ?? {});
  const [form, setForm] = useState<EditorForm | null>(null);
  // Sets state during render, which React allows under a condition that turns false: once `form`
  // is filled this never runs again. A later reload therefore cannot overwrite what the reader has
  // typed.
  if (record && form === null) setForm(formFrom(record, onboarding));
  const [saving, setSaving] = useState(false);
  // One checker for the life of the form; the effect below stops it on unmount.
  const [check] = useState(() => new HandleCheck());
  const checked = useStore(check.state);
  // A ref changes at once, while `saving` shows only after the next render. Two submits in quick
  // succession would both see `saving` as false, but the second finds `busy` set.
  const busy = useRef(false);

  useEffect(() => () => check.stop(), [check]);

  // Returns early only after every hook has been called, as React needs the same hooks in the same
  // order on each render. A new hook belongs above this line.
  if (!record || !form) {
    return (
      <div className="editor-wait">
        {error ? <ErrorBox message={error} onRetry={() => void reload()} /> : <Spinner />}
      </div>
    );
  }
  // The saved handle, not the typed one; the check and the refusal both need it to tell an
  // unchanged handle from a new one.
  const current = text(record, 'handle');
  // Merges into the latest form and not the one this render saw, so a photo that arrives after a
  // long pick does not undo text typed meanwhile.
  const set = (change: Partial<EditorForm>) => setForm((f) => (f ? { ...f, ...change } : f));

  const pickPhoto = async () => {
    const photo = await platform.photos.pick({ source: 'gallery', ...AVATAR_LIMITS });
    // Picking nothing, or closing the form during the pick, changes nothing. A new photo also
    // withdraws an earlier request to remove the old one.
    if (photo && alive()) set({ photo, removePhoto: false });
  };

  const save = async () => {
    // Settled before anything is sent or locked: a refused handle shows its reason and leaves the
    // form ready to edit.
    const refusal = saveRefusal(checked, form.handle, current);
    if (refusal) {
      toast(refusal);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const profile = obj(await saveProfile(form, onboarding), 'profile') ?? {};
      // Comes before the `alive` check because the summary is shared with other screens: the
      // profile is saved even if this form has closed. Only the toast and `done` depend on the
      // form being open.
      Social.setSummary(mergedSummary(Social.me.get(), profile));
      if (!alive()) return;
      // Names the handle from the server's answer and not the typed one, so the reader sees what
      // was actually stored.
      toast(
        flag(profile, 'is_public') ? (
          <>
            پروفایل شما آماده است: <ReaderText className="ltr" text={`@${text(profile, 'handle')}`} />
          </>
        ) : (
          'ذخیره شد.'
        ),
      );
      done(true);
    } catch (e) {
      // `done` is not called on a failure, so the form stays open with everything typed still in
      // it.
      if (alive()) toast(failureText(e));
    } finally {
      // Runs after success, failure and the early return alike; without it one failed save would
      // block every later one.
      busy.current = false;
      if (alive()) setSaving(false);
    }
  };

  // Records that the introduction was seen, then clears `needs_onboarding` in the shared summary
  // and keeps its other fields. If the request fails the summary stays as it was, and the host is
  // still told false.
  const later = async () => {
    try {
      await markIntroSeen();
      Social.setSummary({ ...(Social.me.get() ?? {}), needs_onboarding: false });
    } catch {
      // the sheet closes all the same
    }
    if (alive()) done(false);
  };

  // True for a reader who is already public under an automatic handle: they are welcomed and
  // offered a better one. Anyone else is invited to build their card.
  const welcomeBack = flag(record, 'is_public') && flag(record, 'handle_auto');
  // The checker's message wins while there is one; otherwise a standing hint says that the handle
  // is automatic or which characters it may have.
  const hint = checked.message ? (
    <span className={`editor-hint ${checked.ok ? 'ok' : 'bad'}`}>
      <Icon name={checked.ok ? 'check_circle' : 'error'} size={16} />
      {checked.message}
    </span>
  ) : (
    <span className="editor-hint">
      {flag(record, 'handle_auto')
        ? 'شناسهٔ خودکار است؛ هر وقت خواستید عوضش کنید.'
        : 'حروف کوچک انگلیسی، رقم، - و _'}
    </span>
  );

  return (
    <form
      className="editor"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // app's state.
        e.preventDefault();
        void save();
      }}
    >
      {onboarding && (
        <header className="editor-intro">
          <h2>{welcomeBack ? 'به جمع کتاب‌خوان‌ها خوش آمدید 👋' : 'کارت کتاب‌خوانی‌تان را بسازید'}</h2>
          <p>
            {welcomeBack
              ? 'یک شناسهٔ خودکار گرفته‌اید. اگر دوست دارید، همین حالا شناسه و نامی به سلیقهٔ خودتان بگذارید.'
              : 'دیگران را دنبال کنید، نقل‌قول و پست بگذارید و هم‌سلیقه‌هایتان را پیدا کنید. ایمیل و شماره هرگز نمایش داده نمی‌شود.'}
          </p>
        </header>
      )}
      <CardPreview user={previewOf(form, record)} photo={form.photo} onPhoto={() => void pickPhoto()} />
      {!onboarding && text(record, 'avatar') && !form.removePhoto && !form.photo && (
        <button type="button" className="btn-text editor-remove" onClick={() => set({ removePhoto: true })}>
          برداشتن عکس
        </button>
      )}
      {flag(record, 'hidden_media') && (
        <p className="editor-hidden">عکس یا «دربارهٔ من» شما پس از گزارش کاربران تا بررسی پنهان است.</p>
      )}
      <label className="editor-field">
        <span>نام نمایشی</span>
        <input
          value={form.name}
          maxLength={60}
          placeholder="نام واقعی لازم نیست"
          onChange={(e) => set({ name: e.currentTarget.value })}
        />
      </label>
      <label className="editor-field">
        <span>شناسه (آیدی)</span>
        <span className="editor-handle" dir="ltr">
          <span aria-hidden="true">@</span>
          <input
            value={form.handle}
            maxLength={30}
            dir="ltr"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => {
              // The field takes each keystroke as typed, even one that makes the handle unusable;
              // the verdict comes separately through `checked`, so typing never waits for it.
              const handle = e.currentTarget.value;
              set({ handle });
              check.changed(handle, current);
            }}
          />
        </span>
        {hint}
      </label>
      {!onboarding && (
        <label className="editor-field">
          <span>دربارهٔ من</span>
          <textarea
            value={form.bio}
            rows={3}
            placeholder="مثلاً: عاشق رمان‌های روسی و شعر نو"
            onChange={(e) => set({ bio: clipGraphemes(e.currentTarget.value, BIO_MAX) })}
          />
          <small className="editor-count">
            {graphemeCount(form.bio)}/{BIO_MAX}
          </small>
        </label>
      )}
      <div className="card-box editor-switches">
        {!onboarding && (
          <Switch
            className="editor-switch"
            title="پروفایل عمومی"
            subtitle="خاموش: کسی نمی‌تواند دنبالتان کند و پست گذاشتن بسته می‌شود."
            on={form.isPublic}
            onChange={(isPublic) => set({ isPublic })}
          />
        )}
        <Switch
          className="editor-switch"
          title="قفسه‌هایم دیده شود"
          subtitle="کتاب‌های «خوانده‌ام» و … در پروفایل؛ با روشن کردنش هم‌سلیقه‌ها پیدایتان می‌کنند."
          on={form.shelvesPublic}
          onChange={(shelvesPublic) => set({ shelvesPublic })}
        />
        {!onboarding && (
          <Switch
            className="editor-switch"
            title="فعالیت‌هایم در فید دنبال‌کننده‌ها"
            subtitle="مثل «این کتاب را تمام کرد»."
            on={form.activity}
            onChange={(activity) => set({ activity })}
          />
        )}
      </div>
      <button type="submit" className="btn-filled editor-save" disabled={saving}>
        {saving ? (
          <span className="spinner small white" aria-hidden="true" />
        ) : (
          <Icon name="check" size={20} />
        )}
        {onboarding ? 'ذخیره و ورود به جمع کتاب‌خوان‌ها' : 'ذخیره'}
      </button>
      {onboarding && (
        <button type="button" className="btn-text editor-later" onClick={() => void later()}>
          بعداً
        </button>
      )}
    </form>
  );
}
