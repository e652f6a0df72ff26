import { isPostgres } from '../db/database.js';
import type { Db, StaffRow } from '../db/schema.js';

/**
 * Loads a staff record inside a transaction and, on PostgreSQL, holds it until commit, so that
 * salary and payroll changes of one staff member run one after the other (SQLite writes one
 * transaction at a time anyway). The lock does not block inserts that merely reference the record.
 */
export function lockStaff(db: Db, staffId: number): Promise<StaffRow | undefined> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('id', '=', staffId)
    .$if(isPostgres(db), (query) => query.forNoKeyUpdate())
    .executeTakeFirst();
}
