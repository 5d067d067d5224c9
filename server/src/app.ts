import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Ajv } from 'ajv';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Ctx, TestControl } from './context.ts';
import { type Db, requestScope } from './db/index.ts';
import { refuseControlCharacters } from './http/controls.ts';
import { clientErrorHandler, frameworkErrors, registerSecurityHeaders } from './http/headers.ts';
import { registerIdempotency } from './http/idempotency.ts';
import { loggerOptions } from './http/logging.ts';
import { registerPublicOrigin } from './http/origin.ts';
import { API_PREFIX, badRequest, HttpError, origin, sendError } from './http.ts';
import { homeAnswer } from './routes/compose.ts';
import { registerRoutes } from './routes/index.ts';
import { sitePages } from './routes/site/index.ts';
import { supportersSite } from './routes/supporters/index.ts';
import type { Settings } from './settings.ts';
import { sharedAnswers } from './sharedAnswers.ts';
import { leadPicture, loadFirstScreen, withFirstScreen, withLeadPicture } from './shell.ts';
import { folderStore, type MediaStore } from './storage.ts';
import { mountTestControl } from './test-control.ts';

/** The largest request body any route takes unless it says otherwise (an upload route sets its own). */
export const BODY_LIMIT = 64 * 1024;

/** A request that fails its schema: 400 naming the field, in Persian. */
function schemaRefusal(err: FastifyError): HttpError {
  const first = err.validation?.[0];
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? first?.instancePath.split('/').filter(Boolean).join('.');
  if (missing) return badRequest(`«${missing}» را بفرستید.`);
  return badRequest(field ? `مقدار «${field}» نامعتبر است.` : 'درخواست نامعتبر است.');
}

export interface BuildOptions {
  db: Db;
  settings: Settings;
  testControl?: boolean;
  /** Where media are kept; the data folder when not given. */
  media?: MediaStore;
  /** Where the request log goes; none: no log. */
  log?: NodeJS.WritableStream;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const app = Fastify({
    ...(opts.log ? loggerOptions(opts.log) : { logger: false }),
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    bodyLimit: BODY_LIMIT,
    clientErrorHandler,
    frameworkErrors,
  });
  app.decorate('sessionIdleMs', settings.sessionIdleMs);
  // a request's database work stops when its client leaves before the answer is sent (see db/index.ts)
  app.addHook('onRequest', (_req, reply, done) => {
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    requestScope.run({ signal: gone.signal }, done);
  });
  registerPublicOrigin(app, settings);
  registerSecurityHeaders(app, settings);
  const control: TestControl | null = opts.testControl ? { faults: new Map(), lastSmsCode: new Map() } : null;
  const ctx: Ctx = {
    db: opts.db,
    settings: opts.settings,
    media: opts.media ?? folderStore(join(opts.settings.dataDir, 'media')),
    control,
    // short enough that a hand edit of the catalogue in the database shows within half a minute
    answers: sharedAnswers(30_000),
    smsSent(phone, code) {
      control?.lastSmsCode.set(phone, code);
      if (opts.settings.printSmsCodes) console.log(`[sms] code for ${phone}: ${code}`);
    },
  };

  // Path and query values arrive as text and are read as the numbers their schemas name; a JSON body
  // already has types, so a number sent as text (or the reverse) is refused, not converted.
  const validators = {
    typed: new Ajv({ coerceTypes: false, removeAdditional: true, useDefaults: true, strict: false }),
    text: new Ajv({ coerceTypes: 'array', removeAdditional: true, useDefaults: true, strict: false }),
  };
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? validators.typed : validators.text).compile(schema),
  );

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err);
    if (err.validation) return sendError(reply, schemaRefusal(err));
    const status = err.statusCode;
    if (status === 413) {
      return reply.code(413).send({ message: 'حجم درخواست بیش از اندازه است.', error: 'too_large' });
    }
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ message: 'درخواست نامعتبر است.', error: 'bad_request' });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: 'خطای سرور. کمی بعد دوباره امتحان کنید.', error: 'server_error' });
  });

  // before the compression, so the first answer to a write is kept as plain JSON
  registerIdempotency(app, opts.db, settings.idempotencyTtlMs);

  // JSON and text only: media files are served with byte ranges and must pass unchanged.
  await app.register(fastifyCompress, {
    threshold: 1024,
    customTypes: /^(application\/json|text\/|image\/svg\+xml)/,
  });

  if (control) mountTestControl(app, ctx, control);

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_req, reply) =>
        reply.code(404).send({ message: 'پیدا نشد.', error: 'not_found' }),
      );
      refuseControlCharacters(api);
      // every endpoint takes its schemas from contract/, so none reads unchecked input
      api.addHook('onRoute', (route) => {
        if (!route.schema) throw new Error(`${route.method} ${route.url} declares no schema`);
      });
      registerRoutes(api.withTypeProvider<TypeBoxTypeProvider>(), ctx);
    },
    { prefix: API_PREFIX.slice(0, -1) },
  );

  supportersSite(app, ctx);
  sitePages(app);
  await serveClient(app, ctx);
  return app;
}

/** The built client on the same origin: hashed assets cached for good, every other path gets the shell. */
async function serveClient(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { settings } = ctx;
  const dist = settings.appDist;
  if (!existsSync(join(dist, 'index.html'))) {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run "npm run build".'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: dist,
    wildcard: false,
    index: false,
    preCompressed: true,
    // Left on, the plugin would overwrite the header set below with its own max-age=0.
    cacheControl: false,
    setHeaders(res, path) {
      const immutable = path.includes(`${join(dist, 'assets')}`);
      res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const shell = readFileSync(join(dist, 'index.html'), 'utf8');
  const firstScreen = await loadFirstScreen(dist);
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method !== 'GET' || req.url.startsWith('/api/') || /\.[a-z0-9]+$/i.test(path)) {
      return reply.code(404).send({ message: 'پیدا نشد.', error: 'not_found' });
    }
    reply.header('Cache-Control', 'no-cache');
    // home's own address is served with home drawn in it; every other address opens on its own screen
    const home = firstScreen !== null && path === '/';
    return ctx.answers.send(
      req,
      reply,
      `${home ? 'home page' : 'shell'} ${origin(req)}`,
      async () => {
        const answer = await homeAnswer(ctx, req);
        return home
          ? withFirstScreen(shell, firstScreen, answer)
          : withLeadPicture(shell, leadPicture(answer));
      },
      'text/html; charset=utf-8',
    );
  });
}
