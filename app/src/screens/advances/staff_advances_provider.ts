import { defineLoader } from '../../loaders';

/** One staff member's advances in the server's order, every status included. */
export const staffAdvancesProvider = defineLoader(
  'staffAdvances',
  (registry, staffId: string) => registry.staffSalaryAdvanceRepository.list({ staffId }),
  { keepAlive: true },
);
