import type { AxiosInstance } from 'axios';

import { FormatFailure } from '../utils/failures';
import { isJsonObject, parseMapFrom, textOf } from '../utils/parse_utils';
import { RequestFailure } from './request_failure';

export { parseIntValue } from '../utils/parse_utils';

const NOT_AN_OBJECT = 'Expected JSON object response';

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatFailure(error instanceof Error ? error.message : String(error));
  }
}

/** The response body as a string-keyed object; text bodies are decoded first. */
export function parseResponseMap(data: unknown): Record<string, unknown> {
  const decoded = typeof data === 'string' && data !== '' ? decodeJson(data) : data;
  const map = parseMapFrom(decoded);
  if (!map) throw new FormatFailure(NOT_AN_OBJECT);
  return map;
}

/** The records of a list envelope; a missing list is empty and elements that are not objects are skipped. */
export function parseListItems(data: unknown): Record<string, unknown>[] {
  const items = parseResponseMap(data).items;
  if (!Array.isArray(items)) return [];
  return items.filter(isJsonObject).map((item) => ({ ...item }));
}

/** The server's largest page: whole lists come in as few round trips as it allows. */
export const WHOLE_LIST_PAGE_SIZE = 1000;

/** Far more pages than any list of this organisation has; a server that keeps paging is cut off here. */
const MAX_PAGES = 1000;

/**
 * Reads a whole list that the server answers page by page: asks for the largest pages and follows
 * "next_cursor" until the last one. Answers one list envelope, as the first page's but holding every
 * page's items, so that callers read it as they would a single answer (its "total" included).
 */
export async function getWholeList(
  client: AxiosInstance,
  path: string,
  params: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const items: unknown[] = [];
  const seen = new Set<string>();
  let first: Record<string, unknown> | null = null;
  let cursor: string | null = null;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const pageParams: Record<string, unknown> = { ...params, limit: WHOLE_LIST_PAGE_SIZE };
    if (cursor !== null) pageParams.cursor = cursor;
    const envelope = parseResponseMap((await client.get(path, { params: pageParams })).data);
    first ??= envelope;
    if (Array.isArray(envelope.items)) items.push(...envelope.items);
    const next = envelope.next_cursor;
    if (typeof next !== 'string' || next === '' || seen.has(next)) break;
    seen.add(next);
    cursor = next;
  }
  return { ...first, items };
}

/** The record that a single-record envelope holds under `key`. */
export function parseEnvelopeObject(
  data: unknown,
  key: string,
  missingMessage: string,
): Record<string, unknown> {
  const record = parseMapFrom(parseResponseMap(data)[key]);
  if (!record) throw new FormatFailure(missingMessage);
  return { ...record };
}

function messageOf(value: unknown): string | null {
  if (!isJsonObject(value)) return null;
  const message = value.message;
  return message === null || message === undefined ? null : textOf(message);
}

/** The server's "message" from a failed response's body, or null when it has none. */
export function extractErrorMessage(data: unknown): string | null {
  if (isJsonObject(data)) return messageOf(data);
  if (typeof data !== 'string' || data === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return data;
  }
  return messageOf(decoded);
}

const TIMEOUT_TEXT = 'The connection timed out. Please check your network and try again.';
const CONNECTION_TEXT = 'Could not reach the server. Please check your connection.';
const SERVER_TROUBLE = 'The server is having trouble. Please try again later.';

const statusTexts: Record<number, string> = {
  400: 'The request was invalid. Please check your input.',
  401: 'Your session has expired. Please log in again.',
  403: 'You do not have permission to perform this action.',
  404: 'The requested item could not be found.',
  409: 'This conflicts with existing data.',
  413: 'The file is too large.',
  422: 'Some of the information provided is invalid.',
  429: 'Too many requests. Please wait a moment and try again.',
  500: SERVER_TROUBLE,
  502: SERVER_TROUBLE,
  503: SERVER_TROUBLE,
  504: SERVER_TROUBLE,
};

/** One sentence for the user: network trouble first, then the server's own words, then the status. */
export function friendlyRequestMessage(failure: RequestFailure, fallback: string): string {
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return TIMEOUT_TEXT;
    case 'connectionError':
      return CONNECTION_TEXT;
    default:
      break;
  }
  const serverMessage = extractErrorMessage(failure.response?.data);
  if (serverMessage !== null && serverMessage.trim() !== '') return serverMessage;
  const status = failure.response?.status;
  return (status !== undefined && statusTexts[status]) || fallback;
}

/**
 * Turns a request failure into the service's own exception with a user-facing message; format
 * failures and everything else pass through unchanged.
 */
export async function wrapRequestFailure<T>(
  promise: Promise<T>,
  makeException: (message: string, statusCode: number | null) => Error,
  fallback: string,
): Promise<T> {
  try {
    return await promise;
  } catch (error) {
    if (error instanceof RequestFailure) {
      const failure = makeException(friendlyRequestMessage(error, fallback), error.response?.status ?? null);
      // Kept so that a caller can tell a lost answer (the change may have been made) from a refusal.
      failure.cause = error;
      throw failure;
    }
    throw error;
  }
}
