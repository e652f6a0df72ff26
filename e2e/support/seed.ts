/*
 * Writes staff rows directly into a SQLite database file and gives back the ids the database
 * assigned. `insertStaff` opens its own connection, runs one prepared insert per person inside a
 * single transaction, and closes the connection again. The interfaces describe just the part of
 * the driver used here, since it is loaded at run time and cast.
 */
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Arranges many staff members straight in the server's SQLite file: registration through the API
// is rate limited per address, as it should be, and a month's payroll run wants dozens of people.

const serverPackage = join(
  resolve(dirname(fileURLToPath(import.meta.url)), '..', '..'),
  'server',
  'package.json',
);

interface SqliteStatement {
  run(...values: unknown[]): { lastInsertRowid: number | bigint };
}
interface SqliteDatabase {
  prepare(sql: string): SqliteStatement;
  transaction(work: () => void): () => void;
  pragma(text: string): unknown;
  close(): void;
}
type SqliteOpen = new (file: string) => SqliteDatabase;

export interface SeededStaff {
  id: string;
  code: string;
  name: string;
  username: string;
}

/** Active staff members with completed registration, bank details and their documents' slots. */
export function insertStaff(
  dbFile: string,
  people: { code: string; name: string; branch: string }[],
): SeededStaff[] {
  // Resolved from the server's package.json, so the driver is the one the server's own code would
  // load.
  const Sqlite = createRequire(serverPackage)('better-sqlite3') as SqliteOpen;
  const db = new Sqlite(dbFile);
  try {
    // Another connection may hold the write lock; SQLite then retries for up to 5 seconds instead
    // of failing at once.
    db.pragma('busy_timeout = 5000');
    const now = new Date().toISOString();
    const insert = db.prepare(
      `insert into staff (username, username_key, folder_key, password_hash, code, name, image, branch, mobile, pan,
         aadhar, joining_date, current_salary, overtime, is_active, bank_details, documents, assigned_tag, roles,
         app_access, registration_completed, created_at, updated_at)
       values (?, ?, ?, 'unusable', ?, ?, '', ?, '9876543210', 'ABCDE1234F', '123412341234',
         '2022-04-01T00:00:00.000', 0, 0, 1, ?, '[]', '', '["staff"]', '["payroll"]', 1, ?, ?)`,
    );
    const seeded: SeededStaff[] = [];
    // `transaction` only wraps the work, and the trailing call runs it. An insert that throws
    // rolls back every row before it.
    db.transaction(() => {
      for (const person of people) {
        const username = person.code.toLowerCase();
        // The account number comes from the code's digits: E-012 gives 0001 followed by 00000012.
        // Codes with the same digits share a number.
        const bank = JSON.stringify({
          account_name: person.name,
          account_number: `0001${person.code.replace(/\D/g, '').padStart(8, '0')}`,
          bank_ifsc: 'ABCD0123456',
        });
        const { lastInsertRowid } = insert.run(
          username,
          username,
          username,
          person.code,
          person.name,
          person.branch,
          bank,
          now,
          now,
        );
        // The row id may be a number or a bigint, so it is turned into the string that
        // `SeededStaff` promises.
        seeded.push({ id: String(lastInsertRowid), code: person.code, name: person.name, username });
      }
    })();
    return seeded;
  } finally {
    db.close();
  }
}
