/*
 * Turns whatever was thrown at startup into text, looking at its error code first and its message
 * second. The checks run from top to bottom and the first match returns, so their order matters
 * where two share a code. Details the error lacks come from the places the caller passes, and an
 * error that matches no check ends in the general sentence at the bottom.
 */
import { ConfigError } from './config.js';

/** Where the server was to listen and what it was to open, for naming them in the sentence. */
export interface StartupPlaces {
  port?: number;
  host?: string;
  sqliteFile?: string;
}

/**
 * A thrown value can have any shape, so each field stays unknown until it is checked or turned
 * into text.
 */
interface Failure {
  code?: unknown;
  path?: unknown;
  syscall?: unknown;
  address?: unknown;
  port?: unknown;
  message?: unknown;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Why the server could not start, in one sentence an operator can act on; never a stack trace. */
export function startupFailureSentence(error: unknown, places: StartupPlaces = {}): string {
  if (error instanceof ConfigError) return error.message;
  const failure: Failure = typeof error === 'object' && error !== null ? error : {};
  const code = textOf(failure.code) ?? '';
  // A thrown string has no message field and is used as it is. Cutting at the first line break
  // keeps the answer on one line.
  const message = (textOf(failure.message) ?? String(error)).split('\n')[0];
  const file = textOf(failure.path);
  // The error's own address and port win over the configured ones. With neither host known and
  // port 8080, this reads ":8080".
  const where = `${textOf(failure.address) ?? places.host ?? ''}:${String(failure.port ?? places.port ?? '')}`;

  if (code === 'EADDRINUSE') {
    return `Another program already listens on ${where}: stop it, or set PORT to a free port.`;
  }
  // File errors share these codes, so the syscall tells a refused port from a refused folder.
  if ((code === 'EACCES' || code === 'EPERM') && failure.syscall === 'listen') {
    return `The server may not listen on ${where} (ports below 1024 need extra rights): set PORT to 1024 or above.`;
  }
  if (code === 'EADDRNOTAVAIL') {
    return `${where} is not an address of this machine: set HOST to one of its addresses, or to 0.0.0.0.`;
  }
  // Without a path there is no folder to name, and the error falls through to the general
  // sentence.
  if ((code === 'EACCES' || code === 'EPERM' || code === 'EROFS') && file) {
    return `The server may not write to ${file}: give the account it runs as access to that folder, or set PAYROLL_DATA_DIR to another one.`;
  }
  if (code === 'ENOSPC')
    return `The disk is full${file ? ` at ${file}` : ''}: free some space and start again.`;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return `The database file ${places.sqliteFile ?? ''} is damaged or not a SQLite database: restore it from a backup (see the README, "Backups").`;
  }
  if (code === 'SQLITE_CANTOPEN') {
    return `The database file ${places.sqliteFile ?? ''} cannot be opened: check that its folder exists and that the server may write there.`;
  }
  // The message is tested too, because a driver that fails to load does not have to carry this
  // code.
  if (
    code === 'ERR_DLOPEN_FAILED' ||
    /bindings file|NODE_MODULE_VERSION|was compiled against/.test(message)
  ) {
    return (
      `The SQLite driver is not built for this Node.js (${process.version}): run "npm rebuild better-sqlite3" ` +
      'with this Node.js, then start again.'
    );
  }
  if (['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ECONNRESET'].includes(code)) {
    return `The database server could not be reached (${code}): check DATABASE_URL and that PostgreSQL is running.`;
  }
  // PostgreSQL's own refusals: wrong password or role, missing database, no permission.
  if (code === '28P01' || code === '28000') {
    return 'PostgreSQL refused the user name or password in DATABASE_URL.';
  }
  if (code === '3D000') return `The PostgreSQL database in DATABASE_URL does not exist: ${message}.`;
  if (code === '42501') return `PostgreSQL refused the server a permission it needs: ${message}.`;
  return `The server could not start: ${message}${message.endsWith('.') ? '' : '.'}`;
}
