import { DateTime } from './date_time';

/** A plain JSON object as `JSON.parse` produces it (not a list, not a class instance). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The text form of any JSON value: numbers as their digits, objects and lists as JSON; '' for null. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Integer text with optional sign and "0x" prefix; null when it does not read as a safe integer. */
function integerFromText(text: string): number | null {
  const match = INTEGER_TEXT.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
  const value = sign === '-' ? -magnitude : magnitude;
  return Number.isSafeInteger(value) ? value : null;
}

function integerFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null; // + 0 turns -0 into 0
  if (typeof value === 'string') return integerFromText(value);
  return null;
}

/** Integer or `fallback`: numbers truncate toward zero, text reads as a (hex) integer. */
export function parseIntValue(value: unknown, fallback: number): number {
  return integerFrom(value) ?? fallback;
}

export function parseInt(value: unknown): number {
  return parseIntValue(value, 0);
}

export function parseNullableInt(value: unknown): number | null {
  if (value === '') return null;
  return integerFrom(value);
}

export function parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return REAL_TEXT.test(text) ? Number(text) : 0;
  }
  return 0;
}

export function parseBool(value: unknown, fallback = false): boolean {
  if (value === null || value === undefined || value === '') return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    return word === '1' || word === 'true' || word === 'yes';
  }
  return fallback;
}

/** Never none: unreadable values give `fallback`, or the current time in UTC without one. */
export function parseDateTime(value: unknown, fallback?: DateTime): DateTime {
  if (value instanceof DateTime) return value;
  if (typeof value === 'string' && value !== '') {
    const parsed = DateTime.tryParse(value);
    if (parsed) return parsed;
  }
  return fallback ?? DateTime.nowUtc();
}

/** None only for null and empty text; unreadable text still gives the current time. */
export function parseNullableDateTime(value: unknown): DateTime | null {
  if (value === null || value === undefined || value === '') return null;
  return parseDateTime(value);
}

/** A string-keyed copy of a `Map`; a non-string key is a programming error, not odd data. */
function objectFromMap(map: Map<unknown, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of map) {
    if (typeof key !== 'string') throw new TypeError(`Expected a string key, got ${typeof key}`);
    copy[key] = entry;
  }
  return copy;
}

export function parseMapFrom(value: unknown): Record<string, unknown> | null {
  if (isJsonObject(value)) return value;
  if (value instanceof Map) return objectFromMap(value);
  return null;
}

export function parseStringList(value: unknown): string[] {
  if (Array.isArray(value))
    return value.map((item) => (item === null || item === undefined ? 'null' : textOf(item)));
  if (typeof value === 'string' && value.trim() !== '') return [value];
  return [];
}
