import type { Kysely } from 'kysely';

// The days a staff member is employed on and how a month was paid. A staff record keeps the last
// day its holder worked (set when they are made inactive); a payroll month keeps the first and
// last employed day of its month when employment did not cover all of it, so that its worked
// explanation stays what it was when the month was paid; and a paid month keeps whether it went
// to the bank or was handed over in cash or by cheque.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('staff').addColumn('last_working_day', 'text').execute();
  await db.schema.alterTable('payroll_records').addColumn('employed_from', 'text').execute();
  await db.schema.alterTable('payroll_records').addColumn('employed_to', 'text').execute();
  await db.schema.alterTable('payroll_records').addColumn('payment_method', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payroll_records').dropColumn('payment_method').execute();
  await db.schema.alterTable('payroll_records').dropColumn('employed_to').execute();
  await db.schema.alterTable('payroll_records').dropColumn('employed_from').execute();
  await db.schema.alterTable('staff').dropColumn('last_working_day').execute();
}
