import { DEFAULT_STATUTORY_PROFILE, type PtState, type RateRow, type StatutoryProfile } from '@payroll/core';
import type { Db, StatutoryProfileRow, StatutoryRateRow } from '../db/schema.js';
import { readJson, writeJson } from './json_columns.js';
import { nowIso } from './time.js';

// Rate rows (only ever added), statutory profiles, and the lines earlier months of a person hold.

/** A stored rate row as the computation and the API read it. */
export interface StoredRateRow extends RateRow {
  id: number;
  created_by: string;
  created_at: string;
}

const rateOfRow = (row: StatutoryRateRow): StoredRateRow => ({
  id: row.id,
  scheme: row.scheme as RateRow['scheme'],
  region: row.region as PtState | null,
  effective_from: row.effective_from,
  params: readJson<RateRow['params']>(row.params, {} as RateRow['params']),
  source: row.source,
  created_by: row.created_by,
  created_at: row.created_at,
});

/** Every rate row in the order it was added. */
export async function listRateRows(db: Db): Promise<StoredRateRow[]> {
  const rows = await db.selectFrom('statutory_rates').selectAll().orderBy('id').execute();
  return rows.map(rateOfRow);
}

export async function insertRateRow(db: Db, row: RateRow, by: string): Promise<StoredRateRow> {
  const stored = await db
    .insertInto('statutory_rates')
    .values({
      scheme: row.scheme,
      region: row.region,
      effective_from: row.effective_from,
      params: writeJson(row.params),
      source: row.source,
      created_by: by,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return rateOfRow(stored);
}

/** What a person without a stored profile has: the schemes decide by wages, nothing declared. */
/** A person without a stored profile: every scheme by its rule, nothing opted into. */
export const DEFAULT_PROFILE: StatutoryProfile = DEFAULT_STATUTORY_PROFILE;

const profileOfRow = (row: StatutoryProfileRow): StatutoryProfile => ({
  pf: row.pf as StatutoryProfile['pf'],
  uan: row.uan,
  date_of_birth: row.date_of_birth,
  eps_member: row.eps_member === 1,
  pf_on_actual: row.pf_on_actual === 1,
  vpf_percent: row.vpf_percent,
  esi: row.esi as StatutoryProfile['esi'],
  esi_ip: row.esi_ip,
  esi_disability: row.esi_disability === 1,
  pt_state: row.pt_state as PtState | null,
  pt_exempt: row.pt_exempt === 1,
  pt_exempt_reason: row.pt_exempt_reason,
  pt_category: row.pt_category as StatutoryProfile['pt_category'],
  tds_monthly: row.tds_monthly,
});

/** These staff members' profiles, the default for those without one. */
export async function listProfiles(db: Db, staffIds: number[]): Promise<Map<number, StatutoryProfile>> {
  const profiles = new Map<number, StatutoryProfile>(staffIds.map((id) => [id, DEFAULT_PROFILE]));
  if (staffIds.length === 0) return profiles;
  const rows = await db
    .selectFrom('statutory_profiles')
    .selectAll()
    .where('staff_id', 'in', staffIds)
    .execute();
  for (const row of rows) profiles.set(row.staff_id, profileOfRow(row));
  return profiles;
}

export async function findProfile(db: Db, staffId: number): Promise<StatutoryProfile> {
  return (await listProfiles(db, [staffId])).get(staffId)!;
}

export async function saveProfile(db: Db, staffId: number, profile: StatutoryProfile, by: string) {
  const values = {
    pf: profile.pf,
    uan: profile.uan,
    date_of_birth: profile.date_of_birth,
    eps_member: profile.eps_member ? 1 : 0,
    pf_on_actual: profile.pf_on_actual ? 1 : 0,
    vpf_percent: profile.vpf_percent,
    esi: profile.esi,
    esi_ip: profile.esi_ip,
    esi_disability: profile.esi_disability ? 1 : 0,
    pt_state: profile.pt_state,
    pt_exempt: profile.pt_exempt ? 1 : 0,
    pt_exempt_reason: profile.pt_exempt_reason,
    pt_category: profile.pt_category,
    tds_monthly: profile.tds_monthly,
    updated_by: by,
    updated_at: nowIso(),
  };
  await db
    .insertInto('statutory_profiles')
    .values({ staff_id: staffId, ...values })
    .onConflict((oc) => oc.column('staff_id').doUpdateSet(values))
    .execute();
}

/** A month of a person's payroll with what it stored of the statutory lines. */
export interface StatutoryMonthRow {
  id: number;
  staff_id: number;
  year: number;
  month: number;
  status: string;
  statutory: string | null;
}

/**
 * The payroll months of these staff members from `from` up to, not including, `before`
 * (each a year and month), with their stored lines.
 */
export async function listStatutoryMonths(
  db: Db,
  staffIds: number[],
  from: { year: number; month: number },
  before: { year: number; month: number },
): Promise<StatutoryMonthRow[]> {
  if (staffIds.length === 0) return [];
  const index = (period: { year: number; month: number }) => period.year * 12 + period.month;
  const rows = await db
    .selectFrom('payroll_records')
    .select(['id', 'staff_id', 'year', 'month', 'status', 'statutory'])
    .where('staff_id', 'in', staffIds)
    .where('year', '>=', from.year)
    .where('year', '<=', before.year)
    .execute();
  return rows.filter((row) => index(row) >= index(from) && index(row) < index(before));
}
