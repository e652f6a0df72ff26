import { isPostgres } from '../db/database.js';
import type { Db, StaffRow } from '../db/schema.js';

/**
 * Loads a staff record inside a transaction and, on PostgreSQL, holds it until commit, so that
 * salary and payroll changes of one staff member run one after the other (SQLite writes one
 * transaction at a time anyway). The lock does not block inserts that merely reference the record;
 * `forDeletion` holds it against those too, for a change that removes the record.
 */
export function lockStaff(
  db: Db,
  staffId: number,
  options: { forDeletion?: boolean } = {},
): Promise<StaffRow | undefined> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('id', '=', staffId)
    .$if(isPostgres(db), (query) => (options.forDeletion ? query.forUpdate() : query.forNoKeyUpdate()))
    .executeTakeFirst();
}

/** The columns a payroll draft takes from the staff record. */
export type DraftStaffRow = Pick<
  StaffRow,
  | 'id'
  | 'code'
  | 'name'
  | 'current_salary'
  | 'is_active'
  | 'registration_completed'
  | 'joining_date'
  | 'last_working_day'
>;

/** `lockStaff` for a group of staff members at once, in id order. */
export function lockStaffGroup(db: Db, staffIds: number[]): Promise<DraftStaffRow[]> {
  if (staffIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('staff')
    .select([
      'id',
      'code',
      'name',
      'current_salary',
      'is_active',
      'registration_completed',
      'joining_date',
      'last_working_day',
    ])
    .where('id', 'in', staffIds)
    .orderBy('id')
    .$if(isPostgres(db), (query) => query.forNoKeyUpdate())
    .execute();
}
