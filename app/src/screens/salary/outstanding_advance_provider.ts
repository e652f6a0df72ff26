import { defineLoader } from '../../loaders';
import { outstandingAdvanceAmount } from './outstanding_advance';

/** Rupees of paid advances not yet deducted through payroll, for one staff member. */
export const outstandingAdvanceProvider = defineLoader(
  'outstandingAdvance',
  async (registry, staffId: string) =>
    outstandingAdvanceAmount(await registry.staffSalaryAdvanceRepository.list({ staffId })),
  { keepAlive: true },
);
