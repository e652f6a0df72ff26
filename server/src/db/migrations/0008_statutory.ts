import type { Kysely } from 'kysely';
import { idColumn } from './columns.js';

// Statutory deductions: the dated rate rows (seeded with the rows in force when this arrived),
// each person's statutory profile, and the lines a payroll month holds. Existing months get no
// lines and keep their figures: every scheme starts switched off.

/** The rate rows known when this migration was written; later rows are added by administrators. */
const SEEDED_RATE_ROWS = [
  {
    scheme: 'epf',
    region: null,
    effective_from: '2014-09',
    params: {
      employee_percent: 12,
      employer_percent: 12,
      eps_percent: 8.33,
      edli_percent: 0.5,
      wage_ceiling: 15000,
      eps_age_limit: 58,
    },
    source: 'EPF Scheme para 26-A(2), 29; EPS para 3; G.S.R. 608(E) and 609(E) of 2014',
  },
  {
    scheme: 'esi',
    region: null,
    effective_from: '2019-07',
    params: {
      employee_percent: 0.75,
      employer_percent: 3.25,
      wage_ceiling: 21000,
      disability_wage_ceiling: 25000,
      low_wage_daily_limit: 176,
      low_wage_divisor: 26,
    },
    source: 'ESI (Central) Rules r.50, r.51; G.S.R. 638(E) of 2019',
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await idColumn(db, db.schema.createTable('statutory_rates'))
    .addColumn('scheme', 'text', (c) => c.notNull())
    .addColumn('region', 'text')
    .addColumn('effective_from', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('statutory_profiles')
    .addColumn('staff_id', 'integer', (c) => c.primaryKey().references('staff.id').onDelete('cascade'))
    .addColumn('pf', 'text', (c) => c.notNull().defaultTo('auto'))
    .addColumn('uan', 'text')
    .addColumn('date_of_birth', 'text')
    .addColumn('eps_member', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pf_on_actual', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vpf_percent', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('esi', 'text', (c) => c.notNull().defaultTo('auto'))
    .addColumn('esi_ip', 'text')
    .addColumn('esi_disability', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pt_state', 'text')
    .addColumn('pt_exempt', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pt_exempt_reason', 'text')
    .addColumn('pt_category', 'text', (c) => c.notNull().defaultTo('standard'))
    .addColumn('tds_monthly', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The month's lines with their totals, as one JSON value (null: none computed), and the
  // draft's own TDS (null: the person's monthly default).
  await db.schema.alterTable('payroll_records').addColumn('statutory', 'text').execute();
  await db.schema.alterTable('payroll_records').addColumn('tds', 'double precision').execute();

  const now = new Date().toISOString();
  const rates = db as unknown as Kysely<{ statutory_rates: Record<string, unknown> }>;
  await rates
    .insertInto('statutory_rates')
    .values(
      SEEDED_RATE_ROWS.map((row) => ({
        scheme: row.scheme,
        region: row.region,
        effective_from: row.effective_from,
        params: JSON.stringify(row.params),
        source: row.source,
        created_by: 'system',
        created_at: now,
      })),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payroll_records').dropColumn('tds').execute();
  await db.schema.alterTable('payroll_records').dropColumn('statutory').execute();
  await db.schema.dropTable('statutory_profiles').execute();
  await db.schema.dropTable('statutory_rates').execute();
}
