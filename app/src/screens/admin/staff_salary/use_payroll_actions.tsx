/*
 * Turns the payroll section's buttons into payroll writes for one request and hands back busy
 * flags, handlers and the dialog to render. Plain actions run a write inside a runner and return
 * the sentence to show. Editing and reopening take two steps: a handler stores the record in
 * `dialog`, and the dialog's close callback then does the write under the status runner. The
 * caller must render `dialogElement`, or those two actions never get past their first step.
 */
import { useState } from 'react';

import {
  PAYROLL_ID_MISSING,
  usePayrollWrites,
  type PayrollEditResult,
  type PayrollTargetStatus,
  type StaffPayrollRequest,
} from '../../../data/payroll';
import { statutorySettingsProvider } from '../../../data/statutory';
import { PayrollStatus, type StaffPayroll } from '../../../models/staff_payroll';
import { useMessageBar } from '../../../ui/message_bar';
import { useAction, useMountedRef } from '../../../ui/use_action';
import { monthName } from '../../../utils/formatting';
import { PayrollEditDialog } from './payroll_edit_dialog';
import { PayrollReopenDialog } from './payroll_reopen_dialog';

/**
 * Falls back to the month's number when `monthName` has no name for it.
 */
const monthLabel = (year: number, month: number) => `${monthName(month) ?? month} ${year}`;

/** The message bar's text after a status change. */
export function statusChangeMessage(
  status: PayrollTargetStatus,
  request: Pick<StaffPayrollRequest, 'year' | 'month'>,
) {
  if (status === PayrollStatus.draft) return 'Payroll reopened as draft';
  if (status === PayrollStatus.finalized) {
    return `Payroll finalized. Attendance for ${monthLabel(request.year, request.month)} is now locked.`;
  }
  return `Payroll marked ${status}`;
}

/**
 * The record is the one held when the dialog opened, and the close handlers write against that
 * same record.
 */
type OpenDialog = { kind: 'edit'; record: StaffPayroll } | { kind: 'reopen'; record: StaffPayroll };

/**
 * The payroll section's actions for one month. Three runners keep to one action per group:
 * generating (a draft, next month's draft), status (status changes and draft edits) and refreshing
 * (Update). Edits and reopen reasons stay in their dialog, with the server's sentence, on failure.
 */
export function usePayrollActions(request: StaffPayrollRequest) {
  const writes = usePayrollWrites();
  // The draft's TDS is offered while the scheme is on; the settings are the administrator's own.
  const tdsEnabled = statutorySettingsProvider.use().data?.tds.enabled === true;
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const generating = useAction();
  const updatingStatus = useAction();
  const refreshingDraft = useAction();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Shared by both dialogs, so it is cleared on opening; otherwise one dialog would show the
  // other's last failure.
  const [dialogError, setDialogError] = useState<string | null>(null);
  // What a failed edit asked for, so that reopening the dialog starts from it.
  const [draftEdit, setDraftEdit] = useState<{ id: string | null; edit: PayrollEditResult } | null>(null);

  const closeDialogOnSuccess = () => {
    // The write may finish after the screen is gone, so state is set only while mounted.
    if (mounted.current) setDialog(null);
  };

  // Reports a missing id itself, so a caller just stops on false. An empty id counts as missing.
  const hasId = (record: StaffPayroll) => {
    if (record.id) return true;
    messageBar.show(PAYROLL_ID_MISSING);
    return false;
  };

  const onGenerate = () =>
    void generating.run(async () => {
      await writes.generatePayroll(request);
      return 'Payroll draft generated';
    });

  const onCreateNextMonth = () =>
    void generating.run(async () => {
      // The message names the month the write returns rather than one worked out here from the
      // request.
      const next = await writes.createNextMonthDraft(request);
      return `Created ${monthLabel(next.year, next.month)} draft. Click Update on this draft, then Finalize.`;
    });

  const onUpdate = (record: StaffPayroll) => {
    // Busy is tested first, so a press during a refresh is dropped without a message.
    if (refreshingDraft.busy || !hasId(record)) return;
    void refreshingDraft.run(async () => {
      await writes.updatePayrollFromAttendance(record, request);
      return 'Payroll draft updated from attendance and salary history';
    });
  };

  const onApplyStatutory = (record: StaffPayroll) => {
    if (refreshingDraft.busy || !hasId(record)) return;
    // Shares its runner with `onUpdate`, as both rewrite the same draft.
    void refreshingDraft.run(async () => {
      await writes.applyStatutory(record, request);
      return 'Statutory deductions brought up to date';
    });
  };

  const onEdit = (record: StaffPayroll) => {
    if (updatingStatus.busy) return;
    setDialogError(null);
    setDialog({ kind: 'edit', record });
  };

  const onStatusChange = (record: StaffPayroll, status: PayrollTargetStatus) => {
    // Here the id is tested first, so a missing id is reported even while another status change
    // runs.
    if (!hasId(record) || updatingStatus.busy) return;
    // Going from finalized back to draft needs a reason, so nothing is written yet;
    // `onReopenClosed` does that. Other changes, such as draft to finalized, are written at once
    // with a null reason.
    if (status === PayrollStatus.draft && record.status === PayrollStatus.finalized) {
      setDialogError(null);
      setDialog({ kind: 'reopen', record });
      return;
    }
    void updatingStatus.run(async () => {
      await writes.updatePayrollStatus(record, status, request, null);
      return statusChangeMessage(status, request);
    });
  };

  const onEditClosed = (record: StaffPayroll, result: PayrollEditResult | null) => {
    // A null result is a cancel. It leaves `draftEdit` alone, so values from a failed save are
    // still offered next time.
    if (!result) return setDialog(null);
    if (updatingStatus.busy) return;
    if (!hasId(record)) return setDialog(null);
    setDialogError(null);
    void updatingStatus.run(
      async () => {
        try {
          await writes.editDraft(record, request, result);
        } catch (error) {
          // Kept with the record's id so that another record's dialog does not start from these
          // values.
          if (mounted.current) setDraftEdit({ id: record.id, edit: result });
          // Rethrown so that the runner sees a failure and passes its sentence to
          // `setDialogError`. Swallowing it would go on to clear the kept edit and close the
          // dialog.
          throw error;
        }
        if (mounted.current) setDraftEdit(null);
        closeDialogOnSuccess();
        return 'Payroll draft updated';
      },
      { onFailure: setDialogError },
    );
  };

  const onReopenClosed = (record: StaffPayroll, reason: string | null) => {
    // Only null cancels. The id was already checked in `onStatusChange` before this dialog opened.
    if (reason === null) return setDialog(null);
    setDialogError(null);
    void updatingStatus.run(
      async () => {
        await writes.updatePayrollStatus(record, PayrollStatus.draft, request, reason);
        closeDialogOnSuccess();
        return statusChangeMessage(PayrollStatus.draft, request);
      },
      { onFailure: setDialogError },
    );
  };

  // TDS is also offered when the record has its own value, so that value can still be edited after
  // the scheme is switched off.
  const dialogElement =
    dialog === null ? null : dialog.kind === 'edit' ? (
      <PayrollEditDialog
        record={dialog.record}
        initial={draftEdit?.id === dialog.record.id ? draftEdit.edit : null}
        offerTds={tdsEnabled || dialog.record.tdsOwn !== null}
        busy={updatingStatus.busy}
        error={dialogError}
        onClose={(result) => onEditClosed(dialog.record, result)}
      />
    ) : (
      <PayrollReopenDialog
        busy={updatingStatus.busy}
        error={dialogError}
        onClose={(reason) => onReopenClosed(dialog.record, reason)}
      />
    );

  return {
    generating: generating.busy,
    updatingStatus: updatingStatus.busy,
    refreshingDraft: refreshingDraft.busy,
    onGenerate,
    onCreateNextMonth,
    onUpdate,
    onApplyStatutory,
    onEdit,
    onStatusChange,
    dialogElement,
  };
}
