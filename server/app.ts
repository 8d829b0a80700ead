import { STATUS_CODES } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { BoardRefusal, ErrorAnswer } from '../src/game/challenge/board';
import { BOARD } from '../src/game/challenge/board';
import { Answer } from './answer';
import { boardRoutes } from './board_routes';
import { BoardStore } from './board_store';
import type { Database } from './database';
import { LIMITS, type Limits } from './limits';
import { SECURITY_HEADERS, serveSite } from './site';
import type { Verifier } from './verifier';

export interface ServerOptions {
  readonly db: Database;
  readonly verifier: Verifier;
  /** The built game to serve, or null for the API alone. */
  readonly site?: string | null;
  /** The time, in ms since 1970 (default: the clock). */
  readonly now?: () => number;
  /** How long a day's top is kept (default 3 s). */
  readonly boardCacheMs?: number;
  /** The rate limits (default `LIMITS`), or null for none. They count in this process only. */
  readonly limits?: Limits | null;
  /**
   * Fastify's logger: true (JSON lines on stdout), false, or pino's options (a `stream` to send the
   * lines elsewhere).
   */
  readonly logger?: boolean | Record<string, unknown>;
  /** Whom to believe for the caller's address (Fastify's `trustProxy`): the load balancer. */
  readonly trustProxy?: boolean | string | ((address: string, hop: number) => boolean);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the request's log line says beyond its method, address and status. */
    note: { reason?: BoardRefusal; failure?: unknown } | null;
  }
}

/** Fastify's own errors, in words that give away nothing of the request (a JSON error quotes it). */
const FRAMEWORK_TEXTS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'the body must be JSON, sent as application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'the body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: `the body is longer than ${BOARD.maxBody} bytes`,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'the body is not as long as its Content-Length says',
  FST_ERR_BAD_URL: 'the address is not well formed',
};

/** The status an error answers with: Fastify's own for the request's faults, 500 for the rest. */
function statusOf(error: FastifyError): number {
  // A body of a type the board does not read is a bad request like any other.
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 400;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? status : 500;
}

function textOf(error: FastifyError, status: number): string {
  if (error.validation !== undefined) return `the request is not what the board takes: ${error.message}`;
  if (error.code !== undefined && FRAMEWORK_TEXTS[error.code] !== undefined)
    return FRAMEWORK_TEXTS[error.code];
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return 'the body is not JSON';
  if (status === 500) return 'the board failed to answer';
  return STATUS_CODES[status]?.toLowerCase() ?? 'bad request';
}

/**
 * The board's server: the built game and the board's API, on one Fastify instance of its own. The
 * database and the verifier are the caller's, to close once the server is closed.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger:
      options.logger === false || options.logger === undefined
        ? false
        : {
            ...(options.logger === true ? {} : options.logger),
            // Nothing a player sends reaches the log whole: never a body, never a secret.
            redact: {
              paths: [
                'req.body',
                'body',
                'secret',
                '*.secret',
                'req.headers.authorization',
                'req.headers.cookie',
              ],
              censor: '[kept out]',
            },
          },
    // Each request makes one line, written once it is answered (below), and no other.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    bodyLimit: BOARD.maxBody,
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: true,
    ajv: {
      // A body is taken as it is sent or refused: no field is dropped, no type changed.
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
    // The router's own refusals (a malformed address) answer as every error does.
    frameworkErrors: (error, _request, reply) => {
      const answer: ErrorAnswer = { error: FRAMEWORK_TEXTS[error.code] ?? 'bad request' };
      (reply as FastifyReply).code(400).send(answer);
    },
  });
  app.decorateRequest('note', null);
  // Only JSON is read; Fastify's plain-text reader goes.
  app.removeContentTypeParser('text/plain');

  app.addHook('onSend', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    // The board's answers change by the second: nothing on the way keeps them.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url.length > 200 ? `${request.url.slice(0, 200)}…` : request.url,
        ip: request.ip,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...request.note,
      },
      'request',
    );
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Answer) {
      if (error.body.reason !== undefined) request.note = { reason: error.body.reason };
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    }
    const status = statusOf(error);
    if (status === 500)
      request.note = { failure: { type: error.name, message: error.message, stack: error.stack } };
    return reply.code(status).send({ error: textOf(error, status) } satisfies ErrorAnswer);
  });
  app.setNotFoundHandler((request, reply) => {
    const where = request.url.startsWith('/api/') ? 'the board has no such address' : 'no such file';
    reply.code(404).send({ error: where } satisfies ErrorAnswer);
  });

  const limits = options.limits === undefined ? LIMITS : options.limits;
  // The routes make their own counters of it (see `boardRoutes`), kept in this process.
  if (limits !== null) await app.register(rateLimit, { global: false });

  const store = new BoardStore(options.db);
  await app.register(boardRoutes, {
    prefix: '/api',
    store,
    verifier: options.verifier,
    now,
    boardCacheMs: options.boardCacheMs ?? 3_000,
    limits,
  });
  if (options.site) await serveSite(app, options.site);
  return app;
}
