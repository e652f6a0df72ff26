import { useState } from 'react';

import { usePayrollRunWrites, type PayrollRunMonth } from '../../../data/payroll_runs';
import type { AttendanceImportResult } from '../../../models/payroll_run';
import { useAction } from '../../../ui/use_action';
import { ActionButton } from './action_button';
import { pickAttendanceCsv } from './attendance_csv_pick';
import { AttendanceImportDialog, importSummary } from './attendance_import_dialog';

interface ImportSession {
  name: string;
  csv: string;
  result: AttendanceImportResult;
}

/**
 * "Import attendance": picks a CSV, shows the server's preview with its errors by line and
 * applies it on Apply. The file stays in hand until the dialog is closed, so a failed Apply is
 * tried again without picking it anew; rows refused on Apply stay listed.
 */
export function AttendanceImportButton({ month }: { month: PayrollRunMonth }) {
  const writes = usePayrollRunWrites();
  const applying = useAction();
  const [session, setSession] = useState<ImportSession | null>(null);
  const [error, setError] = useState<string | null>(null);

  const start = async () => {
    const pick = await pickAttendanceCsv();
    if (pick.kind === 'cancelled') return;
    if (pick.kind === 'refused') return pick.message;
    const result = await writes.previewAttendanceImport(month, pick.csv);
    setError(null);
    setSession({ name: pick.name, csv: pick.csv, result });
  };

  const onClose = (apply: boolean) => {
    setError(null);
    if (!session) return;
    if (!apply) return setSession(null);
    void applying.run(
      async () => {
        const applied = await writes.applyAttendanceImport(month, session.csv);
        setSession(applied.errors.length === 0 ? null : { ...session, result: applied });
        return importSummary(applied);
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
          result={session.result}
          busy={applying.busy}
          error={error}
          onClose={onClose}
        />
      ) : null}
    </>
  );
}
