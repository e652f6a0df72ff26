// Salary dates arrive as the admin's local wall-clock time without a zone (midnight of a day), and
// effective_to must be exact to the microsecond, which a JS Date cannot hold. So these dates are
// handled as wall-clock texts: a zone suffix, when sent, is kept for display and ignored when
// comparing, and arithmetic runs on the wall-clock fields alone.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export interface WallClock {
  /** Fixed-width, so that texts compare like the times: 2025-03-31T23:59:59.999999. */
  key: string;
  /** "", "Z" or an offset such as "+05:30". */
  zone: string;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function normalizeZone(zone: string | undefined): string {
  if (!zone || zone === 'Z') return zone ?? '';
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4).padEnd(2, '0')}`;
}

/** The wall-clock time of an ISO-8601 date or date-time, or null when the text is not one. */
export function parseWallClock(text: string): WallClock | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hours, minutes, seconds] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  const micros = Number((match[7] ?? '').padEnd(6, '0').slice(0, 6));
  const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59
  ) {
    return null;
  }
  return { key: keyOf(date.getTime() * 1000 + micros), zone: normalizeZone(match[8]) };
}

function keyOf(epochMicros: number): string {
  const micros = ((epochMicros % 1_000_000) + 1_000_000) % 1_000_000;
  const date = new Date((epochMicros - micros) / 1000);
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.${pad(micros, 6)}`
  );
}

function epochMicrosOf(key: string): number {
  const [date, time] = key.split('T');
  const [year, month, day] = date.split('-').map(Number);
  const [hms, fraction] = time.split('.');
  const [hours, minutes, seconds] = hms.split(':').map(Number);
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) * 1000 + Number(fraction);
}

/** ISO-8601 text with milliseconds, and microseconds when there are any: 2025-04-01T00:00:00.000. */
export function formatWallClock(time: WallClock): string {
  const text = time.key.endsWith('000') ? time.key.slice(0, -3) : time.key;
  return text + time.zone;
}

/** The last microsecond before the given time, in its zone. */
export function microsecondBefore(time: WallClock): WallClock {
  return { key: keyOf(epochMicrosOf(time.key) - 1), zone: time.zone };
}

/** The last moment of a month: one microsecond before the first of the following month. */
export function periodEnd(year: number, month: number): WallClock {
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return microsecondBefore({ key: keyOf(Date.UTC(next.year, next.month - 1, 1) * 1000), zone: '' });
}

/** The server's own wall clock, as the admin's devices in the same place read it. */
export function wallClockNow(now = new Date()): WallClock {
  const utc = Date.UTC(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  return { key: keyOf(utc * 1000), zone: '' };
}

/**
 * The same instant on the server's wall clock, without a zone. A time sent without a zone is
 * already wall-clock time there and stays as it is.
 */
export function onServerWallClock(time: WallClock): WallClock {
  if (time.zone === '') return time;
  const offsetMinutes =
    time.zone === 'Z'
      ? 0
      : (time.zone[0] === '-' ? -1 : 1) *
        (Number(time.zone.slice(1, 3)) * 60 + Number(time.zone.slice(4, 6)));
  const epochMicros = epochMicrosOf(time.key) - offsetMinutes * 60_000_000;
  const micros = ((epochMicros % 1000) + 1000) % 1000;
  const local = wallClockNow(new Date((epochMicros - micros) / 1000));
  return { key: keyOf(epochMicrosOf(local.key) + micros), zone: '' };
}
