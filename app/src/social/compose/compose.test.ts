/*
 * Runs the publishing flow and the book search against a real local HTTP server, so that the
 * requests actually sent are checked along with the results. Each test swaps in the answer it
 * needs and then inspects the recorded requests, the message log or the search state. The session
 * and the reader's profile are reset before every test, while the route stays until a test
 * replaces it. The search tests fake the debounce timers but leave the network real.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
/**
 * The wrapper looks up route at each request. Passing route directly would fix the first handler
 * and ignore later assignments.
 */
const server = await localServer((req, res) => route(req, res));
// Must come before the app modules load. Static imports would be hoisted above it, hence the
// dynamic imports below: whatever those modules read from location while loading is already the
// local server's origin.
vi.stubGlobal('location', { origin: server.origin });
const { Session } = await import('../../store/session.ts');
const { Social } = await import('../state.ts');
const { registerOpener } = await import('../../nav/index.tsx');
const { NOTHING_TO_PUBLISH, PROMPTS, promptAt, publish, publishFields } = await import('./compose.ts');
const { bookSearch, SEARCH_DEBOUNCE_MS } = await import('./picker.ts');

afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, because the server keeps recording into this same array.
  server.seen.length = 0;
  await Session.save('tok', {});
  Social.setSummary({ handle: 'sara', is_public: true });
});

/**
 * Messages and busy changes can go into one log, which lets a test check their order.
 */
function screen(shown = true) {
  const log: string[] = [];
  return { log, alive: () => shown, show: (m: string) => log.push(m) };
}

/** The text parts of a multipart body, by name. */
function parts(req: Seen): Record<string, string> {
  const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))?.[1] ?? '';
  const out: Record<string, string> = {};
  // The pieces before the first and after the last boundary hold no named field and fail the
  // pattern below.
  for (const part of req.body.toString().split(`--${boundary}`)) {
    // The blank line must follow the name directly, so a file part, which has a filename and a
    // content type there, is skipped. The closing line break belongs to the multipart format and
    // is left out of the value.
    const m = /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

describe('publishing a post', () => {
  it.each([
    ['', null],
    ['   \n ', null],
    ['', { id: 7, title: 'سووشون' }],
  ])('refuses %j with book %j and sends nothing', async (text, book) => {
    const s = screen();
    expect(await publish(s, { text, photo: null, book }, (b) => s.log.push(`busy ${b}`))).toBeNull();
    // The log would also hold a busy entry if the callback had run, so this proves that an empty
    // draft is refused before the busy state starts.
    expect(s.log).toEqual([NOTHING_TO_PUBLISH]);
    expect(server.seen).toHaveLength(0);
  });

  it('sends the trimmed text and the book id as text, and hands back the new post', async () => {
    route = (_q, res) => json(res, 200, { post: { id: 99, type: 'post' } });
    const s = screen();
    const post = await publish(
      s,
      { text: '\n  یک جمله از کتاب  \n', photo: null, book: { id: 7, title: 'سووشون' } },
      (b) => s.log.push(`busy ${b}`),
    );
    expect(post).toEqual({ id: 99, type: 'post' });
    expect(parts(server.seen[0])).toEqual({ text: 'یک جمله از کتاب', book_id: '7' });
    // The answer carries no message, so the default one appears. It is shown before the busy state
    // ends, since that happens in the finally block.
    expect(s.log).toEqual(['busy true', 'منتشر شد.', 'busy false']);
  });

  it('leaves the book out when none is attached', () => {
    expect(publishFields({ text: ' سلام ', photo: null, book: null })).toEqual({ text: 'سلام' });
    // A photo alone is enough to publish, and the text field is then sent empty rather than left
    // out.
    expect(publishFields({ text: '', photo: 'tmp/p.jpg', book: null })).toEqual({ text: '' });
  });

  it('keeps the draft after a refusal and leads a reader without a profile to set one up', async () => {
    const opened: string[] = [];
    registerOpener('onboarding', async () => {
      opened.push('onboarding');
      return false;
    });
    Social.setSummary({ handle: '', is_public: false });
    route = (_q, res) => json(res, 403, { message: 'پروفایل لازم است.', error: 'need_profile' });
    const s = screen();
    expect(await publish(s, { text: 'سلام', photo: null, book: null }, () => {})).toBeNull();
    // The need_profile code opens the profile setup in place of the message, so the log stays
    // empty.
    expect([opened, s.log]).toEqual([['onboarding'], []]);

    route = (_q, res) => json(res, 400, { message: 'لینک مجاز نیست.' });
    // Without that code the server's own message is shown, and the result is null again.
    expect(await publish(s, { text: 'سلام', photo: null, book: null }, () => {})).toBeNull();
    expect(s.log).toEqual(['لینک مجاز نیست.']);
  });

  it('hints by the minute of the hour, in turn', () => {
    // Minute 59 gives 59 % 4 = 3, the last prompt, and the next hour starts again at the first, so
    // the turn is unbroken across hours.
    expect([0, 1, 2, 3, 4, 59].map((m) => promptAt(new Date(2026, 0, 1, 9, m)))).toEqual([
      PROMPTS[0],
      PROMPTS[1],
      PROMPTS[2],
      PROMPTS[3],
      PROMPTS[0],
      PROMPTS[3],
    ]);
  });
});

describe('the book picker search', () => {
  beforeEach(() => {
    // Only the timeouts are faked. Sockets, setImmediate and Date keep running for real, which the
    // local server and the late answer test below depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Lets the pause run out, then waits for the real answer to arrive.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await vi.waitFor(() => expect(search.state.get().asking).toBe(false));
  };
  // Shared so that settle watches the current search; each test assigns its own before using it.
  let search = bookSearch();

  it('sends one request 400 ms after the last change, with the trimmed text', async () => {
    route = (_q, res) => json(res, 200, { items: [{ id: 1, title: 'سووشون' }] });
    search = bookSearch();
    for (const typed of ['س', 'سو', 'سوو', ' سووشون ']) {
      search.type(typed);
      // Each wait ends 1 ms short of the pause, so every change restarts it: nearly 1.6 s pass in
      // four steps without a request.
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(server.seen).toHaveLength(0);
    await settle();
    expect(server.seen.map((r) => decodeURIComponent(r.url))).toEqual(['/api/app/v1/books/?q=سووشون']);
    expect(search.state.get().answer).toEqual([{ id: 1, title: 'سووشون' }]);
  });

  it('sends nothing for one character and keeps old results after a failure', async () => {
    route = (_q, res) => json(res, 200, { items: [{ id: 1 }] });
    search = bookSearch();
    search.type('سو');
    await settle();
    search.type(' س ');
    await settle();
    // Trimmed, the second entry is one character, below the minimum of two, so the count stays at
    // one.
    expect(server.seen).toHaveLength(1);
    route = (_q, res) => json(res, 500, {});
    search.type('سوو');
    await settle();
    expect(search.state.get()).toEqual({ answer: [{ id: 1 }], asking: false });
  });

  it('shows the latest question’s books when an older answer arrives after it', async () => {
    const held: (() => void)[] = [];
    route = (req, res) => {
      const q = new URL(req.url, 'http://x').searchParams.get('q') ?? '';
      const send = () => json(res, 200, { items: [{ id: q.length, title: q }] });
      if (q === 'سوو') held.push(send);
      else send();
    };
    search = bookSearch();
    search.type('سوو');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The first request must have reached the server before the next text is typed; otherwise the
    // debounce would simply replace it and no late answer would exist.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    search.type('سووشون');
    await settle();
    held[0]();
    // the held answer reaches the client over a real socket: give it real time (timers are fake here)
    const end = Date.now() + 100;
    while (Date.now() < end) await new Promise((r) => setImmediate(r));
    // The id is the length of the question: 6 for the latest, where the held answer would have put
    // 3.
    expect(search.state.get().answer).toEqual([{ id: 6, title: 'سووشون' }]);
  });

  it('sends nothing once the picker closed', async () => {
    search = bookSearch();
    search.type('سووشون');
    search.stop();
    // Twice the pause, so a timer that survived the stop would have fired by now.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(server.seen).toHaveLength(0);
  });
});
