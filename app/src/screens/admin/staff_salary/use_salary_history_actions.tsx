/*
 * Adds, edits and deletes the salary entries of one staff member. Adding first fetches the history
 * afresh to learn the last change date, then opens the dialog; editing opens it directly, and
 * deleting asks for confirmation instead. Both kinds of dialog end in the same close handler,
 * which picks the write by the kind that is open. Adds have a runner of their own, while edits and
 * deletes share one, and the stored ids tell which entry that shared runner is working on.
 */
import { useState } from 'react';

import { useSalaryHistoryWrites } from '../../../data/salary_history';
import { latestSalaryEffectiveFrom } from '../../../models/salary_rules';
import type { Staff } from '../../../models/staff';
import type { StaffSalaryHistory } from '../../../models/staff_salary_history';
import { useConfirm } from '../../../ui/confirm_dialog';
import { failureMessage } from '../../../ui/failure_message';
import { useMessageBar } from '../../../ui/message_bar';
import { useAction, useMountedRef } from '../../../ui/use_action';
import type { DateTime } from '../../../utils/date_time';
import { formatDate } from '../../../utils/formatting';
import { formatRupees } from '@payroll/core';
import { SalaryDialog, type SalaryDialogResult } from './salary_dialog';

const ID_MISSING = 'Salary history id not available';

/**
 * The edit kind demands a string id, so the close handler can pass it on without checking again.
 */
type OpenDialog =
  | { kind: 'add'; currentSalary: number; lastChangeDate: DateTime | null }
  | { kind: 'edit'; entry: StaffSalaryHistory & { id: string } };

/**
 * Adding, editing and deleting salary entries of one staff member. A failed save keeps its dialog
 * open with what was typed and the server's sentence; one edit or delete runs at a time.
 */
export function useSalaryHistoryActions(staffId: string, staff: Pick<Staff, 'id' | 'username'>) {
  const writes = useSalaryHistoryWrites();
  const messageBar = useMessageBar();
  const confirm = useConfirm();
  const mounted = useMountedRef();
  const saving = useAction();
  const historyAction = useAction();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [dialogError, setDialogError] = useState<string | null>(null);
  const [editingHistoryId, setEditingHistoryId] = useState<string | null>(null);
  const [deletingHistoryId, setDeletingHistoryId] = useState<string | null>(null);
  // Covers the fetch before the add dialog appears, when the saving runner is not yet busy.
  // Without it a second tap would start another fetch.
  const [opening, setOpening] = useState(false);

  const showAddSalaryDialog = async (currentSalary: number) => {
    if (saving.busy || opening) return;
    setOpening(true);
    let lastChangeDate: DateTime | null = null;
    try {
      // Read afresh and not from the list on screen, because the date decides which days the
      // dialog allows.
      lastChangeDate = latestSalaryEffectiveFrom(await writes.listFresh(staffId));
    } catch (error) {
      // The failure is shown and the dialog still opens, with no last change date.
      if (mounted.current) messageBar.show(failureMessage(error));
    }
    // The fetch may outlast the screen; nothing below may run after that.
    if (!mounted.current) return;
    setOpening(false);
    setDialogError(null);
    setDialog({ kind: 'add', currentSalary, lastChangeDate });
  };

  const editSalaryHistory = (entry: StaffSalaryHistory) => {
    if (historyAction.busy) return;
    if (!entry.id) {
      messageBar.show(ID_MISSING);
      return;
    }
    setDialogError(null);
    // The test above narrows entry.id but not the type of entry as a whole, hence the cast. It
    // holds only as long as that test stays in front of it.
    setDialog({ kind: 'edit', entry: entry as StaffSalaryHistory & { id: string } });
  };

  const deleteSalaryHistory = async (entry: StaffSalaryHistory) => {
    if (historyAction.busy) return;
    // Held in a constant so that it is still known to be a string inside the callback below.
    const id = entry.id;
    if (!id) {
      messageBar.show(ID_MISSING);
      return;
    }
    const yes = await confirm({
      title: 'Delete Salary History?',
      message: `Delete salary history ${formatRupees(entry.salaryAmount)} from ${formatDate(entry.effectiveFrom)}?`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!yes) return;
    await historyAction.run(async () => {
      // Set inside the run, and cleared in the finally block after success and failure alike, so a
      // failed delete does not leave the entry marked.
      setDeletingHistoryId(id);
      try {
        await writes.remove(staff, staffId, id);
        return 'Salary history deleted';
      } finally {
        if (mounted.current) setDeletingHistoryId(null);
      }
    });
  };

  const onDialogClosed = (result: SalaryDialogResult | null) => {
    // The dialog as it was when this handler was created; later state changes do not alter which
    // entry is written.
    const open = dialog;
    if (!result || !open) {
      setDialog(null);
      return;
    }
    setDialogError(null);
    if (open.kind === 'add') {
      void saving.run(
        async () => {
          await writes.add(staff, staffId, result);
          // Closes on success only. When the write throws, this line is skipped, the dialog stays
          // with the typed values and setDialogError receives the message.
          if (mounted.current) setDialog(null);
          return 'Salary updated';
        },
        { onFailure: setDialogError },
      );
      return;
    }
    const id = open.entry.id;
    void historyAction.run(
      async () => {
        setEditingHistoryId(id);
        try {
          await writes.update(staff, staffId, id, result);
          if (mounted.current) setDialog(null);
          return 'Salary history updated';
        } finally {
          if (mounted.current) setEditingHistoryId(null);
        }
      },
      { onFailure: setDialogError },
    );
  };

  // The add form starts from the current salary and must begin after the last change. The edit
  // form gets no such date and skips the check, so an older entry can be saved with its own first
  // day.
  const dialogElement =
    dialog === null ? null : dialog.kind === 'add' ? (
      <SalaryDialog
        title="Add Salary"
        initialAmount={dialog.currentSalary}
        lastChangeDate={dialog.lastChangeDate}
        initialEffectiveFrom={null}
        initialReason=""
        requireAfterLastChange
        busy={saving.busy}
        error={dialogError}
        onClose={onDialogClosed}
      />
    ) : (
      <SalaryDialog
        title="Edit Salary History"
        initialAmount={dialog.entry.salaryAmount}
        lastChangeDate={null}
        initialEffectiveFrom={dialog.entry.effectiveFrom}
        initialReason={dialog.entry.reason}
        requireAfterLastChange={false}
        busy={historyAction.busy}
        error={dialogError}
        onClose={onDialogClosed}
      />
    );

  // Includes the fetch, so the salary card shows its spinner from the tap on and not just during
  // the save.
  return {
    savingSalary: saving.busy || opening,
    showAddSalaryDialog,
    editSalaryHistory,
    deleteSalaryHistory,
    /** Busy only while its own edit or delete runs; an entry without id never is. */
    isEditing: (entry: StaffSalaryHistory) =>
      entry.id !== null && historyAction.busy && editingHistoryId === entry.id,
    // The null test matters: while an edit runs, deletingHistoryId is null, and an entry whose id
    // is null would match it and show as being deleted.
    isDeleting: (entry: StaffSalaryHistory) =>
      entry.id !== null && historyAction.busy && deletingHistoryId === entry.id,
    dialogElement,
  };
}
