import type { Kysely } from 'kysely';

// Indexes for reading lists page by page in their order and for generating a month's drafts for
// everyone with one query per table.

const INDEXES = [
  { name: 'payroll_records_month_staff', table: 'payroll_records', columns: ['year', 'month', 'staff_id'] },
  { name: 'attendance_months_month', table: 'attendance_months', columns: ['year', 'month'] },
  { name: 'salary_advances_staff_id', table: 'salary_advances', columns: ['staff_id', 'id'] },
  { name: 'salary_advances_status_id', table: 'salary_advances', columns: ['status', 'id'] },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const index of INDEXES) {
    await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of INDEXES) await db.schema.dropIndex(index.name).execute();
}
