import { PT_STATES, type PtState, type StatutorySettings } from '@payroll/core';
import type { Db } from '../db/schema.js';
import { getSetting, putSetting, settingDefaults } from '../repositories/settings_repository.js';

// The organisation's statutory settings: which schemes are on, its registration codes, and the
// professional tax state of each branch.

/** What a change may carry: each scheme's fields that are sent; a sent branch map replaces the old one. */
export interface SettingsChange {
  epf?: Partial<StatutorySettings['epf']>;
  esi?: Partial<StatutorySettings['esi']>;
  pt?: Partial<StatutorySettings['pt']>;
  tds?: Partial<StatutorySettings['tds']>;
}

const isState = (value: unknown): value is PtState => PT_STATES.includes(value as PtState);

/**
 * The stored settings over the defaults, key by key: a value stored before a key existed, or
 * damaged, still reads as a whole settings object.
 */
export function settingsOf(stored: unknown): StatutorySettings {
  const defaults = settingDefaults.statutory;
  const value = (typeof stored === 'object' && stored !== null ? stored : {}) as Partial<StatutorySettings>;
  const flag = (scheme: { enabled?: unknown } | undefined) => scheme?.enabled === true;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  const states = value.pt?.branch_states;
  return {
    epf: { enabled: flag(value.epf), establishment_code: text(value.epf?.establishment_code) },
    esi: { enabled: flag(value.esi), employer_code: text(value.esi?.employer_code) },
    pt: {
      enabled: flag(value.pt),
      branch_states:
        typeof states === 'object' && states !== null && !Array.isArray(states)
          ? Object.fromEntries(
              Object.entries(states).map(([branch, state]) => [branch, isState(state) ? state : null]),
            )
          : { ...defaults.pt.branch_states },
    },
    tds: { enabled: flag(value.tds) },
  };
}

export async function readStatutorySettings(
  db: Db,
  options: { lock?: boolean } = {},
): Promise<StatutorySettings> {
  return settingsOf(await getSetting(db, 'statutory', options));
}

/** True when some scheme is on: only then does a draft get statutory lines. */
export const anySchemeOn = (settings: StatutorySettings) =>
  settings.epf.enabled || settings.esi.enabled || settings.pt.enabled || settings.tds.enabled;

export async function changeStatutorySettings(db: Db, change: SettingsChange): Promise<StatutorySettings> {
  return db.transaction().execute(async (trx) => {
    // Locked, so that two changes of different schemes at once both hold.
    const current = await readStatutorySettings(trx, { lock: true });
    const next: StatutorySettings = {
      epf: { ...current.epf, ...change.epf },
      esi: { ...current.esi, ...change.esi },
      pt: { ...current.pt, ...change.pt },
      tds: { ...current.tds, ...change.tds },
    };
    await putSetting(trx, 'statutory', next);
    return next;
  });
}
