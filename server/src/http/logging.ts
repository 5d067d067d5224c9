import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** Query parameters that carry a permission or a secret: a signed file address's signature, a code. */
const SECRET_PARAMS = /([?&](?:sig|code|password|token)=)[^&]*/gi;
/** Paths that are themselves a permission: the one-time address that signs a reader in on the web site. */
const SECRET_PATHS = /^(\/web\/enter\/)[^/?]+/;

export const redactUrl = (url: string) =>
  url.replace(SECRET_PATHS, '$1[redacted]').replace(SECRET_PARAMS, '$1[redacted]');

/** One line a request, when it is answered, never with a body or the request's headers. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      url: redactUrl(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ip: req.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

/**
 * Should anything log a request's headers or body after all, the token, passwords and codes are still blanked.
 */
export function loggerOptions(stream: NodeJS.WritableStream): Partial<FastifyServerOptions> {
  return {
    logger: {
      level: 'info',
      stream,
      redact: {
        paths: [
          'req.headers.authorization',
          'headers.authorization',
          'req.body.password',
          'req.body.code',
          'body.password',
          'body.code',
        ],
        censor: '[redacted]',
      },
    },
    logController: new OneLinePerRequest(),
  };
}
