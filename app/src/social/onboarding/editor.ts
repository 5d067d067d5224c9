import type { OwnProfile } from '@kalvor/contract';
import { atom } from 'nanostores';
import { Api } from '../../api.ts';
import { DebouncedQuery } from '../../debounced.ts';
import type { Json } from '../../json.ts';
import { flag, text } from '../../records.ts';

/** The photo picker's limits for an avatar. */
export const AVATAR_LIMITS = { maxSide: 1200, quality: 0.88 } as const;
export const HANDLE_PAUSE_MS = 450;
export const FIX_HANDLE = 'شناسه را درست کنید.';

export interface EditorForm {
  name: string;
  handle: string;
  bio: string;
  isPublic: boolean;
  shelvesPublic: boolean;
  activity: boolean;
  /** A newly picked photo's path. */
  photo: string | null;
  removePhoto: boolean;
}

/** The form as a loaded record fills it; onboarding always starts public. */
export const formFrom = (p: Json<OwnProfile>, onboarding: boolean): EditorForm => ({
  name: text(p, 'name'),
  handle: text(p, 'handle'),
  bio: text(p, 'bio'),
  isPublic: onboarding || flag(p, 'is_public'),
  shelvesPublic: flag(p, 'shelves_public'),
  activity: p.show_activity !== false,
  photo: null,
  removePhoto: false,
});

const bit = (b: boolean) => (b ? '1' : '0');

/** The save's text fields: onboarding sends no bio and no activity switch, and is always public. */
export function saveFields(form: EditorForm, onboarding: boolean): Record<string, string> {
  const fields: Record<string, string> = {
    name: form.name.trim(),
    is_public: onboarding ? '1' : bit(form.isPublic),
    shelves_public: bit(form.shelvesPublic),
    intro_seen: '1',
  };
  const handle = form.handle.trim();
  if (handle) fields.handle = handle;
  if (!onboarding) {
    fields.bio = form.bio.trim();
    fields.show_activity = bit(form.activity);
  }
  if (form.removePhoto && !form.photo) fields.remove_avatar = '1';
  return fields;
}

/** Saves the form (with the chosen photo, when there is one); the answer carries the saved profile. */
export const saveProfile = (form: EditorForm, onboarding: boolean) =>
  Api.multipart('social/me/', saveFields(form, onboarding), form.photo ? 'avatar' : null, form.photo);

/** "Later" on the set-up sheet: it is not offered again. */
export const markIntroSeen = () => Api.post('social/me/', { intro_seen: '1' });

/** Why the save may not go now: a new handle whose last check failed. Null lets it go. */
export function saveRefusal(
  check: { ok: boolean; message: string | null },
  handle: string,
  current: string,
): string | null {
  const h = handle.trim();
  if (check.ok || h === '' || h.toLowerCase() === current) return null;
  return check.message || FIX_HANDLE;
}

/** What the card preview shows while the reader types. */
export const previewOf = (form: EditorForm, p: Json<OwnProfile>) => ({
  name: form.name.trim() || 'کتاب‌خوان',
  handle: form.handle.trim().toLowerCase(),
  avatar: form.removePhoto ? '' : text(p, 'avatar'),
});

/** The social summary after a save: the saved profile over it, and set-up done. */
export const mergedSummary = (current: Json | null, profile: Json): Json => ({
  ...(current ?? {}),
  ...profile,
  needs_onboarding: false,
});

export interface CheckState {
  ok: boolean;
  message: string | null;
}

/**
 * The handle field's check: each change cancels the pending one and hides the last hint, the current
 * handle is never checked, and a reply is taken only while the field still holds the text it was asked for.
 */
export class HandleCheck {
  readonly state = atom<CheckState>({ ok: true, message: null });
  private readonly query = new DebouncedQuery((h) => Api.get('social/handle/', { h }), {
    pauseMs: HANDLE_PAUSE_MS,
  });

  constructor() {
    this.query.state.listen(({ answer }) => {
      if (answer) this.state.set({ ok: flag(answer, 'ok'), message: text(answer, 'message') });
    });
  }

  changed(typed: string, current: string): void {
    this.query.clear();
    this.state.set({ ...this.state.get(), message: null });
    const h = typed.trim();
    if (h !== '' && h.toLowerCase() !== current) this.query.type(h);
  }

  stop(): void {
    this.query.stop();
  }
}
