/*
 * Builds the staff table and the tables around it, and can drop them all again. staff comes first
 * because sessions, attendance_months and salary_advances reference its id, and deleting a staff
 * row cascades to all three; settings stands alone. Points in time are kept as text and flags as
 * integers, and list-like columns start as the text '[]', so the database itself does not check
 * what is inside them.
 */
import type { Kysely } from 'kysely';
import { idColumn } from './columns.js';

// Accounts and staff records, sign-in sessions, settings, attendance months and salary advances.
// Payroll and salary history come in later migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness rests on username_key and folder_key, not on username, which may repeat as far as
  // the database is concerned. Columns without a default, such as password_hash and joining_date,
  // must be supplied by every insert, while is_active and registration_completed are 0 when left
  // out. 0003_security later reads documents as JSON and matches folder_key against stored paths.
  await idColumn(db, db.schema.createTable('staff'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('folder_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('branch', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('aadhar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('joining_date', 'text', (c) => c.notNull())
    .addColumn('current_salary', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('overtime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bank_details', 'text')
    .addColumn('documents', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('assigned_tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('roles', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('app_access', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('registration_completed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Unlike the tables built with idColumn, the text id is not generated here, so whoever inserts a
  // session must supply it.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // A foreign key does not index its own column, so without this the cascade from staff would scan
  // all sessions.
  await db.schema.createIndex('sessions_staff_id').on('sessions').column('staff_id').execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // The unique constraint allows one row per staff member and month: a second row for staff 7,
  // 2025, 3 is rejected. Its index begins with staff_id, so the cascade from staff needs no
  // separate one. staff_code and staff_name are plain columns that do not follow later changes to
  // the staff row.
  await idColumn(db, db.schema.createTable('attendance_months'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('staff_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attendance', 'text', (c) => c.notNull())
    .addColumn('editable', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('audit_trail', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('attendance_months_staff_month', ['staff_id', 'year', 'month'])
    .execute();

  // Each approved, rejected, paid and adjusted pair is nullable, so an advance can be inserted
  // before any of those steps. adjusted_payroll_id is text without a foreign key; payroll_records
  // does not exist until 0002_payroll, and the database does not check the value.
  await idColumn(db, db.schema.createTable('salary_advances'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('advance_date', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('approved_by', 'text')
    .addColumn('approved_at', 'text')
    .addColumn('rejected_by', 'text')
    .addColumn('rejected_at', 'text')
    .addColumn('paid_by', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('adjusted_by', 'text')
    .addColumn('adjusted_at', 'text')
    .addColumn('adjusted_payroll_id', 'text')
    .addColumn('adjusted_year', 'integer')
    .addColumn('adjusted_month', 'integer')
    .addColumn('adjusted_amount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With staff_id leading, this serves lookups by staff member alone as well as by staff member
  // and status.
  await db.schema
    .createIndex('salary_advances_staff_status')
    .on('salary_advances')
    .columns(['staff_id', 'status'])
    .execute();
  // The index above cannot be searched by status alone, because status is its second column.
  await db.schema.createIndex('salary_advances_status').on('salary_advances').column('status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference staff go before it, since PostgreSQL refuses to drop a table that a
  // foreign key still points at. Their indexes disappear with them.
  for (const table of ['salary_advances', 'attendance_months', 'settings', 'sessions', 'staff']) {
    await db.schema.dropTable(table).execute();
  }
}
