/** One message of a server-sent event stream. */
export interface StreamEvent {
  /** The `event:` field; "message" when the message named none. */
  name: string;
  data: string;
  /** The `id:` field, or "" when the message carried none. */
  id: string;
}

export interface StreamHandlers {
  event(e: StreamEvent): void;
  /** The stream ended: `status` is the answer's status (200 when an open stream was closed), 0 for no answer. */
  end(status: number): void;
}

/**
 * A server-sent event stream that carries request headers (the bearer token stays out of the address), and
 * whether the app is in the background. A native shell would swap in its own.
 */
export interface EventStreams {
  /** False where a stream cannot be read as it arrives: everything then works without one. */
  supported: boolean;
  /** Opens one stream; the call answers a function that closes it without calling `end`. */
  open(url: string, headers: Record<string, string>, on: StreamHandlers): () => void;
  /** Calls back with true when the app goes to the background, false when it comes back; answers a stop. */
  onHidden(listener: (hidden: boolean) => void): () => void;
}

/** Reads the text of a stream message by message, as the event-stream format splits it. */
export function eventParser(emit: (e: StreamEvent) => void): (chunk: string) => void {
  let buffer = '';
  let name = '';
  let data: string[] = [];
  let id = '';
  return (chunk) => {
    buffer += chunk;
    const lines = buffer.split(/\r\n|\r|\n/);
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      if (line === '') {
        if (data.length) emit({ name: name || 'message', data: data.join('\n'), id });
        name = '';
        data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') name = value;
      else if (field === 'data') data.push(value);
      else if (field === 'id') id = value;
    }
  };
}

export const webEventStreams: EventStreams = {
  supported: typeof ReadableStream !== 'undefined' && typeof TextDecoderStream !== 'undefined',

  open(url, headers, on) {
    const abort = new AbortController();
    let done = false;
    const finish = (status: number) => {
      if (done) return;
      done = true;
      on.end(status);
    };
    void (async () => {
      let status = 0;
      try {
        const res = await fetch(url, {
          headers: { Accept: 'text/event-stream', ...headers },
          signal: abort.signal,
        });
        status = res.status;
        if (!res.ok || !res.body) {
          await res.body?.cancel();
          finish(status);
          return;
        }
        const parse = eventParser((e) => {
          if (!done) on.event(e);
        });
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { value, done: over } = await reader.read();
          if (over) break;
          parse(value);
        }
      } catch {
        // a dropped connection or a close from our side ends it the same way
      }
      finish(status);
    })();
    return () => {
      done = true;
      abort.abort();
    };
  },

  onHidden(listener) {
    const changed = () => listener(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
