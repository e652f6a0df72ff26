import { defineLoader, reloadInBackground } from './loaders';
import { useWrites, type DataAccess } from './data_access';

/*
 * The organisation's small server settings: the self-registration switch, the branch list and the
 * organisation name printed on payslips.
 */

/** Whether self-registration is open. */
export const registrationAvailabilityProvider = defineLoader(
  'registrationAvailability',
  (registry) => registry.publicStaffRepository.getRegistrationAvailability(),
  { keepAlive: true },
);

/** The organisation's branches, for branch fields and filters. */
export const branchListProvider = defineLoader(
  'branchList',
  (registry) => registry.staffRepository.getBranches(),
  { keepAlive: true },
);

/** The organisation name payslips print (administrators only). */
export const organisationSettingsProvider = defineLoader(
  'organisationSettings',
  (registry) => registry.staffRepository.getOrganisation(),
  { keepAlive: false },
);

export function settingsWrites({ registry, client }: DataAccess) {
  return {
    /**
     * Asks the server afresh whether self-registration is open, leaving the cached switch alone:
     * a form being filled in stays on screen, with what was typed, when the answer is no.
     */
    checkRegistrationOpen: () => registry.publicStaffRepository.getRegistrationAvailability(),
    /** Opens or closes self-registration; the login and register screens follow at once. */
    setRegistrationAvailability: async (allow: boolean) => {
      const saved = await registry.staffRepository.updateRegistrationAvailability(allow);
      reloadInBackground(registrationAvailabilityProvider.invalidate(client));
      return saved;
    },
    /** Replaces the branch list; every branch field and filter follows. */
    setBranches: async (branches: readonly string[]) => {
      const saved = await registry.staffRepository.updateBranches(branches);
      reloadInBackground(branchListProvider.invalidate(client));
      return saved;
    },
    /** Sets the organisation name of payslips, or with null returns to the server's default. */
    setOrganisationName: async (name: string | null) => {
      const saved = await registry.staffRepository.updateOrganisationName(name);
      reloadInBackground(organisationSettingsProvider.invalidate(client));
      return saved;
    },
  };
}

export const useSettingsWrites = () => useWrites(settingsWrites);
