/*
 * Adds three payroll tables and extends salary_advances, so it depends on the tables of 0001_core.
 * payroll_advance_settlements links a payroll record to an advance and is therefore created after
 * payroll_records. Deleting a staff row cascades into salary history and payroll records, and from
 * payroll records or advances on into the settlements.
 */
import type { Kysely } from 'kysely';
import { idColumn } from './columns.js';

// Salary history, monthly payroll records and what each payroll took from which advance.

export async function up(db: Kysely<unknown>): Promise<void> {
  // A staff member may have many rows here. effective_to is the only nullable column, so a period
  // can be stored without an end; the database does not compare periods with each other.
  await idColumn(db, db.schema.createTable('salary_history'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('salary_amount', 'double precision', (c) => c.notNull())
    .addColumn('effective_from', 'text', (c) => c.notNull())
    .addColumn('effective_to', 'text')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('salary_history_staff').on('salary_history').column('staff_id').execute();

  // One payroll per staff member and month, enforced by the unique constraint. Amounts default to
  // 0, but total_days, status and created_by must be given. payable_days and overtime_days can
  // hold fractions such as 26.5, while total_days is a whole number.
  await idColumn(db, db.schema.createTable('payroll_records'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('base_salary', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('total_days', 'integer', (c) => c.notNull())
    .addColumn('payable_days', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('attendance_summary', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('overtime_days', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('deductions', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('bonus', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('advances_requested', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('advances', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('net_payable', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('finalized_at', 'text')
    .addColumn('finalized_by', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('paid_by', 'text')
    .addColumn('reopened_at', 'text')
    .addColumn('reopened_by', 'text')
    .addColumn('reopen_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('payroll_records_staff_month', ['staff_id', 'year', 'month'])
    .execute();
  // The unique constraint's index starts with staff_id, so it does not help a query for everyone's
  // records in one month; this one does.
  await db.schema
    .createIndex('payroll_records_month')
    .on('payroll_records')
    .columns(['year', 'month'])
    .execute();

  // A settlement disappears with either its payroll or its advance. Nothing makes the pair unique,
  // so one payroll may have several rows for the same advance. previous_adjustment has no default
  // and must be written with every row.
  await idColumn(db, db.schema.createTable('payroll_advance_settlements'))
    .addColumn('payroll_id', 'integer', (c) =>
      c.notNull().references('payroll_records.id').onDelete('cascade'),
    )
    .addColumn('advance_id', 'integer', (c) =>
      c.notNull().references('salary_advances.id').onDelete('cascade'),
    )
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('previous_adjustment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Each of the two foreign keys gets its own index, so a cascade from either side finds its rows
  // without a scan.
  await db.schema
    .createIndex('payroll_advance_settlements_payroll')
    .on('payroll_advance_settlements')
    .column('payroll_id')
    .execute();
  await db.schema
    .createIndex('payroll_advance_settlements_advance')
    .on('payroll_advance_settlements')
    .column('advance_id')
    .execute();

  // The adjustment audit of an advance names the payroll that last deducted from it, also while the
  // advance is only partly settled and its adjusted_payroll_id therefore still empty.
  for (const column of ['adjustment_payroll_id', 'adjustment_year', 'adjustment_month'] as const) {
    // One statement per column, because SQLite adds only a single column per ALTER TABLE. The
    // columns are nullable without a default, so advances that already exist hold null in them.
    await db.schema
      .alterTable('salary_advances')
      .addColumn(column, column === 'adjustment_payroll_id' ? 'text' : 'integer')
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These columns carry no foreign key, so they can be dropped before the payroll tables. They
  // must go, or a repeated up() would fail on adding columns that are already there.
  for (const column of ['adjustment_month', 'adjustment_year', 'adjustment_payroll_id']) {
    await db.schema.alterTable('salary_advances').dropColumn(column).execute();
  }
  // Settlements reference payroll_records and so have to be dropped first.
  for (const table of ['payroll_advance_settlements', 'payroll_records', 'salary_history']) {
    await db.schema.dropTable(table).execute();
  }
}
