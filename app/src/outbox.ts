import { atom } from 'nanostores';
import { Api } from './api.ts';
import { ApiException } from './failures.ts';
import type { Json } from './json.ts';
import { platform } from './platform/index.ts';
import type { QueuedWrite } from './platform/outbox.ts';
import { num } from './records.ts';
import { Session } from './store/session.ts';

export type { QueuedWrite } from './platform/outbox.ts';

/** What a screen asks to write; the outbox gives it its key and its place in the line. */
export type Write = Omit<
  QueuedWrite,
  'key' | 'account' | 'auth' | 'seq' | 'createdAt' | 'tries' | 'refusal' | 'target' | 'fold'
> &
  Partial<Pick<QueuedWrite, 'target' | 'fold'>>;

export const WAITING = 'در انتظار اتصال';
/** The message bar's word when a write was kept to send later. */
export const KEPT = 'در انتظار اتصال؛ با برقراری اتصال فرستاده می‌شود.';

type Outcome = { sent: true; answer: Json } | { sent: false } | { refused: ApiException };

/** No answer, a signed-out session or the first copy still under way: the write waits for its turn again. */
const waits = (e: ApiException) => e.status === 0 || e.status === 401 || e.status === 409;
/** A server fault: nothing was written. Made just now, the reader is told; waiting, it is tried this often. */
const fault = (e: ApiException) => e.status >= 500 || e.status === 429;
const FAULT_TRIES = 3;

/**
 * Every write a reader makes goes through here. It is kept on the device first (so a closed app or a dropped
 * connection loses nothing), then sent in the order made, each with its idempotency key, so a write whose
 * answer was lost is answered, not done again, when it is sent once more. Writes on one target fold while they
 * wait: a like and its unlike cancel, a later shelf change replaces an earlier one. A write the server refuses
 * after it waited is taken back on screen and listed in `refused` with its text, for the reader to send again
 * or discard.
 */
export const Outbox = {
  /** Writes waiting for the connection, oldest first. */
  waiting: atom<QueuedWrite[]>([]),
  /** Writes the server refused after they waited. */
  refused: atom<QueuedWrite[]>([]),

  /**
   * Keeps and sends one write. Resolves with the server's answer when it went at once, with `shown` (what the
   * screen already shows) when it was kept for later; rejects with the server's refusal when it went at once
   * and was refused. `undo` takes the write back on screen if the server refuses it later.
   */
  async send(write: Write, shown: Json, undo?: () => void): Promise<Json> {
    await ready();
    const target = write.target ?? crypto.randomUUID();
    const fold = write.fold ?? 'none';
    const earlier = mine().find((w) => w.target === target && w.key !== inFlight);
    if (earlier && fold !== 'none') {
      await drop(earlier.key);
      // two taps of a toggle leave things as they were: nothing to send
      if (fold === 'toggle') return shown;
    }
    const entry: QueuedWrite = {
      ...write,
      target,
      fold,
      key: crypto.randomUUID(),
      account: account(),
      auth: Session.token ?? undefined,
      seq: nextSeq++,
      createdAt: Date.now(),
    };
    await keep(entry);
    if (undo) undos.set(entry.key, undo);
    const outcome = new Promise<Outcome>((resolve) => waiters.set(entry.key, resolve));
    void Outbox.flush();
    const o = await outcome;
    if ('refused' in o) throw o.refused;
    return o.sent ? o.answer : { ...shown, message: KEPT };
  },

  /** True while a write on this target waits. */
  waits(target: string): boolean {
    return Outbox.waiting.get().some((w) => w.target === target);
  },

  /** Sends what waits, in order, until the line is empty or the connection fails again. */
  flush(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await sendAll();
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  },

  /** Loads what the device kept and sends it now, whenever the connection returns and in the background. */
  start(): Promise<void> {
    loaded ??= (async () => {
      const all = await platform.outbox.all().catch(() => []);
      nextSeq = Math.max(0, ...all.map((w) => w.seq)) + 1;
      Outbox.waiting.set(all.filter((w) => w.refusal === undefined));
      Outbox.refused.set(all.filter((w) => w.refusal !== undefined));
      platform.outbox.onReconnect(() => void Outbox.flush());
      void Outbox.flush();
    })();
    return loaded;
  },

  /** A refused write sent again (its text as the reader edited it), at the end of the line with a new key. */
  async resend(key: string, text?: string): Promise<void> {
    const w = Outbox.refused.get().find((r) => r.key === key);
    if (!w) return;
    await drop(key);
    const { refusal: _, key: __, seq: ___, createdAt: ____, tries: _____, ...write } = w;
    const edited = text === undefined ? write : withText(write, text);
    void Outbox.send(edited, {}).catch(() => undefined);
  },

  discard(key: string): Promise<void> {
    return drop(key);
  },

  /** How many of the reader's writes wait or were refused: what signing out would lose. */
  pending(): number {
    const me = account();
    return [...Outbox.waiting.get(), ...Outbox.refused.get()].filter((w) => w.account === me).length;
  },

  /** The reader's kept writes go: they signed out, having been asked. */
  async clear(): Promise<void> {
    const me = account();
    for (const w of [...Outbox.waiting.get(), ...Outbox.refused.get()])
      if (w.account === me) await drop(w.key);
  },
};

/** The reader's edited text in the place the write carries it: its form's `text`, its body's `text` or `content`. */
function withText(w: Write, text: string): Write {
  if (w.form) return { ...w, text, form: { ...w.form, fields: { ...w.form.fields, text } } };
  const field = w.body && 'content' in w.body ? 'content' : 'text';
  return { ...w, text, body: { ...w.body, [field]: text } };
}

let loaded: Promise<void> | null = null;
let running: Promise<void> | null = null;
let again = false;
let nextSeq = 1;
/** The key of the write being sent: it no longer folds with later ones. */
let inFlight: string | null = null;
const waiters = new Map<string, (o: Outcome) => void>();
const undos = new Map<string, () => void>();

const ready = () => Outbox.start();
const account = () => num(Session.user, 'id');
/** Only the signed-in reader's writes go, under their session. */
const mine = () => Outbox.waiting.get().filter((w) => w.account === account());

async function keep(w: QueuedWrite): Promise<void> {
  await platform.outbox.put(w);
  const list = w.refusal === undefined ? Outbox.waiting : Outbox.refused;
  list.set([...list.get().filter((x) => x.key !== w.key), w].sort((a, b) => a.seq - b.seq));
  if (w.refusal !== undefined) Outbox.waiting.set(Outbox.waiting.get().filter((x) => x.key !== w.key));
}

async function drop(key: string): Promise<void> {
  await platform.outbox.remove(key);
  Outbox.waiting.set(Outbox.waiting.get().filter((w) => w.key !== key));
  Outbox.refused.set(Outbox.refused.get().filter((w) => w.key !== key));
  undos.delete(key);
}

function settle(key: string, o: Outcome): void {
  waiters.get(key)?.(o);
  waiters.delete(key);
}

const post = (w: QueuedWrite): Promise<Json> =>
  w.form
    ? Api.multipart(w.path, w.form.fields, w.form.fileField, w.form.file, w.key)
    : Api.post(w.path, w.body, w.key);

async function sendAll(): Promise<void> {
  for (;;) {
    const w = mine()[0];
    if (!w || !Session.signedIn) {
      for (const k of waiters.keys()) settle(k, { sent: false });
      return;
    }
    inFlight = w.key;
    try {
      const answer = await post(w);
      await drop(w.key);
      settle(w.key, { sent: true, answer });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      const tries = (w.tries ?? 0) + 1;
      if (waits(e) || (fault(e) && !waiters.has(w.key) && tries < FAULT_TRIES)) {
        if (fault(e)) await keep({ ...w, tries });
        // the line waits for the connection; whoever asked is told their write is kept
        for (const k of waiters.keys()) settle(k, { sent: false });
        void platform.outbox.wakeLater();
        return;
      }
      if (waiters.has(w.key)) {
        // refused as it was made: the screen that asked shows the refusal and keeps what was typed
        await drop(w.key);
        settle(w.key, { refused: e });
      } else {
        const undo = undos.get(w.key);
        await keep({ ...w, refusal: e.message });
        undo?.();
        undos.delete(w.key);
      }
    } finally {
      inFlight = null;
    }
  }
}
