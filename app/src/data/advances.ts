import type { QueryClient } from '@tanstack/react-query';

import { defineLoader, deriveLoader, reloadInBackground } from './loaders';
import { AdvanceStatus, type StaffSalaryAdvance } from '../models/staff_salary_advance';
import type { DateTime } from '../utils/date_time';
import { outstandingAdvanceAmount } from '../models/outstanding_advance';
import type { ServiceRegistry } from '../services/network_providers';
import { useWrites, type DataAccess } from './data_access';
import { writeCheckedAfterDrop, writeNewCheckedAfterDrop } from './dropped_connection';
import { invalidateStaffChecklists } from './payroll_checklist_cache';

/*
 * Every way the app reads and changes salary advances. All of a staff member's advances are
 * cached under `staffAdvancesProvider`; the views below derive from that one entry, so a write
 * that invalidates it refreshes them all.
 */

// ---- Reads -----------------------------------------------------------------------------------

/** One staff member's advances in the server's order, every status included. */
export const staffAdvancesProvider = defineLoader(
  'staffAdvances',
  (registry, staffId: string) => registry.staffSalaryAdvanceRepository.list({ staffId }),
  { keepAlive: true },
);

/** Rupees of paid advances not yet deducted through payroll, for one staff member. */
export const outstandingAdvanceProvider = deriveLoader(
  'outstandingAdvance',
  staffAdvancesProvider,
  (advances: readonly StaffSalaryAdvance[]) => outstandingAdvanceAmount(advances),
);

/**
 * One staff member's advances in one status, asked of the server afresh rather than taken from the
 * cached lists: payroll figures are computed from what the server holds at that moment.
 */
export function fetchStaffAdvancesInStatus(
  registry: ServiceRegistry,
  staffId: string,
  status: StaffSalaryAdvance['status'],
): Promise<StaffSalaryAdvance[]> {
  return registry.staffSalaryAdvanceRepository.list({ staffId, status });
}

// ---- Writes ----------------------------------------------------------------------------------

export interface NewAdvanceRequest {
  amount: number;
  /** Local wall-clock time as picked on the device. */
  advanceDate: DateTime;
  reason: string;
}

/**
 * Sends a new advance. A lost answer is settled by reading the staff member's advances back: the
 * advance is the one not there before that has the amount and reason sent. When the advances
 * could not be read first, nothing tells it apart and the change may or may not have been saved.
 */
function createAdvance(
  registry: ServiceRegistry,
  staffId: string,
  request: NewAdvanceRequest,
  afterDrop: () => void,
): Promise<StaffSalaryAdvance> {
  const repository = registry.staffSalaryAdvanceRepository;
  return writeNewCheckedAfterDrop(
    () => repository.create({ staffId, ...request }),
    () => repository.list({ staffId }),
    (before, after) =>
      after.find(
        (advance) =>
          !before.some((earlier) => earlier.id === advance.id) &&
          advance.amount === request.amount &&
          advance.reason === request.reason,
      ) ?? null,
    afterDrop,
  );
}

/** Writes to advances; each refreshes the staff member's advances and everything derived from them. */
export function advanceWrites({ registry, client }: DataAccess) {
  const repository = registry.staffSalaryAdvanceRepository;
  const changed = (staffId: string) => invalidateStaffAdvances(client, staffId);
  return {
    /** A staff member asks for an advance. */
    request: async (staffId: string, request: NewAdvanceRequest) => {
      const created = await createAdvance(registry, staffId, request, () => changed(staffId));
      changed(staffId);
      return created;
    },
    /** Deletes an open request. */
    withdraw: async (staffId: string, advanceId: string) => {
      await writeCheckedAfterDrop(() => repository.deleteById(advanceId), {
        readBack: async () =>
          (await repository.list({ staffId })).some((advance) => advance.id === advanceId) ? null : true,
        afterDrop: () => changed(staffId),
      });
      changed(staffId);
    },
  };
}

export type AdvanceWrites = ReturnType<typeof advanceWrites>;

export const useAdvanceWrites = () => useWrites(advanceWrites);

// ---- Administration and manager handling -----------------------------------------------------
// The approvals queue, the overview of open and approved advances and one staff member's list as
// the administration screens show it. A decision taken on any of them changes the advance under
// every one of these loaders, so each write below invalidates them all.

const newestFirst = (advances: readonly StaffSalaryAdvance[]) =>
  [...advances].sort((a, b) => b.advanceDate.compareTo(a.advanceDate));

/** Every open request of all staff, in the server's order, for the approvals queue. */
export const pendingAdvancesProvider = defineLoader(
  'pendingAdvances',
  (registry) => registry.staffSalaryAdvanceRepository.list({ status: AdvanceStatus.open }),
  { keepAlive: true },
);

/** Every open or approved advance of all staff, newest first, for the advances overview. */
export const openApprovedAdvancesProvider = defineLoader(
  'openApprovedAdvances',
  async (registry) =>
    newestFirst(
      await registry.staffSalaryAdvanceRepository.list({
        statuses: [AdvanceStatus.open, AdvanceStatus.approved],
      }),
    ),
  { keepAlive: true },
);

/**
 * One staff member's advances as the administration and manager screens list them: every status,
 * newest first. Not the self-service `staffAdvancesProvider`, which keeps the server's order.
 */
export const staffAdvancesManagementProvider = defineLoader(
  'staffAdvancesManagement',
  async (registry, staffId: string) =>
    newestFirst(await registry.staffSalaryAdvanceRepository.list({ staffId })),
  { keepAlive: true },
);

/**
 * Every cached list an advance of this staff member appears in: their own list, the per-staff
 * management list, the approvals queue and the overview; and every payroll checklist of theirs,
 * which counts open, approved and unsettled paid advances. A request, a decision, a payment and a
 * payroll that settles advances all change them. Without a staff id, everyone's (a bulk step).
 */
export function invalidateStaffAdvances(client: QueryClient, staffId?: string): void {
  reloadInBackground(
    pendingAdvancesProvider.invalidateAll(client),
    openApprovedAdvancesProvider.invalidateAll(client),
    staffId === undefined
      ? staffAdvancesManagementProvider.invalidateAll(client)
      : staffAdvancesManagementProvider.invalidate(client, staffId),
    staffId === undefined
      ? staffAdvancesProvider.invalidateAll(client)
      : staffAdvancesProvider.invalidate(client, staffId),
    invalidateStaffChecklists(client, staffId),
  );
}

/** Approval, rejection, payment and advances recorded on a staff member's behalf. */

export function advanceHandlingWrites({ registry, client }: DataAccess) {
  const repository = registry.staffSalaryAdvanceRepository;
  const changed = (staffId: string) => invalidateStaffAdvances(client, staffId);
  /** A decision is in the advance's status: a lost answer is settled by reading the advance back. */
  const decide = async (advance: StaffSalaryAdvance, body: Record<string, unknown> & { status: string }) => {
    const id = advanceIdOf(advance);
    const updated = await writeCheckedAfterDrop(() => repository.updateById(id, body), {
      readBack: async () => {
        const held = await repository.getById(id);
        return held.status === body.status ? held : null;
      },
      afterDrop: () => changed(advance.staffId),
    });
    changed(advance.staffId);
    return updated;
  };
  return {
    /** Approves an open request at the (possibly corrected) date and time of the advance. */
    approve: (advance: StaffSalaryAdvance, advanceDate: DateTime) =>
      decide(advance, { status: AdvanceStatus.approved, advance_date: advanceDate.toIsoString() }),
    /** Refuses an open request or withdraws an approval. */
    reject: (advance: StaffSalaryAdvance) => decide(advance, { status: AdvanceStatus.rejected }),
    /** Records that the cash of an approved advance was handed over, and when. */
    markPaid: (advance: StaffSalaryAdvance, paidAt: DateTime) =>
      decide(advance, { status: AdvanceStatus.paid, paid_at: paidAt.toIsoString() }),
    /** Records an advance for a staff member; the server decides the status it starts in. */
    add: async (staffId: string, request: NewAdvanceRequest) => {
      const created = await createAdvance(registry, staffId, request, () => changed(staffId));
      changed(staffId);
      return created;
    },
  };
}

/** The advance's id; screens check it first and say "Advance id not available" themselves. */
function advanceIdOf(advance: StaffSalaryAdvance): string {
  if (!advance.id) throw new Error('Advance id not available');
  return advance.id;
}

export type AdvanceHandlingWrites = ReturnType<typeof advanceHandlingWrites>;

export const useAdvanceHandlingWrites = () => useWrites(advanceHandlingWrites);
