import { defineLoader, reloadInBackground } from './loaders';
import { useWrites, type DataAccess } from './data_access';

import type { UploadFile } from '../repository/image_repository';

/*
 * The organisation's small server settings: the self-registration switch, the branch list, the
 * organisation name printed on payslips and its logo.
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

/**
 * The organisation's name and uploaded logo as the sign-in, registration and ID card screens show
 * them; read without signing in. A failure or a null logo means the built-in artwork.
 */
export const organisationBrandingProvider = defineLoader(
  'organisationBranding',
  (registry) => registry.publicOrganisationRepository.getBranding(),
  { keepAlive: true },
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
      reloadInBackground(
        organisationSettingsProvider.invalidate(client),
        organisationBrandingProvider.invalidate(client),
      );
      return saved;
    },
    /** Makes the file the organisation's logo; the sign-in screen, ID cards and payslips follow. */
    uploadLogo: async (file: UploadFile) => {
      const saved = await registry.organisationRepository.uploadLogo(file);
      client.setQueryData(organisationBrandingProvider.key(), saved);
      return saved;
    },
    /** Returns to the built-in artwork everywhere. */
    removeLogo: async () => {
      const saved = await registry.organisationRepository.removeLogo();
      client.setQueryData(organisationBrandingProvider.key(), saved);
      return saved;
    },
  };
}

export const useSettingsWrites = () => useWrites(settingsWrites);
