// Floor pages for the start-up figures, served by a plain HTTP server so that the browser meets them over
// the same (throttled) network as the app: the app's shell with no script and no preloads, and a minimal
// Persian page of about 2 KB.
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';

const MINIMAL = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>کالور</title>
<style>body{margin:0;font:16px/1.8 system-ui,sans-serif;background:#FAF7F2;color:#1F2340}
header{background:#E5395B;color:#fff;padding:16px;font-weight:700}main{padding:16px}</style></head>
<body><header>کالور</header><main><p>${'کتابخانه و جامعهٔ کتاب‌خوان‌ها؛ کتاب‌ها را بخوانید، بشنوید و با دیگران در میان بگذارید. '.repeat(12)}</p></main></body></html>`;

export async function startFloors(appUrl) {
  const shell = (await (await fetch(`${appUrl}/`)).text())
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(?:module)?preload"[^>]*>/g, '');
  // Everything but the two floor documents is passed on to the app server, so the shell's own
  // stylesheet, icons and font addresses resolve exactly as they do for the app.
  const server = createServer(async (req, res) => {
    const body = req.url === '/shell/' ? shell : req.url === '/minimal/' ? MINIMAL : null;
    if (body !== null) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip' });
      res.end(gzipSync(body));
      return;
    }
    const upstream = await fetch(appUrl + req.url);
    res.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? '' });
    res.end(Buffer.from(await upstream.arrayBuffer()));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${server.address().port}`;
  return { shell: `${url}/shell/`, minimal: `${url}/minimal/`, close: () => server.close() };
}
