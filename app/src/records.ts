import type { AnswerOf } from '@kalvor/contract';
import { useStore } from '@nanostores/react';
import { atom } from 'nanostores';
import { startTransition, useCallback, useEffect, useState } from 'react';
import { Api } from './api.ts';
import { ApiException, failureText, UNREADABLE } from './failures.ts';
import { isRecord, type Json, type ShapeOf } from './json.ts';
import { Kept } from './kept.ts';

/** The keys a reader may ask of a record: those of its contract shape, or any for a plain record. */
export type Key<R> = unknown extends ShapeOf<R> ? string : keyof ShapeOf<R> & string;

/** What a nested value of a record is in the contract, as a record of its own (lists give their items). */
type Inner<R, K, List extends boolean> =
  unknown extends ShapeOf<R>
    ? unknown
    : K extends keyof ShapeOf<R>
      ? List extends true
        ? NonNullable<ShapeOf<R>[K]> extends readonly (infer E)[]
          ? E
          : unknown
        : NonNullable<ShapeOf<R>[K]>
      : unknown;

type Rec = Json | null | undefined;

/** A flag is on only for the JSON value true; 1, "true" and absence are all off. */
export const flag = <R extends Rec>(r: R, key: Key<R>): boolean => r?.[key] === true;

/** A text field; missing or null reads "" and numbers are written as text. */
export function text<R extends Rec>(r: R, key: Key<R>): string {
  const v = r?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/** A number field; anything that is not a finite number reads 0 (or the given default). */
export function num<R extends Rec>(r: R, key: Key<R>, fallback = 0): number {
  const v = r?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A number field, or null when absent or not a number. */
export function optNum<R extends Rec>(r: R, key: Key<R>): number | null {
  const v = r?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A nested object, or null. */
export const obj = <R extends Rec, K extends Key<R>>(r: R, key: K): Json<Inner<R, K, false>> | null => {
  const v = r?.[key];
  return isRecord(v) ? (v as Json<Inner<R, K, false>>) : null;
};

/** A list of records; non-objects in it are skipped. */
export function list<R extends Rec, K extends Key<R>>(r: R, key: K): Json<Inner<R, K, true>>[] {
  const v = r?.[key];
  return Array.isArray(v) ? (v.filter(isRecord) as Json<Inner<R, K, true>>[]) : [];
}

/** A list of texts; other values in it are skipped. */
export function texts<R extends Rec>(r: R, key: Key<R>): string[] {
  const v = r?.[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export interface PagerState {
  items: Json[];
  page: number;
  pages: number;
  loading: boolean;
  error: string | null;
  /** The last answer, for lists that read keys next to the envelope. */
  last: Json | null;
}

export interface PagerOptions {
  path: string;
  filter?: Record<string, string>;
  /** How a list reads page and pages when the answer lacks them; strict lists refuse such answers. */
  defaults?: { page?: (requested: number) => number; pages?: number } | 'strict';
  /** The first page stays readable offline. */
  keep?: boolean;
}

const initial = (): PagerState => ({ items: [], page: 0, pages: 1, loading: false, error: null, last: null });

/**
 * The paging of every list with the `items`/`page`/`pages` envelope: `page` counts from 1, the server picks
 * the size, and each list (each tab, each filter) has a pager of its own. The readers' feed is the one list
 * that pages otherwise (`social/readers/feed.ts`): its answer is `cards` with a `more` flag and header
 * blocks, and a reload keeps the shown cards until the first page replaces them.
 */
export class Pager {
  readonly state = atom<PagerState>(initial());
  private generation = 0;

  constructor(private opts: PagerOptions) {}

  get filterKey(): string {
    return JSON.stringify(this.opts.filter ?? {});
  }

  get hasMore(): boolean {
    const s = this.state.get();
    return s.page < s.pages;
  }

  /** Loads the next page unless one is loading or the last page was reached. */
  async more(): Promise<void> {
    const s = this.state.get();
    if (s.loading || s.page >= s.pages) return;
    const gen = this.generation;
    this.state.set({ ...s, loading: true });
    const requested = s.page + 1;
    try {
      const query = { ...(this.opts.filter ?? {}), page: String(requested) };
      const answer = await (this.opts.keep && requested === 1 ? Kept : Api).get(this.opts.path, query);
      if (gen !== this.generation) return;
      const { page, pages } = this.envelope(answer, requested);
      const cur = this.state.get();
      this.state.set({
        items: [...cur.items, ...list(answer, 'items')],
        page,
        pages,
        loading: false,
        error: null,
        last: answer,
      });
    } catch (e) {
      if (gen !== this.generation) return;
      this.state.set({ ...this.state.get(), loading: false, error: failureText(e) });
    }
  }

  /**
   * What reaching the end of the list asks for: the next page, but not after a failure, which only the
   * reader's retry repeats (the list shrinking to the error box scrolls it to its end by itself).
   */
  endReached(): void {
    if (this.state.get().error === null) void this.more();
  }

  /** The retry of a failed page: the error is cleared at once, so the list and its loading row return. */
  retry(): Promise<void> {
    this.state.set({ ...this.state.get(), error: null });
    return this.more();
  }

  /** A record the reader deleted leaves the list at once. */
  remove(item: Json): void {
    const s = this.state.get();
    this.state.set({ ...s, items: s.items.filter((i) => i !== item) });
  }

  /** Empties the list for a new filter and loads its first page; an answer of the old filter is dropped. */
  reset(filter?: Record<string, string>): Promise<void> {
    if (filter) this.opts = { ...this.opts, filter };
    this.forget();
    return this.more();
  }

  /** Empties the list without asking for it again; an answer in flight is dropped. */
  forget(): void {
    this.generation++;
    this.state.set(initial());
  }

  private envelope(answer: Json, requested: number): { page: number; pages: number } {
    const d = this.opts.defaults ?? 'strict';
    const page = answer.page;
    const pages = answer.pages;
    if (d === 'strict') {
      if (!Number.isInteger(page) || !Number.isInteger(pages) || !Number.isInteger(answer.count)) {
        throw new ApiException(UNREADABLE, 200);
      }
      return { page: page as number, pages: pages as number };
    }
    return {
      page: Number.isInteger(page) ? (page as number) : (d.page?.(requested) ?? requested),
      pages: Number.isInteger(pages) ? (pages as number) : (d.pages ?? 1),
    };
  }
}

/**
 * A pager bound to a component: made once, reset when the filter's text form changes, and the first
 * page loaded when shown. Call `more` when the reader nears the end. Its state reaches the component as
 * a transition, which React draws in slices between frames: a page arriving mid-fling never stalls one.
 */
export function usePager(opts: PagerOptions): { state: PagerState; pager: Pager } {
  const key = JSON.stringify(opts.filter ?? {});
  const [pager] = useState(() => new Pager(opts));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filter is compared by its text form only
  useEffect(() => {
    if (pager.filterKey !== key || pager.state.get().page === 0) void pager.reset(opts.filter);
  }, [key]);
  const [state, setState] = useState(() => pager.state.get());
  useEffect(() => pager.state.subscribe((next) => startTransition(() => setState(next))), [pager]);
  return { state, pager };
}

export interface RecordOptions {
  query?: Record<string, string>;
  /** When the first load starts (say, once the browser is idle); returns its cancel. At once by default. */
  start?: (load: () => void) => () => void;
  /** The record stays readable offline. */
  keep?: boolean;
}

export interface RecordState<R> {
  /** The record, null until the first answer (and again after the path or query changed). */
  record: Json<R> | null;
  /** The failure of the last load, worded; null while none. */
  error: string | null;
}

/**
 * One server record: `show` points it at a path and query (forgetting the record of another), `reload`
 * asks again keeping what is shown until the answer replaces it. Only the latest load's answer is taken.
 */
export class RecordLoader<R> {
  readonly state = atom<RecordState<R>>({ record: null, error: null });
  private asked = 0;
  private key = '';
  private path = '';
  private query: Record<string, string> | undefined;

  constructor(private readonly keep = false) {}

  /** Whether the record is that of this path and query. */
  shows(path: string, query?: Record<string, string>): boolean {
    return this.key === path + JSON.stringify(query ?? {});
  }

  show(path: string, query?: Record<string, string>): void {
    const key = path + JSON.stringify(query ?? {});
    if (key === this.key) return;
    this.key = key;
    this.path = path;
    this.query = query;
    this.asked++;
    this.state.set({ record: null, error: null });
  }

  async reload(): Promise<void> {
    const asked = ++this.asked;
    this.state.set({ ...this.state.get(), error: null });
    try {
      const record = (await (this.keep ? Kept : Api).get(this.path, this.query)) as Json<R>;
      if (asked === this.asked) this.state.set({ record, error: null });
    } catch (e) {
      if (asked === this.asked) this.state.set({ ...this.state.get(), error: failureText(e) });
    }
  }

  /** Drops the load in flight (the component closed). */
  stop(): void {
    this.asked++;
  }

  /** A fresher record from elsewhere (the answer of a change the screen made), or a change of the shown one. */
  set(next: Json<R> | ((shown: Json<R>) => Json<R>)): void {
    const { record } = this.state.get();
    if (typeof next !== 'function') this.state.set({ record: next, error: null });
    else if (record) this.state.set({ ...this.state.get(), record: next(record) });
  }
}

/**
 * One server record for a component, loaded when shown and again when the path or query changes; an
 * answer for an earlier path, or one that arrives after the component closed, is dropped.
 */
export function useRecord<P extends string>(
  path: P,
  opts: RecordOptions = {},
): RecordState<AnswerOf<P>> & {
  reload: () => Promise<void>;
  set: (next: Json<AnswerOf<P>> | ((shown: Json<AnswerOf<P>>) => Json<AnswerOf<P>>)) => void;
} {
  const [loader] = useState(() => new RecordLoader<AnswerOf<P>>(opts.keep));
  const stored = useStore(loader.state);
  // until the effect below points the loader at a new path, its record is of the old one
  const state = loader.shows(path, opts.query) ? stored : { record: null, error: null };
  const key = path + JSON.stringify(opts.query ?? {});
  const start = opts.start;
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded again when the path or query changes
  useEffect(() => {
    loader.show(path, opts.query);
    const load = () => void loader.reload();
    const cancel = start ? start(load) : load();
    return () => {
      loader.stop();
      cancel?.();
    };
  }, [key]);
  const reload = useCallback(() => loader.reload(), [loader]);
  const set = useCallback((next: Parameters<typeof loader.set>[0]) => loader.set(next), [loader]);
  return { ...state, reload, set };
}
