/*
 * Shows what the server made of an attendance file, and asks whether to apply it. The same result
 * type serves both stages: `dryRun` decides the wording of the summary, the dialog's title and
 * whether Apply can still be pressed. The dialog holds no state and sends nothing itself; the
 * owner passes in the result, busy flag and error, and acts on the answer given through `onClose`.
 * Refused lines go to a table with its own scrolling below the counts.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import type { AttendanceImportError, AttendanceImportResult } from '../../../models/payroll_run';
import { FormDialog } from '../../../ui/form_dialog';
import { staffCount } from './payroll_run_steps';

/**
 * An upper bound, not a fixed height: a short list takes less, a long one scrolls inside the
 * dialog.
 */
const ERROR_TABLE_HEIGHT = 260;

const rowsText = (count: number) => `${count} ${count === 1 ? 'row' : 'rows'}`;
const daysText = (count: number) => `${count} ${count === 1 ? 'day' : 'days'}`;

/** What the file does, as the server counted it: a preview before Apply, the outcome after. */
export function importSummary(result: AttendanceImportResult): string {
  // Starts with a space because it is appended straight after the full stop; with no errors it is
  // empty and leaves no trailing space.
  const errors = result.errors.length > 0 ? ` ${rowsText(result.errors.length)} with errors.` : '';
  // A preview with 5 rows, 3 valid, 3 changed days, 2 staff and 2 errors reads "5 rows read: 3
  // rows would change 3 days for 2 staff members. 2 rows with errors."
  if (result.dryRun) {
    return (
      `${rowsText(result.rows)} read: ${rowsText(result.valid)} would change ${daysText(result.changedDays)} ` +
      `for ${staffCount(result.staff)}.${errors}`
    );
  }
  return `Imported ${rowsText(result.valid)}: ${daysText(result.changedDays)} changed for ${staffCount(result.staff)}.${errors}`;
}

/**
 * The attendance file as the server read it: the counts, then a table of the errors by line.
 * Apply sends the same file again to be applied; nothing is applied before. Mount it to open it;
 * it answers through `onClose(true)` for Apply and `onClose(false)` to close.
 */
export function AttendanceImportDialog({
  fileName,
  result,
  busy,
  error,
  onClose,
}: {
  fileName: string;
  result: AttendanceImportResult;
  busy: boolean;
  error: string | null;
  onClose: (apply: boolean) => void;
}) {
  // An applied result turns Apply off, so the dialog then serves for reading the remaining errors.
  // A preview without a valid row turns it off too.
  const applied = !result.dryRun;
  return (
    <FormDialog
      title={applied ? 'Attendance imported' : 'Import attendance'}
      saveLabel="Apply"
      cancelLabel="Close"
      onCancel={() => onClose(false)}
      onSave={() => onClose(true)}
      saveDisabled={applied || result.valid === 0}
      busy={busy}
      error={error}
      testID="run-import"
    >
      <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="middle">
        {fileName}
      </Text>
      <Text variant="bodyMedium" testID="run-import-summary">
        {importSummary(result)}
      </Text>
      {result.errors.length > 0 ? <ErrorTable errors={result.errors} /> : null}
    </FormDialog>
  );
}

/**
 * Keys combine line and index because two errors may name the same line. A line number of zero or
 * less is shown as "-".
 */
function ErrorTable({ errors }: { errors: readonly AttendanceImportError[] }) {
  const { colors } = useTheme();
  return (
    <View testID="run-import-errors">
      <View style={styles.row}>
        <Text variant="labelLarge" style={styles.line}>
          Line
        </Text>
        <Text variant="labelLarge" style={styles.message}>
          Error
        </Text>
      </View>
      <Divider />
      <FlatList
        style={{ maxHeight: ERROR_TABLE_HEIGHT }}
        nestedScrollEnabled
        data={errors}
        keyExtractor={(entry, index) => `${entry.line}-${index}`}
        renderItem={({ item, index }) => (
          <View style={styles.row} testID={`run-import-error-${index}`}>
            <Text variant="bodyMedium" style={styles.line}>
              {item.line > 0 ? String(item.line) : '-'}
            </Text>
            <Text variant="bodyMedium" style={[styles.message, { color: colors.error }]}>
              {item.message}
            </Text>
          </View>
        )}
      />
    </View>
  );
}

/**
 * The fixed line width is shared by the header and the rows, which keeps both columns aligned.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingVertical: 4 },
  line: { width: 48 },
  message: { flex: 1 },
});
