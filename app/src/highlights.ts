import type { Highlight, HighlightRect } from '@kalvor/contract';
import { atom } from 'nanostores';
import { Api } from './api.ts';
import { ApiException } from './failures.ts';
import { isRecord, type Json, parseRecord } from './json.ts';
import { platform } from './platform/index.ts';
import { list, num, text, texts } from './records.ts';
import { Session } from './store/session.ts';

/**
 * Where a kept highlight stands: on the account (`synced`), made while signed in and not yet sent
 * (`pending`), or made without a sign-in and kept on this device only (`device`).
 */
export type HighlightState = 'synced' | 'pending' | 'device';

export interface KeptHighlight extends Highlight {
  state: HighlightState;
}

/** What the device keeps of one document for one owner (an account, or nobody). */
export interface Kept {
  items: KeptHighlight[];
  /** Keys deleted here whose deletion the account has not heard of yet. */
  deleted: string[];
  /** The point of the account's list this device has read up to. */
  since: number;
  after: number;
  /** The reader said no to uploading this device's highlights of the document. */
  declined?: boolean;
}

const EMPTY: Kept = { items: [], deleted: [], since: 0, after: 0 };
/** Changes are asked for from a little before the last point, so one written meanwhile by another server is not missed. */
const OVERLAP_MS = 10_000;

/** A book file keeps its own id; a newspaper issue's position id is its id plus 900000000. */
export const highlightDoc = (positionId: number): string =>
  positionId >= 900_000_000 ? `issue:${positionId - 900_000_000}` : `file:${positionId}`;

const storeKey = (owner: string, doc: string) => `highlights:${owner}:${doc}`;

const isRect = (r: unknown): r is HighlightRect =>
  isRecord(r) && ['x', 'y', 'w', 'h'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));

/** A highlight record from the server or the device's store; null when it lacks what drawing it needs. */
export function highlightOf(r: Json, state: HighlightState): KeptHighlight | null {
  const rects = list(r, 'rects').filter(isRect);
  const page = num(r, 'page');
  const key = text(r, 'key');
  const body = text(r, 'text');
  if (!key || !body || page < 1 || rects.length === 0) return null;
  return { key, doc: text(r, 'doc'), page, text: body, rects, created_at: num(r, 'created_at'), state };
}

/** A stored record of a document; anything unreadable in it is dropped, never the whole record. */
export function parseKept(raw: string | null): Kept {
  const r = raw === null ? null : parseRecord(raw);
  if (!r) return EMPTY;
  return {
    items: list(r, 'items').flatMap((i) => {
      const state = text(i, 'state');
      const h = highlightOf(i, state === 'pending' || state === 'device' ? state : 'synced');
      return h ? [h] : [];
    }),
    deleted: texts(r, 'deleted'),
    since: num(r, 'since'),
    after: num(r, 'after'),
    declined: r.declined === true,
  };
}

/** The account's changes laid over what the device keeps: newer records replace older, deletions remove. */
export function merged(
  kept: Kept,
  items: readonly KeptHighlight[],
  deleted: readonly string[],
): KeptHighlight[] {
  const gone = new Set([...deleted, ...kept.deleted]);
  const byKey = new Map(kept.items.map((h) => [h.key, h]));
  for (const h of items) byKey.set(h.key, h);
  return [...byKey.values()].filter((h) => !gone.has(h.key));
}

/** By page, then down the page, then in the order they were made. */
export const inReadingOrder = (items: readonly KeptHighlight[]): KeptHighlight[] =>
  [...items].sort(
    (a, b) => a.page - b.page || (a.rects[0]?.y ?? 0) - (b.rects[0]?.y ?? 0) || a.created_at - b.created_at,
  );

const owner = () => {
  const id = Session.signedIn ? num(Session.user, 'id') : 0;
  return id > 0 ? `u${id}` : null;
};

async function load(who: string, doc: string): Promise<Kept> {
  return parseKept(await platform.prefs.getString(storeKey(who, doc)));
}

async function save(who: string, doc: string, kept: Kept): Promise<void> {
  await platform.prefs.setString(storeKey(who, doc), JSON.stringify(kept));
}

/** A refusal that sending again will not change: the record is wrong, too many are kept, or it was deleted elsewhere. */
const final = (e: unknown) =>
  e instanceof ApiException && e.status >= 400 && e.status < 500 && e.status !== 401;

/**
 * The highlights of the open document: kept on the device at once, and, for a signed-in reader, sent to the
 * account and brought from it, so each of the reader's devices shows the same ones. Without a sign-in they
 * stay on this device until the reader agrees to add them to the account.
 */
export const Highlights = {
  /** The open document's highlights, in reading order. */
  items: atom<KeptHighlight[]>([]),
  doc: '',
  /** The reader's own store and the device's, read together each time either changes. */
  account: { ...EMPTY } as Kept,
  device: { ...EMPTY } as Kept,

  async open(doc: string): Promise<void> {
    Highlights.doc = doc;
    const who = owner();
    const [account, device] = await Promise.all([who ? load(who, doc) : EMPTY, load('device', doc)]);
    if (Highlights.doc !== doc) return;
    Highlights.account = account;
    Highlights.device = device;
    Highlights.publish();
  },

  close(): void {
    Highlights.doc = '';
    Highlights.account = { ...EMPTY };
    Highlights.device = { ...EMPTY };
    Highlights.items.set([]);
  },

  publish(): void {
    const who = owner();
    Highlights.items.set(
      inReadingOrder([...(who ? Highlights.account.items : []), ...Highlights.device.items]),
    );
  },

  /** The device's highlights the reader could add to the account now: none once they said no. */
  offerable(): number {
    return owner() && !Highlights.device.declined ? Highlights.device.items.length : 0;
  },

  /** Moves the device's highlights of the document to the account (yes) or keeps them here and asks no more (no). */
  async adopt(yes: boolean): Promise<void> {
    const who = owner();
    const doc = Highlights.doc;
    if (!who || !doc) return;
    if (!yes) {
      Highlights.device = { ...Highlights.device, declined: true };
      await save('device', doc, Highlights.device);
      return;
    }
    const moved = Highlights.device.items.map((h) => ({ ...h, state: 'pending' as const }));
    Highlights.account = { ...Highlights.account, items: merged(Highlights.account, moved, []) };
    Highlights.device = { ...EMPTY };
    await save(who, doc, Highlights.account);
    await platform.prefs.remove(storeKey('device', doc));
    Highlights.publish();
    await Highlights.sync();
  },

  /** Keeps a new highlight; the refusal's words when the account would not take it (it then stays on the device). */
  async add(h: Highlight): Promise<string | null> {
    const who = owner();
    const doc = Highlights.doc;
    if (!doc) return null;
    if (!who) {
      Highlights.device = {
        ...Highlights.device,
        items: [...Highlights.device.items, { ...h, state: 'device' }],
      };
      await save('device', doc, Highlights.device);
      Highlights.publish();
      return null;
    }
    Highlights.account = {
      ...Highlights.account,
      items: [...Highlights.account.items, { ...h, state: 'pending' }],
    };
    await save(who, doc, Highlights.account);
    Highlights.publish();
    return Highlights.send(who, doc, h.key);
  },

  async remove(key: string): Promise<void> {
    const doc = Highlights.doc;
    const who = owner();
    if (Highlights.device.items.some((h) => h.key === key)) {
      Highlights.device = {
        ...Highlights.device,
        items: Highlights.device.items.filter((h) => h.key !== key),
      };
      await save('device', doc, Highlights.device);
    }
    const held = Highlights.account.items.find((h) => h.key === key);
    if (who && held) {
      Highlights.account = {
        ...Highlights.account,
        items: Highlights.account.items.filter((h) => h.key !== key),
        // one never sent needs no word to the account
        deleted: held.state === 'pending' ? Highlights.account.deleted : [...Highlights.account.deleted, key],
      };
      await save(who, doc, Highlights.account);
    }
    Highlights.publish();
    if (who && held && held.state !== 'pending') await Highlights.sync();
  },

  /** Sends one pending highlight; the words of a final refusal, after which it is kept on the device only. */
  async send(who: string, doc: string, key: string): Promise<string | null> {
    const h = Highlights.account.items.find((i) => i.key === key && i.state === 'pending');
    if (!h) return null;
    const { state: _, ...body } = h;
    let refusal: string | null = null;
    try {
      await Api.post('me/highlights/', body);
      Highlights.account = {
        ...Highlights.account,
        items: Highlights.account.items.map((i) => (i.key === key ? { ...i, state: 'synced' } : i)),
      };
    } catch (e) {
      if (!final(e) || Highlights.doc !== doc) return null;
      const deletedElsewhere = e instanceof ApiException && e.status === 410;
      refusal = deletedElsewhere ? null : (e as ApiException).message;
      Highlights.account = {
        ...Highlights.account,
        items: Highlights.account.items.filter((i) => i.key !== key),
      };
      if (!deletedElsewhere) {
        Highlights.device = {
          ...Highlights.device,
          items: [...Highlights.device.items, { ...h, state: 'device' }],
          declined: true,
        };
        await save('device', doc, Highlights.device);
      }
    }
    if (Highlights.doc !== doc || owner() !== who) return refusal;
    await save(who, doc, Highlights.account);
    Highlights.publish();
    return refusal;
  },

  /**
   * Sends what waits (deletions, then new highlights) and brings the account's changes since the last
   * point. A failure leaves everything kept for the next time; nothing is lost.
   */
  async sync(): Promise<void> {
    const who = owner();
    const doc = Highlights.doc;
    if (!who || !doc) return;
    try {
      for (const key of Highlights.account.deleted) {
        await Api.post(`me/highlights/${key}/delete/`);
        if (Highlights.doc !== doc) return;
        Highlights.account = {
          ...Highlights.account,
          deleted: Highlights.account.deleted.filter((k) => k !== key),
        };
      }
      for (const h of Highlights.account.items.filter((i) => i.state === 'pending')) {
        await Highlights.send(who, doc, h.key);
        if (Highlights.doc !== doc) return;
      }
      let since = Math.max(0, Highlights.account.since - OVERLAP_MS);
      let after = 0;
      const fresh = Highlights.account.since === 0;
      for (let more = true, calls = 0; more && calls < 20; calls++) {
        const query: Record<string, string> = { doc };
        if (!fresh || calls > 0) Object.assign(query, { since: String(since), after: String(after) });
        const page = await Api.get('me/highlights/', query);
        if (Highlights.doc !== doc || owner() !== who) return;
        const items = list(page, 'items').flatMap((i) => {
          const h = highlightOf(i, 'synced');
          return h ? [h] : [];
        });
        const deleted = texts(page, 'deleted');
        since = num(page, 'since');
        after = num(page, 'after');
        more = page.more === true;
        // what this device is still sending stays as it is here
        const waiting = new Set(
          Highlights.account.items.filter((i) => i.state === 'pending').map((i) => i.key),
        );
        Highlights.account = {
          ...Highlights.account,
          items: merged(
            Highlights.account,
            items.filter((i) => !waiting.has(i.key)),
            deleted,
          ),
          since,
          after,
        };
      }
    } catch {
      // kept for the next opening
    } finally {
      if (Highlights.doc === doc && owner() === who) {
        await save(who, doc, Highlights.account);
        Highlights.publish();
      }
    }
  },
};
