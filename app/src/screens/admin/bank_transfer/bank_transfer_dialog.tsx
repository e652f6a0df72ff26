import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { bankTransferSummaryProvider, bankTransferYearsProvider } from '../../../data/payroll_documents';
import type {
  BankTransferProblem,
  BankTransferSummary,
} from '../../../repository/payroll_document_repository';
import type { SheetFormat } from '../../../repository/sheet_formats';
import { ErrorBox } from '../../../ui/error_box';
import { failureMessage } from '../../../ui/failure_message';
import { FormDialog } from '../../../ui/form_dialog';
import { tallButtonContent } from '../../../ui/icon_action';
import { formatIndianRupees } from '../../../utils/formatting';
import { AttendancePickerRow } from '../../attendance/attendance_picker_row';

export interface BankTransferResult {
  year: number;
  month: number;
  /** The file of months already paid, made again. */
  alreadyPaid?: boolean;
  /** The CSV for the bank's upload (the default), or the same rows as a spreadsheet file. */
  format?: SheetFormat;
}

const PROBLEM_LIST_HEIGHT = 180;

/** Salaries are paid after the month ends: the month before today's is the one usually wanted. */
export function previousMonth(today: Date = new Date()): BankTransferResult {
  const month = today.getMonth(); // 0-based, so already last month's 1-based number
  return month === 0 ? { year: today.getFullYear() - 1, month: 12 } : { year: today.getFullYear(), month };
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

export function summaryLine(summary: BankTransferSummary): string {
  if (summary.rowCount === 0) return 'No finalized, unpaid salary with bank details for this month.';
  const total = formatIndianRupees(Number(summary.totalAmount));
  const holds = `${plural(summary.rowCount, 'payment', 'payments')}, total ${total}. Narration: "${summary.narration}".`;
  return summary.alreadyPaid
    ? `Already paid: these salaries are marked paid. The file holds ${holds} Do not upload it to pay them again.`
    : holds;
}

/** "2 staff members are left out of the file…": each is one person owed this month. */
export const missingLine = (count: number) =>
  `${plural(count, 'staff member is', 'staff members are')} left out of the file. Complete their bank details ` +
  'to pay them by bank, or mark them paid in cash or by cheque from the payroll run:';

/** "E2 Ravi (Rs 2,500)": one person in a list of those left out. */
export const personLine = (problem: BankTransferProblem) =>
  `${problem.staffCode || '-'} ${problem.staffName} (${formatIndianRupees(problem.netPayable)})`;

/**
 * The people left out, gathered under what is wrong with their bank details: the sentence once,
 * the names beneath it, in the order the server lists them.
 */
export function problemGroups(
  missing: readonly BankTransferProblem[],
): { sentence: string; people: BankTransferProblem[] }[] {
  const groups = new Map<string, BankTransferProblem[]>();
  for (const problem of missing) {
    const sentence = problem.problems.join(' ');
    groups.set(sentence, [...(groups.get(sentence) ?? []), problem]);
  }
  return [...groups].map(([sentence, people]) => ({ sentence, people }));
}

/**
 * Picks the month of the bank's bulk transfer file and shows what the file will hold, listing
 * the staff it leaves out for missing bank details. Mount it to open it; it answers through
 * `onClose` with the month and the form to download (the bank's CSV, or a spreadsheet file to
 * read), or null. The parent downloads and reports.
 */
export function BankTransferDialog({
  busy = false,
  error = null,
  initial,
  onClose,
}: {
  busy?: boolean;
  /** The month it opens at; the month before today's when not given. */
  initial?: BankTransferResult;
  /** The last download's failure, shown in place. */
  error?: string | null;
  onClose: (result: BankTransferResult | null) => void;
}) {
  const theme = useTheme();
  const [period, setPeriod] = useState(() => initial ?? previousMonth());
  const summary = bankTransferSummaryProvider.use(period.year, period.month);
  // Any year with salaries on record can be picked, so a bank's query about an old month is answered.
  const recordedYears = bankTransferYearsProvider.use().data;
  const failure = summary.error ?? summary.failureReason;
  const rows = summary.data?.rowCount ?? 0;
  const download = (format: SheetFormat) =>
    onClose({ ...period, alreadyPaid: summary.data?.alreadyPaid === true, format });

  return (
    <FormDialog
      title="Bank transfer file"
      saveLabel="Download CSV"
      cancelLabel="Close"
      onCancel={() => onClose(null)}
      onSave={() => download('csv')}
      saveDisabled={rows === 0}
      busy={busy}
      error={error}
      testID="bank-transfer"
    >
      <AttendancePickerRow
        month={period.month}
        year={period.year}
        onMonthChanged={(month) => month !== null && setPeriod((p) => ({ ...p, month }))}
        onYearChanged={(year) => year !== null && setPeriod((p) => ({ ...p, year }))}
        testID="bank-transfer"
        extraYears={recordedYears}
      />
      {summary.data !== undefined ? (
        <View style={styles.summary} testID="bank-transfer-summary">
          <Text variant="bodyMedium">{summaryLine(summary.data)}</Text>
          {summary.data.missingBankDetails.length > 0 ? (
            <View
              style={[styles.warning, { backgroundColor: theme.colors.errorContainer }]}
              testID="bank-transfer-missing"
            >
              <View style={styles.warningTitle}>
                <Icon source="alert-circle-outline" size={20} color={theme.colors.onErrorContainer} />
                <Text style={[styles.flexText, { color: theme.colors.onErrorContainer }]}>
                  {missingLine(summary.data.missingBankDetails.length)}
                </Text>
              </View>
              <ScrollView style={{ maxHeight: PROBLEM_LIST_HEIGHT }} nestedScrollEnabled>
                {problemGroups(summary.data.missingBankDetails).map(({ sentence, people }, group) => (
                  <View key={sentence} style={styles.group} testID={`bank-transfer-missing-${group}`}>
                    <Text variant="labelLarge" style={{ color: theme.colors.onErrorContainer }}>
                      {sentence}
                    </Text>
                    {people.map((person, index) => (
                      <Text
                        key={`${person.staffCode}-${index}`}
                        variant="bodySmall"
                        style={{ color: theme.colors.onErrorContainer }}
                      >
                        {`\u2022 ${personLine(person)}`}
                      </Text>
                    ))}
                  </View>
                ))}
              </ScrollView>
            </View>
          ) : null}
          {rows > 0 ? (
            <View style={styles.spreadsheet}>
              <Text variant="bodySmall">
                The bank takes the CSV. To read the file in a spreadsheet, with account numbers kept as typed:
              </Text>
              <Button
                mode="outlined"
                icon="file-excel-outline"
                contentStyle={tallButtonContent}
                onPress={() => download('xlsx')}
                disabled={busy}
                testID="bank-transfer-xlsx"
              >
                Download spreadsheet (.xlsx)
              </Button>
            </View>
          ) : null}
        </View>
      ) : failure ? (
        <ErrorBox message={failureMessage(failure)} testID="bank-transfer-summary-error" />
      ) : (
        <ActivityIndicator testID="loading" />
      )}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  summary: { gap: 12 },
  warning: { borderRadius: 8, padding: 12, gap: 8 },
  warningTitle: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  flexText: { flex: 1 },
  group: { gap: 2, marginBottom: 8 },
  spreadsheet: { gap: 8 },
});
