/** Server-stamped times: ISO-8601 text in UTC, which also sorts in time order. */
export const nowIso = (): string => new Date().toISOString();
