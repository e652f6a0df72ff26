import type { Kysely } from 'kysely';
import { idColumn } from './columns.js';

// What an attendance file import did with each line of its file: applied, unchanged or refused,
// with the sentence why. A line's row commits with the write it reports, so a job stopped part
// way tells exactly which lines it applied, and the same file sent again finishes the rest. A job
// counts the lines of its file, so that the lines a stopped job never reached can be told.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('jobs')
    .addColumn('lines_total', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await idColumn(db, db.schema.createTable('job_lines'))
    .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
    .addColumn('line', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('staff_code', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('job_lines_job_outcome')
    .on('job_lines')
    .columns(['job_id', 'outcome', 'line'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('job_lines').execute();
  await db.schema.alterTable('jobs').dropColumn('lines_total').execute();
}
