import { defineLoader, reloadInBackground } from './loaders';
import { useWrites, type DataAccess } from './data_access';
import { writeCheckedAfterDrop, writeUncheckedAfterDrop } from './dropped_connection';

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
      const reload = () => reloadInBackground(registrationAvailabilityProvider.invalidate(client));
      const saved = await writeCheckedAfterDrop(
        () => registry.staffRepository.updateRegistrationAvailability(allow),
        {
          readBack: async () =>
            (await registry.staffRepository.getRegistrationAvailability()) === allow ? allow : null,
          afterDrop: reload,
        },
      );
      reload();
      return saved;
    },
    /**
     * Replaces the branch list; every branch field and filter follows. The server tidies the list
     * it keeps, so a lost answer is not settled by comparing it: it may not have been saved.
     */
    setBranches: async (branches: readonly string[]) => {
      const reload = () => reloadInBackground(branchListProvider.invalidate(client));
      const saved = await writeUncheckedAfterDrop(
        () => registry.staffRepository.updateBranches(branches),
        reload,
      );
      reload();
      return saved;
    },
    /**
     * Sets the organisation name of payslips, or with null returns to the server's default (which
     * a read-back cannot tell from the same name typed: a lost answer may not have been saved).
     */
    setOrganisationName: async (name: string | null) => {
      const reload = () =>
        reloadInBackground(
          organisationSettingsProvider.invalidate(client),
          organisationBrandingProvider.invalidate(client),
        );
      const saved = await writeUncheckedAfterDrop(
        () => registry.staffRepository.updateOrganisationName(name),
        reload,
      );
      reload();
      return saved;
    },
    /**
     * Makes the file the organisation's logo; the sign-in screen, ID cards and payslips follow. A
     * lost answer may not have been saved: the logo shown is reloaded so the user can look.
     */
    uploadLogo: async (file: UploadFile) => {
      const saved = await writeUncheckedAfterDrop(
        () => registry.organisationRepository.uploadLogo(file),
        () => reloadInBackground(organisationBrandingProvider.invalidate(client)),
      );
      client.setQueryData(organisationBrandingProvider.key(), saved);
      return saved;
    },
    /** Returns to the built-in artwork everywhere. */
    removeLogo: async () => {
      const saved = await writeCheckedAfterDrop(() => registry.organisationRepository.removeLogo(), {
        readBack: async () => {
          const held = await registry.publicOrganisationRepository.getBranding();
          return held.logo === null ? held : null;
        },
        afterDrop: () => reloadInBackground(organisationBrandingProvider.invalidate(client)),
      });
      client.setQueryData(organisationBrandingProvider.key(), saved);
      return saved;
    },
  };
}

export const useSettingsWrites = () => useWrites(settingsWrites);
