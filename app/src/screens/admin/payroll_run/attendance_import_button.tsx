import { useState } from 'react';

import { payrollJobProvider, usePayrollRunWrites, type PayrollRunMonth } from '../../../data/payroll_runs';
import type { AttendanceImportResult, PayrollJob } from '../../../models/payroll_run';
import { failureMessage } from '../../../ui/failure_message';
import { useAction } from '../../../ui/use_action';
import { ActionButton } from './action_button';
import { pickAttendanceCsv } from './attendance_csv_pick';
import { AttendanceImportDialog } from './attendance_import_dialog';

interface ImportSession {
  name: string;
  csv: string;
  preview: AttendanceImportResult;
  /** The import started from this file as it started, once started; its polls follow. */
  started: PayrollJob | null;
}

/**
 * "Import attendance": picks a CSV, shows the server's preview with its errors by line and on
 * Apply starts applying it as a job of the month, handed on with `onStarted` like a step's. The
 * dialog follows the job to its end and lists what became of each line. The file stays in hand
 * until the dialog is closed, so a failed Apply, or a job that stopped, is tried again without
 * picking it anew; applying it again leaves the lines applied already unchanged.
 */
export function AttendanceImportButton({
  month,
  onStarted,
}: {
  month: PayrollRunMonth;
  onStarted: (jobId: string) => void;
}) {
  const writes = usePayrollRunWrites();
  const applying = useAction();
  const [session, setSession] = useState<ImportSession | null>(null);
  const [error, setError] = useState<string | null>(null);
  const polled = payrollJobProvider.use(session?.started?.id ?? null);
  const pollFailure = polled.error ?? polled.failureReason;

  const start = async () => {
    const pick = await pickAttendanceCsv();
    if (pick.kind === 'cancelled') return;
    if (pick.kind === 'refused') return pick.message;
    const preview = await writes.previewAttendanceImport(month, pick.csv);
    setError(null);
    setSession({ name: pick.name, csv: pick.csv, preview, started: null });
  };

  const onClose = (apply: boolean) => {
    setError(null);
    if (!session) return;
    if (!apply) return setSession(null);
    void applying.run(
      async () => {
        const job = await writes.applyAttendanceImport(month, session.csv);
        setSession((current) => (current ? { ...current, started: job } : current));
        onStarted(job.id);
      },
      { onFailure: setError },
    );
  };

  return (
    <>
      <ActionButton
        icon="file-upload-outline"
        label="Import attendance"
        accessibilityLabel="Import attendance from a CSV file"
        task={start}
        testID="run-import-open"
      />
      {session ? (
        <AttendanceImportDialog
          fileName={session.name}
          result={session.preview}
          job={session.started ? (polled.data ?? session.started) : null}
          pollFailure={pollFailure ? failureMessage(pollFailure) : null}
          busy={applying.busy}
          error={error}
          onClose={onClose}
        />
      ) : null}
    </>
  );
}
