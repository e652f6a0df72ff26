import type { RateRow, StatutoryProfile } from '@payroll/core';

import { defineLoader } from './loaders';
import {
  STATUTORY_RETURN_FILES,
  type StatutoryReturnFile,
  type StatutorySettingsChange,
} from '../repository/statutory_repository';
import { shareDownloadedFile } from '../utils/file_sharer';
import { useWrites, type DataAccess } from './data_access';
import { writeUncheckedAfterDrop } from './dropped_connection';
import { invalidateAllChecklists, invalidateStaffChecklists } from './payroll_checklist_cache';
import { payrollRunProvider, type PayrollRunMonth } from './payroll_runs';

export type { StatutoryReturnFile, StatutorySettingsChange } from '../repository/statutory_repository';

/*
 * The statutory deductions: the organisation's settings, the rate rows, each staff member's
 * profile and a month's returns with their files. A draft's checklist and its payroll run row say
 * whether the draft still holds the lines these give today, so every write here reloads them too:
 * a setting or a rate concerns every draft, a profile only its staff member's.
 */

/** Which schemes are on, the registration codes and each branch's PT state (administrators). */
export const statutorySettingsProvider = defineLoader(
  'statutorySettings',
  (registry) => registry.statutoryRepository.settings(),
  { keepAlive: false },
);

/** Every rate row, in the order they were added. */
export const statutoryRatesProvider = defineLoader(
  'statutoryRates',
  (registry) => registry.statutoryRepository.rates(),
  { keepAlive: false },
);

/** One staff member's statutory profile. */
export const staffStatutoryProfileProvider = defineLoader(
  'staffStatutoryProfile',
  (registry, staffId: string) => registry.statutoryRepository.profile(staffId),
  { keepAlive: false, enabled: (staffId) => staffId !== '' },
);

/** A month's returns over its finalized and paid payrolls; loaded afresh each time it is opened. */
export const statutoryReturnsProvider = defineLoader(
  'statutoryReturns',
  (registry, { year, month }: PayrollRunMonth) => registry.statutoryRepository.month(year, month),
  { keepAlive: false },
);

export function statutoryWrites({ registry, client }: DataAccess) {
  const repository = registry.statutoryRepository;
  /** Every draft may now hold other lines than it would be given: their checklists and runs reload. */
  const everyDraftConcerned = () => {
    void invalidateAllChecklists(client);
    void payrollRunProvider.invalidateAll(client);
  };
  const settingsChanged = () => {
    void statutorySettingsProvider.invalidate(client);
    everyDraftConcerned();
  };
  const ratesChanged = () => {
    void statutoryRatesProvider.invalidate(client);
    everyDraftConcerned();
  };
  const profileChanged = (staffId: string) => {
    void staffStatutoryProfileProvider.invalidate(client, staffId);
    void invalidateStaffChecklists(client, staffId);
    void payrollRunProvider.invalidateAll(client);
  };
  // The server completes and normalises what these send (codes, states, dated rows), so a lost
  // answer is not settled by reading back: the change may not have been saved.
  return {
    updateSettings: async (change: StatutorySettingsChange) => {
      const saved = await writeUncheckedAfterDrop(() => repository.updateSettings(change), settingsChanged);
      settingsChanged();
      return saved;
    },
    addRate: async (row: RateRow) => {
      const saved = await writeUncheckedAfterDrop(() => repository.addRate(row), ratesChanged);
      ratesChanged();
      return saved;
    },
    updateProfile: async (staffId: string, change: Partial<StatutoryProfile>) => {
      const saved = await writeUncheckedAfterDrop(
        () => repository.updateProfile(staffId, change),
        () => profileChanged(staffId),
      );
      profileChanged(staffId);
      return saved;
    },
    /** Downloads one of the month's files: a browser download on the web, the share sheet on phones. */
    downloadReturnFile: async (month: PayrollRunMonth, file: StatutoryReturnFile, isShown: () => boolean) => {
      const downloaded = await repository.returnFile(month.year, month.month, file);
      if (isShown()) {
        await shareDownloadedFile(downloaded.bytes, downloaded.fileName, STATUTORY_RETURN_FILES[file].type);
      }
    },
  };
}

export type StatutoryWrites = ReturnType<typeof statutoryWrites>;

export const useStatutoryWrites = () => useWrites(statutoryWrites);
