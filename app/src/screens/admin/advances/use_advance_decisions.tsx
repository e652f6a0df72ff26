import { useState, type ReactElement } from 'react';

import { hasAdminRole } from '../../../auth/auth_state';
import { useAdvanceHandlingWrites } from '../../../data/advances';
import { signedInStaffProvider } from '../../../data/staff';
import type { Staff } from '../../../models/staff';
import { AdvanceStatus, type StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { useConfirm, type ConfirmRequest } from '../../../ui/confirm_dialog';
import { useMessageBar } from '../../../ui/message_bar';
import { useAction, useMountedRef } from '../../../ui/use_action';
import { formatMoney } from '../../../utils/formatting';
import { AdvanceApprovalDialog, type AdvanceApprovalResult } from './advance_approval_dialog';
import { AdvancePaidDialog, type AdvancePaidResult } from './advance_paid_dialog';

/** True exactly for an approved advance: only its cash can be recorded as handed over. */
export function canMarkPaid(advance: StaffSalaryAdvance): boolean {
  return advance.status === AdvanceStatus.approved;
}

/** Why a manager sees no decision on their own advance; the server answers with the same sentence. */
export const OWN_ADVANCE_NOTE = 'Only an administrator can approve, reject or pay your own advance.';

/**
 * Whether the signed-in user may decide on an advance: administrators on every advance, managers
 * on everyone's but their own. Nobody while the signed-in record is still unknown.
 */
export function canDecideOn(advance: StaffSalaryAdvance, decider: Staff | null | undefined): boolean {
  if (!decider) return false;
  return hasAdminRole(decider.roles) || advance.staffId !== decider.id;
}

/** `canDecideOn` for the signed-in user. */
export function useCanDecide(): (advance: StaffSalaryAdvance) => boolean {
  const decider = signedInStaffProvider.use().data;
  return (advance) => canDecideOn(advance, decider);
}

/** The question asked before an advance is rejected: a rejection cannot be taken back. */
export function rejectConfirmation(advance: StaffSalaryAdvance): ConfirmRequest {
  return {
    title: 'Reject Advance?',
    message: `This will reject the advance request for ${formatMoney(advance.amount)}.`,
    confirmLabel: 'Reject',
    cancelLabel: 'Keep',
    destructive: true,
  };
}

/** The success sentences of one screen; the queue and the overview word them differently. */
export interface DecisionTexts {
  approved: string;
  rejected: string;
  paid: string;
}

/** The sentences of the screens that word a decision plainly. */
export const advanceDecisionTexts: DecisionTexts = {
  approved: 'Advance approved',
  rejected: 'Advance rejected',
  paid: 'Advance marked paid',
};

type OpenDialog =
  | { kind: 'approve'; advance: StaffSalaryAdvance; successText: string }
  | { kind: 'paid'; advance: StaffSalaryAdvance; successText: string };

export interface AdvanceDecisions {
  /** The id of the advance being sent; its controls are disabled and show progress. */
  processingId: string | null;
  approve(advance: StaffSalaryAdvance): void;
  /** Rejects at once, or after `confirm` answers yes when given. */
  reject(advance: StaffSalaryAdvance, confirm?: ConfirmRequest): Promise<void>;
  markPaid(advance: StaffSalaryAdvance): void;
  /** The approval or payment dialog while one is open; render it anywhere in the screen. */
  dialog: ReactElement | null;
}

/**
 * Approve, reject and mark paid as every advances screen does them: one advance at a time (a
 * decision taken while another is being sent is dropped), the dialog's values handed to the
 * write, the screen's sentence on success and the server's on failure (the advance stays as it was).
 */
export function useAdvanceDecisions(
  texts: DecisionTexts,
  /** Told of each decision the server accepted, for a screen that shows what it changes. */
  onDecided?: (advance: StaffSalaryAdvance) => void,
): AdvanceDecisions {
  const writes = useAdvanceHandlingWrites();
  const action = useAction();
  const confirmDialog = useConfirm();
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const [processingId, setProcessingId] = useState<string | null>(null);
  const [open, setOpen] = useState<OpenDialog | null>(null);

  const send = (advance: StaffSalaryAdvance, write: () => Promise<unknown>, successText: string) =>
    action.run(async () => {
      setProcessingId(advance.id);
      try {
        await write();
        onDecided?.(advance);
        return successText;
      } finally {
        if (mounted.current) setProcessingId(null);
      }
    });

  const hasId = (advance: StaffSalaryAdvance) => {
    if (advance.id) return true;
    messageBar.show('Advance id not available');
    return false;
  };

  const approve = (advance: StaffSalaryAdvance) => {
    if (hasId(advance)) setOpen({ kind: 'approve', advance, successText: texts.approved });
  };

  const markPaid = (advance: StaffSalaryAdvance) => {
    if (!canMarkPaid(advance)) {
      messageBar.show('Only approved advances can be marked paid');
      return;
    }
    if (hasId(advance)) setOpen({ kind: 'paid', advance, successText: texts.paid });
  };

  const reject = async (advance: StaffSalaryAdvance, confirm?: ConfirmRequest) => {
    if (!hasId(advance)) return;
    if (confirm && !(await confirmDialog(confirm))) return;
    await send(advance, () => writes.reject(advance), texts.rejected);
  };

  const onApproval = (result: AdvanceApprovalResult | null) => {
    const current = open;
    setOpen(null);
    if (!result || current?.kind !== 'approve') return;
    void send(
      current.advance,
      () => writes.approve(current.advance, result.advanceDate),
      current.successText,
    );
  };

  const onPaid = (result: AdvancePaidResult | null) => {
    const current = open;
    setOpen(null);
    if (!result || current?.kind !== 'paid') return;
    void send(current.advance, () => writes.markPaid(current.advance, result.paidAt), current.successText);
  };

  const dialog =
    open?.kind === 'approve' ? (
      <AdvanceApprovalDialog advance={open.advance} onClose={onApproval} />
    ) : open?.kind === 'paid' ? (
      <AdvancePaidDialog advance={open.advance} onClose={onPaid} />
    ) : null;

  return { processingId, approve, reject, markPaid, dialog };
}
