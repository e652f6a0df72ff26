import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseBusy, isDatabaseUnavailable } from '../db/database.js';

/** A failure the caller caused or may see: its message is shown to the user as it stands. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: when the same request may succeed again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Your session has expired. Please log in again.') =>
  new HttpError(401, message);
export const forbidden = (message = 'You do not have permission to perform this action.') =>
  new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message: string, waitMs: number) =>
  new HttpError(429, message, Math.max(1, Math.ceil(waitMs / 1000)));

/** Said by every route that names a staff member who does not exist. */
export const STAFF_NOT_FOUND = 'Staff member not found.';

export const FILE_TOO_LARGE_MESSAGE = 'The file is too large. The largest allowed size is 5 MB.';

const messagesByCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not supported.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its declared length.',
  FST_REQ_FILE_TOO_LARGE: FILE_TOO_LARGE_MESSAGE,
  FST_FILES_LIMIT: 'Send one file per upload.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The upload must be sent as multipart form data.',
  FST_PROTO_VIOLATION: 'The request body is not allowed.',
};

/** Failures whose own status says the wrong thing to the caller. */
const statusByCode: Record<string, number> = {
  // An id too long to be one names nothing.
  FST_ERR_MAX_PARAM_LENGTH: 404,
  // A second file breaks the upload's form, not its size limit.
  FST_FILES_LIMIT: 400,
};

export const DATABASE_BUSY = 'The server is busy. Please try again in a moment.';
export const DATABASE_UNAVAILABLE =
  'The server cannot reach its database at the moment. Please try again in a moment.';
const BUSY_RETRY_SECONDS = 5;

const messagesByStatus: Record<number, string> = {
  400: 'The request was invalid. Please check your input.',
  401: 'Your session has expired. Please log in again.',
  403: 'You do not have permission to perform this action.',
  404: 'The requested item could not be found.',
  405: 'This method is not allowed here.',
  406: 'The request cannot be answered in an acceptable format.',
  409: 'This conflicts with existing data.',
  413: 'The request body is too large.',
  415: 'This content type is not supported.',
  429: 'Too many requests. Please wait a moment and try again.',
};

/** One place that turns every failure into {"message"}; the inside of a 5xx is logged, never sent. */
export function handleError(
  error: FastifyError | HttpError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (isDatabaseUnavailable(error)) {
    // The connection's loss itself is logged once by the pool; each request only in passing.
    request.log.warn(
      { err: { message: error.message, code: (error as { code?: unknown }).code } },
      'database unavailable',
    );
    return reply
      .status(503)
      .header('Retry-After', String(BUSY_RETRY_SECONDS))
      .send({ message: DATABASE_UNAVAILABLE });
  }
  const status = statusOf(error);
  if (status === 503) {
    // The server's own refusal says why; anything else answering 503 is the database.
    const own = error instanceof HttpError;
    request.log.warn({ err: error }, own ? 'refused while busy' : 'database busy');
    return reply
      .status(503)
      .header('Retry-After', String((own && error.retryAfterSeconds) || BUSY_RETRY_SECONDS))
      .send({ message: own ? error.message : DATABASE_BUSY });
  }
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Internal server error' });
  }
  if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
    reply.header('Retry-After', String(error.retryAfterSeconds));
  }
  const message =
    error instanceof HttpError
      ? error.message
      : (messagesByCode[(error as FastifyError).code ?? ''] ??
        messagesByStatus[status] ??
        'The request was invalid.');
  return reply.status(status).send({ message });
}

function statusOf(error: Error): number {
  if (isDatabaseBusy(error)) return 503;
  const mapped = statusByCode[(error as { code?: unknown }).code as string];
  if (mapped !== undefined) return mapped;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 600) return status;
  // The JSON parser's own errors carry no status.
  if (error instanceof SyntaxError) return 400;
  return 500;
}
