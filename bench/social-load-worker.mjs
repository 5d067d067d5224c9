// One load generator: autocannon with the social request mix against one address, in a process of its own so
// that several of them can load a server without their own event loop being what limits the figure. Reads its
// task (JSON) from the file named by its argument; writes its figures and its own CPU time as JSON.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

const { url, connections, seconds, kind, n, start } = JSON.parse(readFileSync(process.argv[2], 'utf8'));

/** Signed-in first feed pages, the viewers in turn. */
const feedRequest = () => {
  let i = start;
  return () => ({
    method: 'GET',
    path: '/api/app/v1/social/feed/',
    headers: n.viewers[i++ % n.viewers.length],
  });
};

/** 40 % feed, 20 % book page, 15 % like, 15 % shelf, 10 % post, spread evenly. */
const mixedRequest = () => {
  let i = start;
  const boundary = 'kalvorbench';
  return () => {
    const k = i++;
    const headers = n.viewers[k % n.viewers.length];
    const slot = k % 20;
    const json = (path, body) => ({
      method: 'POST',
      path,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (slot < 8) return { method: 'GET', path: '/api/app/v1/social/feed/', headers };
    if (slot < 12)
      return { method: 'GET', path: `/api/app/v1/books/${n.books[k % n.books.length]}/`, headers };
    if (slot < 15) return json(`/api/app/v1/social/posts/${n.posts[k % n.posts.length]}/like/`, {});
    if (slot < 18)
      return json(`/api/app/v1/books/${n.books[(k * 7) % n.books.length]}/shelf/`, {
        status: ['want', 'reading', 'read'][k % 3],
      });
    return {
      method: 'POST',
      path: '/api/app/v1/social/posts/',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: `--${boundary}\r\nContent-Disposition: form-data; name="text"\r\n\r\nیادداشتی برای سنجش ${k}\r\n--${boundary}--\r\n`,
    };
  };
};

const next = { feed: feedRequest, mixed: mixedRequest }[kind]();
const cpu = process.cpuUsage();
const r = await autocannon({
  url,
  connections,
  duration: seconds,
  requests: [{ setupRequest: (req) => ({ ...req, ...next() }) }],
});
const used = process.cpuUsage(cpu);
process.stdout.write(
  JSON.stringify({
    total: r.requests.total,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
    cpuSeconds: (used.user + used.system) / 1e6,
  }),
);
