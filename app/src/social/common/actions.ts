import type { ShelfBody } from '@kalvor/contract';
import { ApiException, failureText } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { opener } from '../../nav/index.tsx';
import { Outbox } from '../../outbox.ts';
import { platform } from '../../platform/index.ts';
import { num, text } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { Social } from '../state.ts';
import type { Screen } from './screen.ts';

/** What a shelf change acts on: the book's status, or its heart. */
export const shelfTarget = (book: Json, part: 'status' | 'favorite') => `shelf:${num(book, 'id')}:${part}`;

/**
 * Puts a book on one of the reader's shelves (or favours it) through the outbox; the answer is the book's
 * shelf record, or `shown` when the change waits for the connection. The status and the heart fold
 * separately, each to its last change.
 */
export const shelve = (book: Json, body: ShelfBody, shown: Json = {}) =>
  Outbox.send(
    {
      path: `books/${num(book, 'id')}/shelf/`,
      body,
      target: shelfTarget(book, body.status === undefined ? 'favorite' : 'status'),
      fold: 'last',
      label: `قفسهٔ «${text(book, 'title')}»`,
    },
    shown,
  );

/** True when the reader has a public profile, offering the set-up sheet when they have none yet. */
export async function ensurePublic(): Promise<boolean> {
  if (!Session.requireLogin()) return false;
  if (Social.isPublic) return true;
  const finished = await opener('onboarding')();
  return finished ? Social.isPublic : false;
}

/**
 * Runs one server call for a screen and words its outcome in the message bar: the server's `message`,
 * else `done`. A reader without a public profile is led to set one up instead. Null means nothing
 * happened.
 */
export async function act(screen: Screen, request: () => Promise<Json>, done?: string): Promise<Json | null> {
  try {
    const answer = await request();
    if (screen.alive()) {
      const message = text(answer, 'message') || done || '';
      if (message) screen.show(message);
    }
    return answer;
  } catch (e) {
    if (screen.alive()) {
      if (e instanceof ApiException && e.code === 'need_profile') await ensurePublic();
      else screen.show(failureText(e));
    }
    return null;
  }
}

export const PRIVATE_PROFILE = 'پروفایل این خواننده خصوصی است.';

/** A reader's profile, when they have a public handle. */
export function openProfile(screen: Screen, user: Json): void {
  const handle = text(user, 'handle');
  if (handle) void opener('profile')(handle);
  else screen.show(PRIVATE_PROFILE);
}

/** Whatever a server record names as a target (a notification's): a post, a quote, a reader or a book. */
export function openTarget(screen: Screen, target: Json): void {
  const id = num(target, 'id');
  switch (text(target, 'type')) {
    case 'post':
      void opener('post')(id);
      break;
    case 'quote':
      void opener('quote')(id);
      break;
    case 'user':
      openProfile(screen, target);
      break;
    case 'book':
      void opener('book')(id, target);
      break;
  }
}

export const COPIED = 'متن کپی شد.';

/** Shares a text; without a share sheet it is copied instead, which the reader is told. */
export async function share(screen: Screen, value: string): Promise<void> {
  const outcome = await platform.share.text(value).catch(() => null);
  if (outcome === 'copied' && screen.alive()) screen.show(COPIED);
}
