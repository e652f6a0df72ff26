import type { Migration } from 'kysely';
import * as core from './0001_core.js';
import * as payroll from './0002_payroll.js';
import * as security from './0003_security.js';
import * as canonicalAdvanceDates from './0004_canonical_advance_dates.js';
import * as performance from './0005_performance.js';
import * as jobs from './0006_jobs.js';
import * as employmentAndPayment from './0007_employment_and_payment.js';
import * as statutory from './0008_statutory.js';
import * as runChanges from './0009_run_changes.js';
import * as importLines from './0010_import_lines.js';

/**
 * Every migration under the name of its file, applied in number order (db/migrator.ts). A new
 * feature adds its own file, numbered after the last one, and one entry here; applied migrations
 * are never edited, and none imports anything from outside this folder (lint-enforced), so that
 * what a migration does never changes when the app's code does.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_payroll': payroll,
  '0003_security': security,
  '0004_canonical_advance_dates': canonicalAdvanceDates,
  '0005_performance': performance,
  '0006_jobs': jobs,
  '0007_employment_and_payment': employmentAndPayment,
  '0008_statutory': statutory,
  '0009_run_changes': runChanges,
  '0010_import_lines': importLines,
};
