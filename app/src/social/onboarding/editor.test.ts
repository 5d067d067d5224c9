/*
 * Tests the profile editor's logic without rendering it: the delayed handle check against a local
 * server, and the pure functions that build, refuse, preview and merge a save. The server holds
 * back each answer until a test releases it, and the timers are faked, so a test decides both when
 * a check is asked and when its reply lands. The origin is stubbed before the editor module is
 * imported.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

/**
 * Keyed by the handle asked about; calling an entry sends that request's answer.
 */
const replies = new Map<string, () => void>();
const server = await localServer((req: Seen, res: ServerResponse) => {
  const h = new URL(req.url, 'http://x').searchParams.get('h') ?? '';
  replies.set(h, () => json(res, 200, { ok: h !== 'taken', message: h === 'taken' ? 'گرفته شده' : 'آزاد' }));
});
vi.stubGlobal('location', { origin: server.origin });
const {
  HandleCheck,
  HANDLE_PAUSE_MS,
  saveFields,
  saveRefusal,
  previewOf,
  formFrom,
  mergedSummary,
  FIX_HANDLE,
} = await import('./editor.ts');

afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  replies.clear();
  // Only these two are faked; setImmediate stays real, and a test below waits on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

/**
 * Waits for the request to reach the server first, since there is no answer to release before
 * that.
 */
const reply = async (h: string) => {
  await vi.waitFor(() => expect(replies.has(h)).toBe(true));
  replies.get(h)?.();
};
const record = { name: 'سارا', handle: 'sara', bio: 'شعر', avatar: 'https://x/a.jpg', is_public: true };

describe('the handle check', () => {
  it('asks 450 ms after the last change and never for the current handle', async () => {
    const check = new HandleCheck();
    // 'Sara ' trims and lower-cases to the current 'sara', so no timer starts. 'sar' is then
    // replaced 1 ms before its pause ends, which leaves 'taken' as the only request.
    check.changed('Sara ', 'sara');
    vi.advanceTimersByTime(HANDLE_PAUSE_MS);
    check.changed('sar', 'sara');
    vi.advanceTimersByTime(HANDLE_PAUSE_MS - 1);
    check.changed('taken', 'sara');
    vi.advanceTimersByTime(HANDLE_PAUSE_MS);
    await reply('taken');
    await vi.waitFor(() => expect(check.state.get()).toEqual({ ok: false, message: 'گرفته شده' }));
    expect(server.seen).toHaveLength(1);
  });

  it('drops a reply once the field has changed again', async () => {
    const check = new HandleCheck();
    check.changed('taken', 'sara');
    vi.advanceTimersByTime(HANDLE_PAUSE_MS);
    await vi.waitFor(() => expect(replies.has('taken')).toBe(true));
    // The request for 'taken' is already out, so clearing the timer cannot stop it; only the
    // comparison with the typed text can.
    check.changed('takenx', 'sara');
    await reply('taken');
    // Gives the event loop a turn so that the late reply has a chance to be handled before the
    // state is checked.
    await new Promise((r) => setImmediate(r));
    expect(check.state.get()).toEqual({ ok: true, message: null });
  });
});

describe('saving the profile', () => {
  it.each([
    ['an ok check', { ok: true, message: null }, 'newone', null],
    ['a failed check of a new handle', { ok: false, message: 'گرفته شده' }, 'taken', 'گرفته شده'],
    ['a failed check without a message', { ok: false, message: null }, 'taken', FIX_HANDLE],
    [
      'a failed check, then the current handle typed back',
      { ok: false, message: 'گرفته شده' },
      ' Sara',
      null,
    ],
    ['a failed check, then an empty field', { ok: false, message: 'گرفته شده' }, '  ', null],
  ])('with %s is %s', (_, check, handle, refusal) => {
    expect(saveRefusal(check, handle, 'sara')).toBe(refusal);
  });

  it('in onboarding always makes the profile public and sends neither bio nor activity', () => {
    // The bio is filled in so that its absence below shows it was left out, not merely empty.
    const form = { ...formFrom({ ...record, is_public: false }, true), bio: 'x' };
    expect(saveFields(form, true)).toEqual({
      name: 'سارا',
      handle: 'sara',
      is_public: '1',
      shelves_public: '0',
      intro_seen: '1',
    });
  });

  it('sends an empty name as empty, and a new photo after "remove photo" without remove_avatar', () => {
    // A name of blanks shows the placeholder in the preview but is saved as an empty string.
    // show_activity is '1' because the record lacks it and only an explicit false turns it off.
    const form = { ...formFrom(record, false), name: '  ', removePhoto: true };
    expect(previewOf(form, record)).toEqual({ name: 'کتاب‌خوان', handle: 'sara', avatar: '' });
    expect(saveFields(form, false)).toMatchObject({
      name: '',
      remove_avatar: '1',
      bio: 'شعر',
      show_activity: '1',
    });
    expect(saveFields({ ...form, photo: '/tmp/p.jpg' }, false).remove_avatar).toBeUndefined();
  });

  it('merges the saved profile into the summary with set-up done', () => {
    // unread survives because the saved profile has no such field to overwrite it.
    expect(mergedSummary({ unread: 3, needs_onboarding: true }, { handle: 'naz', is_public: true })).toEqual({
      unread: 3,
      handle: 'naz',
      is_public: true,
      needs_onboarding: false,
    });
  });
});
