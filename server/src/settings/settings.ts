import type { Db } from '../db/schema.js';
import { getSetting, organisationName, putSetting } from '../repositories/settings_repository.js';

// The small settings an administrator keeps: whether self-registration is open, the branch list
// and the organisation name printed on payslips.

export const registrationOpen = (db: Db): Promise<boolean> => getSetting(db, 'allow_registration');

export async function setRegistrationOpen(db: Db, open: boolean): Promise<boolean> {
  await putSetting(db, 'allow_registration', open);
  return registrationOpen(db);
}

export const branchList = (db: Db): Promise<string[]> => getSetting(db, 'branches');

export async function replaceBranchList(db: Db, branches: string[]): Promise<string[]> {
  await putSetting(db, 'branches', branches);
  return branchList(db);
}

/** The name payslips print: the administrator's, else the one the server was started with. */
export const printedOrganisationName = organisationName;

/** The organisation name with whether it is still the configured default. */
export async function organisationSetting(db: Db, configuredDefault: string) {
  const chosen = await getSetting(db, 'organisation_name');
  return { organisation_name: chosen ?? configuredDefault, is_default: chosen === null };
}

/** Sets the printed name; null returns to the configured default. */
export async function setOrganisationName(db: Db, name: string | null, configuredDefault: string) {
  await putSetting(db, 'organisation_name', name);
  return organisationSetting(db, configuredDefault);
}
