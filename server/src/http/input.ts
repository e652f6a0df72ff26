import { z } from 'zod';
import { badRequest, notFound, type HttpError } from './errors.js';

/**
 * Validates outside input; any problem is a 400 whose message names the field. A message that
 * is a whole sentence (ending in ".") is shown as it stands.
 */
export function parseInput<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw inputError(result.error);
}

/** Marks an issue as "no such record" (a 404), as an id that cannot be one names nothing. */
export const NOT_FOUND_ISSUE = { status: 404 } as const;

const isNotFound = (issue: z.core.$ZodIssue) =>
  issue.code === 'custom' && (issue.params as { status?: number } | undefined)?.status === 404;

/**
 * The refusal for invalid input: the first problem, as a 400, unless the only problems are ids
 * that name nothing (a 404), so that a malformed value is reported before a missing record.
 */
export function inputError(error: z.ZodError): HttpError {
  const issue = error.issues.find((each) => !isNotFound(each));
  if (!issue) return notFound(error.issues[0].message);
  if (issue.message.endsWith('.')) return badRequest(issue.message);
  const field = issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  return badRequest(`Invalid request. ${field}${issue.message}`);
}

/** A record id written as text: a positive integer that a database id can hold, else null. */
export function idFromText(text: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id <= 2_147_483_647 ? id : null;
}

/** Control characters (NUL among them, which PostgreSQL cannot store in text) have no place in a value. */
export const hasControlCharacters = (text: string) => /\p{Cc}/u.test(text);

/** Half of a character pair on its own: JSON can carry it, UTF-8 (and so no database) cannot. */
export const hasLoneSurrogates = (text: string) => /\p{Cs}/u.test(text);

/**
 * Where a NUL character sits in outside input (a body or query, at any depth, in a value or a
 * key), or null when there is none. PostgreSQL cannot store one in text, and no field of this API
 * means one; `allowed` names the top-level keys that read it themselves (a whole file's text).
 */
export function nulCharacterPath(value: unknown, allowed: ReadonlySet<string> = new Set()): string | null {
  const search = (item: unknown, path: string[]): string | null => {
    if (typeof item === 'string') return item.includes('\u0000') ? path.join('.') || 'the value' : null;
    if (Array.isArray(item)) {
      for (const [index, entry] of item.entries()) {
        const found = search(entry, [...path, String(index)]);
        if (found !== null) return found;
      }
      return null;
    }
    if (typeof item !== 'object' || item === null) return null;
    for (const [key, entry] of Object.entries(item)) {
      if (key.includes('\u0000')) return [...path, 'a field name'].join('.');
      if (path.length === 0 && allowed.has(key)) continue;
      const found = search(entry, [...path, key]);
      if (found !== null) return found;
    }
    return null;
  };
  return search(value, []);
}

export const nulRefusal = (path: string) =>
  badRequest(`Invalid request. ${path}: must not contain NUL characters`);
