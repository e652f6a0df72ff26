import { defineLoader } from '../../loaders';

/** The trimmed name of a user's staff record for the greeting, or null when it is blank. */
export const splashStaffNameProvider = defineLoader(
  'splashStaffName',
  async (registry, username: string) => {
    const staff = await registry.staffRepository.getByUsername(username);
    const name = staff.name.trim();
    return name === '' ? null : name;
  },
  { keepAlive: true },
);
