import { FlatList, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import {
  isJobRunning,
  PayrollJobStatus,
  type AttendanceImportError,
  type AttendanceImportResult,
  type PayrollJob,
} from '../../../models/payroll_run';
import { FormDialog } from '../../../ui/form_dialog';
import { ImportJobLines } from './import_job_lines';
import { JobProgress } from './job_progress';
import { LineTableHeadings, LineTableRow } from './line_table';
import { staffCount } from './payroll_run_steps';

/**
 * An upper bound, not a fixed height: a short list takes less, a long one scrolls inside the
 * dialog.
 */
const ERROR_TABLE_HEIGHT = 260;

const rowsText = (count: number) => `${count} ${count === 1 ? 'row' : 'rows'}`;
const daysText = (count: number) => `${count} ${count === 1 ? 'day' : 'days'}`;

/** What the file would do, as the server counted it before anything is applied. */
export function importSummary(result: AttendanceImportResult): string {
  const errors = result.errors.length > 0 ? ` ${rowsText(result.errors.length)} with errors.` : '';
  return (
    `${rowsText(result.rows)} read: ${rowsText(result.valid)} would change ${daysText(result.changedDays)} ` +
    `for ${staffCount(result.staff)}.${errors}`
  );
}

function jobDialogTitle(job: PayrollJob): string {
  if (isJobRunning(job)) return 'Importing attendance';
  return job.status === PayrollJobStatus.done ? 'Attendance imported' : 'Import stopped';
}

/**
 * The attendance file as the server read it: the counts, then a table of the errors by line;
 * Apply sends the same file to be applied, nothing being applied before. Once applying, the
 * import's job: its progress while it runs, then what became of each line; a job that stopped
 * offers the same file again, which applies the rest. Mount it to open it; it answers through
 * `onClose(true)` for Apply (or Import again) and `onClose(false)` to close, which leaves a
 * running job running.
 */
export function AttendanceImportDialog({
  fileName,
  result,
  job,
  pollFailure,
  busy,
  error,
  onClose,
}: {
  fileName: string;
  result: AttendanceImportResult;
  /** The import started from this dialog, once started. */
  job: PayrollJob | null;
  pollFailure: string | null;
  busy: boolean;
  error: string | null;
  onClose: (apply: boolean) => void;
}) {
  const stopped = job !== null && !isJobRunning(job) && job.status !== PayrollJobStatus.done;
  return (
    <FormDialog
      title={job ? jobDialogTitle(job) : 'Import attendance'}
      saveLabel={job ? 'Import again' : 'Apply'}
      cancelLabel="Close"
      onCancel={() => onClose(false)}
      onSave={() => onClose(true)}
      saveDisabled={job ? !stopped : result.valid === 0}
      busy={busy}
      error={error}
      testID="run-import"
    >
      <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="middle">
        {fileName}
      </Text>
      {job ? (
        <>
          <JobProgress job={job} pollFailure={pollFailure} testID="run-import-job" />
          <ImportJobLines job={job} testID="run-import-lines" />
        </>
      ) : (
        <>
          <Text variant="bodyMedium" testID="run-import-summary">
            {importSummary(result)}
          </Text>
          {result.errors.length > 0 ? <ErrorTable errors={result.errors} /> : null}
        </>
      )}
    </FormDialog>
  );
}

function ErrorTable({ errors }: { errors: readonly AttendanceImportError[] }) {
  const { colors } = useTheme();
  return (
    <View testID="run-import-errors">
      <LineTableHeadings title="Error" />
      <FlatList
        style={{ maxHeight: ERROR_TABLE_HEIGHT }}
        nestedScrollEnabled
        data={errors}
        keyExtractor={(entry, index) => `${entry.line}-${index}`}
        renderItem={({ item, index }) => (
          <LineTableRow line={item.line} color={colors.error} testID={`run-import-error-${index}`}>
            {item.message}
          </LineTableRow>
        )}
      />
    </View>
  );
}
