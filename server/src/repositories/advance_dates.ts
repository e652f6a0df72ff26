import { onServerWallClock, parseWallClock } from '../time/wall_clock.js';

// Advance dates arrive as the device's wall-clock time without a zone (the request and approval
// dialogs), with a zone from other callers, or not at all (the server's own now). Settlement takes
// advances oldest first, so they are stored in one fixed-width form that sorts as the times do:
// the server's wall-clock time to the millisecond, without a zone, which is also what the app shows
// as it is held. That the server keeps the organisation's time is the assumption the salary
// history's "now" makes too.

/** 2023-05-10T09:00:00.000, from any ISO-8601 date or date-time; null when the text is not one. */
export function canonicalAdvanceDate(text: string): string | null {
  const time = parseWallClock(text);
  return time && onServerWallClock(time).key.slice(0, 23);
}
