/*
 * Creates the tables for dated rates and for personal profiles, adds two columns to the payroll
 * records, and fills the rates table from the list below. The list holds each row's parameters as
 * an object, and they are turned into JSON text on the way in, so one column fits schemes of quite
 * different shapes. The seeding comes after the table it writes to, and undoing removes everything
 * again in reverse. The staff and payroll_records tables must already exist from earlier
 * migrations.
 */
import type { Kysely } from 'kysely';
import { idColumn } from './columns.js';

// Statutory deductions: the dated rate rows (seeded with the rows in force when this arrived),
// each person's statutory profile, and the lines a payroll month holds. Existing months get no
// lines and keep their figures: every scheme starts switched off.

/**
 * The rate rows known when this migration was written, copied as they stood (a migration imports
 * nothing); later rows are added by administrators.
 */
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
    source:
      'EPF Scheme para 29 (12% each, rounded to the nearest rupee) and para 26-A(2); EPS para 3 and 6(a); ' +
      'wage ceiling Rs 15,000 from 1 Sep 2014 (G.S.R. 608(E) and 609(E), 2014), re-notified under the ' +
      'Code on Social Security s.2(89) on 29 May 2026; EDLI 0.5% of wages up to the ceiling',
  },
  {
    scheme: 'esi',
    region: null,
    effective_from: '2019-09',
    params: {
      employee_percent: 0.75,
      employer_percent: 3.25,
      wage_ceiling: 21000,
      disability_wage_ceiling: 25000,
      low_wage_daily_limit: 176,
      low_wage_divisor: 26,
    },
    source:
      'ESI (Central) Rules r.51, rates from 1 Jul 2019, carried into the Social Security (Central) Rules 2026 ' +
      '(G.S.R. 344(E)); ceiling Rs 21,000 from 1 Jan 2017, Rs 25,000 for persons with disability (r.50; one ' +
      'summary says no ceiling); no employee share at Rs 176 a day or less (G.S.R. 638(E), 6 Sep 2019)',
  },
  {
    scheme: 'pt',
    region: 'KA',
    effective_from: '2023-04',
    params: {
      period: 'monthly',
      base: 'gross',
      slabs: [
        { up_to: 24999.99, amount: 0 },
        { up_to: null, amount: 200 },
      ],
      yearly_cap: 2500,
    },
    source:
      'Karnataka Tax on Professions, Trades, Callings and Employments Act 1976, schedule: ' +
      'Rs 200 a month on a salary of Rs 25,000 and above, from 1 Apr 2023; Constitution Art. 276(2)',
  },
  {
    scheme: 'pt',
    region: 'KA',
    effective_from: '2025-04',
    params: {
      period: 'monthly',
      base: 'gross',
      slabs: [
        { up_to: 24999.99, amount: 0 },
        { up_to: null, amount: 200, february_amount: 300 },
      ],
      yearly_cap: 2500,
    },
    source:
      'Karnataka Tax on Professions, Trades, Callings and Employments Act 1976 as amended by Act 33 of 2025: ' +
      'Rs 300 in February from 1 Apr 2025; Constitution Art. 276(2)',
  },
  {
    scheme: 'pt',
    region: 'MH',
    effective_from: '2023-04',
    params: {
      period: 'monthly',
      base: 'gross',
      slabs: [
        { up_to: 7500, amount: 0 },
        { up_to: 10000, amount: 175 },
        { up_to: null, amount: 200, february_amount: 300 },
      ],
      woman_slabs: [
        { up_to: 25000, amount: 0 },
        { up_to: null, amount: 200, february_amount: 300 },
      ],
      yearly_cap: 2500,
    },
    source:
      'Maharashtra State Tax on Professions, Trades, Callings and Employments Act 1975, schedule, ' +
      'from 1 Apr 2023 (women: nil up to Rs 25,000); Constitution Art. 276(2)',
  },
  {
    scheme: 'pt',
    region: 'TN',
    effective_from: '2024-10',
    params: {
      period: 'half_yearly',
      base: 'gross',
      slabs: [
        { up_to: 21000, amount: 0 },
        { up_to: 30000, amount: 180 },
        { up_to: 45000, amount: 425 },
        { up_to: 60000, amount: 930 },
        { up_to: 75000, amount: 1025 },
        { up_to: null, amount: 1250 },
      ],
      deduct_months: [8, 1],
      yearly_cap: 2500,
    },
    source:
      'Greater Chennai Corporation, professional tax on half-yearly income from the second half of 2024-25 ' +
      "(the Corporation's circular of 20 Jan 2025; one summary gives Rs 430 for Rs 30,001-45,000), deducted " +
      'from the August and January salaries; Constitution Art. 276(2)',
  },
  {
    scheme: 'pt',
    region: 'WB',
    effective_from: '2021-04',
    params: {
      period: 'monthly',
      base: 'gross_without_bonus',
      slabs: [
        { up_to: 10000, amount: 0 },
        { up_to: 15000, amount: 110 },
        { up_to: 25000, amount: 130 },
        { up_to: 40000, amount: 150 },
        { up_to: null, amount: 200 },
      ],
      yearly_cap: 2500,
    },
    source:
      'West Bengal State Tax on Professions, Trades, Callings and Employments Act 1979, schedule, ' +
      'in force by 2021-22 (the exact start is unverified); salary without statutory bonus; Constitution Art. 276(2)',
  },
  {
    scheme: 'pt',
    region: 'TS',
    effective_from: '2013-02',
    params: {
      period: 'monthly',
      base: 'gross',
      slabs: [
        { up_to: 15000, amount: 0 },
        { up_to: 20000, amount: 150 },
        { up_to: null, amount: 200 },
      ],
      yearly_cap: 2500,
    },
    source:
      'Professional tax slabs of G.O.Ms.No.82, in force from 1 Feb 2013 (Andhra Pradesh Act 1987 as carried ' +
      'into Telangana); Constitution Art. 276(2)',
  },
  {
    scheme: 'pt',
    region: 'AP',
    effective_from: '2013-02',
    params: {
      period: 'monthly',
      base: 'gross',
      slabs: [
        { up_to: 15000, amount: 0 },
        { up_to: 20000, amount: 150 },
        { up_to: null, amount: 200 },
      ],
      yearly_cap: 2500,
    },
    source:
      'Andhra Pradesh Tax on Professions, Trades, Callings and Employments Act 1987, slabs of ' +
      'G.O.Ms.No.82 from 1 Feb 2013; Constitution Art. 276(2)',
  },
  {
    scheme: 'pt',
    region: 'GJ',
    effective_from: '2022-04',
    params: {
      period: 'monthly',
      base: 'gross',
      slabs: [
        { up_to: 12000, amount: 0 },
        { up_to: null, amount: 200 },
      ],
      yearly_cap: 2500,
    },
    source:
      'Gujarat State Tax on Professions, Traders, Callings and Employments Act 1976, schedule ' +
      'from 1 Apr 2022; Constitution Art. 276(2)',
  },
];

/**
 * Existing payroll rows are not rewritten: both columns added to them allow null and have no
 * default, so a month already stored simply reads null in each. No profile rows are created for
 * existing staff either, so code that reads profiles has to cope with a person who has none.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The region is null for a scheme with one set of rates for everyone (epf and esi in the seed)
  // and a state code for pt. The start is a year and month as text, which sorts in date order:
  // '2013-02' comes before '2023-04'. A change of rate is a further row and not an edit, as with
  // the two KA rows of 2023-04 and 2025-04, so earlier months can still find the rate they fell
  // under.
  await idColumn(db, db.schema.createTable('statutory_rates'))
    .addColumn('scheme', 'text', (c) => c.notNull())
    .addColumn('region', 'text')
    .addColumn('effective_from', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The staff id is itself the primary key, so a person has at most one profile, and it is deleted
  // with the staff row. It does not use idColumn because the number comes from staff and is not
  // drawn here. The yes/no columns are integers, 0 or 1, a form that both SQLite and PostgreSQL
  // store. Every required column except the staff id and the two updated ones has a default, so an
  // insert naming just those three gives a complete profile.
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
  // Left without a default on purpose of meaning: 0 is a draft's own TDS of nothing, while null
  // falls back to the person's tds_monthly. A default of 0 would turn every existing month into
  // the first case. It is a statement of its own because SQLite adds one column per ALTER TABLE.
  await db.schema.alterTable('payroll_records').addColumn('tds', 'double precision').execute();

  // Read once, so that all the seeded rows carry the same creation time.
  const now = new Date().toISOString();
  // A Kysely<unknown> knows no tables, so the insert would not compile without this cast. It
  // changes the type only: the same connection, and any transaction it is in, is used. The table
  // is typed loosely here so that the migration does not depend on the app's schema types, which
  // move on.
  const rates = db as unknown as Kysely<{ statutory_rates: Record<string, unknown> }>;
  // The params column is text, so the object is serialized here. A null inside it, such as the
  // open upper end of the last slab, stays a JSON null within the text, whereas a null region is
  // stored as an SQL null.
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

/**
 * Loses data for good: the profiles, the computed lines, the drafts' own TDS and any rates added
 * later. Running the migration again brings back the seeded rates only.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payroll_records').dropColumn('tds').execute();
  await db.schema.alterTable('payroll_records').dropColumn('statutory').execute();
  await db.schema.dropTable('statutory_profiles').execute();
  await db.schema.dropTable('statutory_rates').execute();
}
