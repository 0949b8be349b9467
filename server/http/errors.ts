import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Status, StatusText } from '../../protocol/reply.js';
import { isApiUrl } from './paths.js';
import { badInput, refuse } from './reply.js';
import { Refusal } from '../domain/refusal.js';

/** Thrown by the rate limiter when a bucket is full. */
export class RateLimited extends Error {
  readonly statusCode = 429;
}

interface ValidationIssue {
  instancePath?: string;
  params?: { missingProperty?: string };
}

/** The field a validation failure is about, as the client names it. */
export function fieldOf(issue: ValidationIssue | undefined): string {
  const missing = issue?.params?.missingProperty;
  if (missing) return missing;
  const path = (issue?.instancePath ?? '').replace(/^\//, '').split('/')[0];
  return path ? path : '请求内容';
}

const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
};

const isApi = (request: FastifyRequest) => isApiUrl(request.url);

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal | RateLimited, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.status, error.msg));
    if (error instanceof RateLimited) {
      return reply.code(200).send(refuse(Status.tooManyRequests, StatusText.tooManyRequests));
    }
    const fastifyError = error as FastifyError;
    const statusCode = fastifyError.statusCode ?? 500;
    if (fastifyError.validation) {
      const field = fieldOf(fastifyError.validation[0] as ValidationIssue);
      request.log.info({ field }, 'bad input');
      return reply.code(200).send(badInput(field));
    }
    if (statusCode >= 400 && statusCode < 500) {
      request.log.info({ code: fastifyError.code, statusCode }, 'request refused');
      if (!isApi(request)) return reply.code(statusCode).type('text/plain; charset=utf-8').send('Bad Request');
      const msg = (fastifyError.code && CLIENT_FAULTS[fastifyError.code]) || '请求格式错误';
      return reply.code(200).send(refuse(Status.badInput, msg));
    }
    // A phone that drops off mid-reply is ordinary traffic, not a fault.
    if (fastifyError.code === 'ERR_STREAM_PREMATURE_CLOSE') {
      request.log.info({ code: fastifyError.code }, 'client went away');
      return reply;
    }
    // The request id rides on the child logger, so the line can be matched to the report.
    request.log.error({ err: error }, 'unexpected error');
    if (!isApi(request)) return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
    return reply.code(200).send(refuse(Status.serverError, StatusText.serverError));
  });

  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (request, reply) => {
    if (isApi(request)) return reply.code(404).send(refuse(Status.notFound, StatusText.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

const TEXT = 'text/plain; charset=utf-8';

/**
 * For payment-order endpoints, whose reply is the channel's order text: what the payer is told
 * when an order is refused is a short text, and an HTTP status the client reads as failure.
 */
export function orderErrorHandler(error: FastifyError | Refusal | RateLimited, request: FastifyRequest, reply: FastifyReply) {
  const answer = (status: number, text: string) => reply.code(status).type(TEXT).send(text);
  if (error instanceof Refusal) return answer(error.status >= 400 && error.status < 600 ? error.status : 400, error.msg);
  if (error instanceof RateLimited) return answer(429, StatusText.tooManyRequests);
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return answer(400, `${StatusText.badInputPrefix}${fieldOf(fastifyError.validation[0])}`);
  const statusCode = fastifyError.statusCode ?? 500;
  if (statusCode >= 400 && statusCode < 500) return answer(statusCode, '请求格式错误');
  request.log.error({ err: error }, 'unexpected error');
  return answer(500, StatusText.serverError);
}
