import type { StatutorySettings } from '@payroll/core';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/schema.js';
import { readJson, writeJson } from './json_columns.js';

/** The organisation's own logo: a stored file the server named, and what it is. */
export interface OrganisationLogoSetting {
  path: string;
  /** Changes with every upload; names the image's bytes in URLs and ETags. */
  version: string;
  content_type: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
  size_bytes: number;
}

/** Server settings with their values before an administrator changes them. */
export const settingDefaults = {
  allow_registration: false as boolean,
  branches: ['Velmora Tailors', 'Quorinde'] as string[],
  /** The name printed on payslips; null keeps the server's configured default. */
  organisation_name: null as string | null,
  /** Null shows the built-in artwork on the sign-in screen, ID cards and payslips. */
  organisation_logo: null as OrganisationLogoSetting | null,
  /** Every scheme starts off, so that no month's figures change until an administrator turns one on. */
  statutory: {
    epf: { enabled: false, establishment_code: '' },
    esi: { enabled: false, employer_code: '' },
    pt: { enabled: false, branch_states: {} },
    tds: { enabled: false },
  } as StatutorySettings,
};

export type SettingKey = keyof typeof settingDefaults;

/** With `lock` (inside a transaction, on PostgreSQL) the setting stays locked until commit. */
export async function getSetting<K extends SettingKey>(
  db: Db,
  key: K,
  options: { lock?: boolean } = {},
): Promise<(typeof settingDefaults)[K]> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .$if(options.lock === true && isPostgres(db), (query) => query.forUpdate())
    .executeTakeFirst();
  return row ? readJson(row.value, settingDefaults[key]) : settingDefaults[key];
}

export async function putSetting<K extends SettingKey>(db: Db, key: K, value: (typeof settingDefaults)[K]) {
  await db
    .insertInto('settings')
    .values({ key, value: writeJson(value) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: writeJson(value) }))
    .execute();
}

/** Writes the defaults that are not stored yet, so that the database shows what is in force. */
export async function seedSettings(db: Db) {
  for (const key of Object.keys(settingDefaults) as SettingKey[]) {
    await db
      .insertInto('settings')
      .values({ key, value: writeJson(settingDefaults[key]) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }
}

/** The organisation's name as payslips print it: the administrator's, else the configured default. */
export async function organisationName(db: Db, configuredDefault: string): Promise<string> {
  return (await getSetting(db, 'organisation_name')) ?? configuredDefault;
}
