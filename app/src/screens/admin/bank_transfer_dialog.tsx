/*
 * Shows a dialog that picks a month, loads what the bank file for it would hold, and downloads the
 * file. The chosen `period` drives everything: changing it requests another summary, and the
 * summary decides the text, the warning list and whether Download is enabled. The download runs
 * through `useAction`, which supplies the busy flag, and it does not close the dialog; `onClose`
 * is reached by dismissing or pressing Close.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text, useTheme } from 'react-native-paper';

import { bankTransferSummaryProvider, downloadBankTransferFile } from '../../data/payroll_documents';
import type { BankTransferProblem, BankTransferSummary } from '../../repository/payroll_document_repository';
import { useRegistry } from '../../registry_context';
import { useAction, useMountedRef } from '../../ui/use_action';
import { formatMoney } from '../../utils/formatting';
import { AttendancePickerRow } from '../attendance/attendance_picker_row';

/**
 * Upper limit for wide windows. On a window 800 wide the dialog is 520; on one 360 wide the
 * margins decide and it is 360 - 48 = 312.
 */
const MAX_DIALOG_WIDTH = 520;
/**
 * Taken off twice, once for each side, in both width and height: a window 640 high allows a dialog
 * of at most 592.
 */
const DIALOG_MARGIN = 24;
/**
 * Caps the list of people left out, so a long one scrolls inside the warning and does not stretch
 * the dialog.
 */
const PROBLEM_LIST_HEIGHT = 180;

/** Salaries are paid after the month ends: the month before today's is the one usually wanted. */
export function previousMonth(today: Date = new Date()): { year: number; month: number } {
  const month = today.getMonth(); // 0-based, so this is already last month's 1-based number
  // January has month number 0, which no 1-based month matches, so it becomes December of the
  // previous year: 15 January 2025 gives 2024 and 12. Any other month keeps the year, as 2 April
  // 2025 gives 2025 and 3.
  return month === 0 ? { year: today.getFullYear() - 1, month: 12 } : { year: today.getFullYear(), month };
}

/**
 * Only exactly 1 takes the singular; 0 takes the plural form, as in "0 payments".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * An empty month gets its own sentence and never reads the total or narration. Otherwise
 * `totalAmount` is converted with `Number`, so it must be a plain numeric string: "26410.60"
 * works, while one with grouping commas would become NaN.
 */
export function summaryLine(summary: BankTransferSummary): string {
  if (summary.rowCount === 0) return 'No finalized, unpaid salary with bank details for this month.';
  return `${plural(summary.rowCount, 'payment', 'payments')}, total ${formatMoney(Number(summary.totalAmount))}. Narration: "${summary.narration}".`;
}

/**
 * Joins all of a person's problems with spaces, so each problem should be a full sentence. A
 * missing staff code shows as a dash.
 */
const problemLine = (problem: BankTransferProblem) =>
  `${problem.staffCode || '-'} ${problem.staffName} (${formatMoney(problem.netPayable)}): ${problem.problems.join(' ')}`;

/**
 * Picks a month and downloads the bank's bulk transfer file for it: a download on the web, the
 * share sheet on phones. Months the bank could not pay (missing bank details) are listed before
 * the download, since the file leaves them out. Mount it to open it; `onClose` closes it.
 */
export function BankTransferDialog({ onClose }: { onClose: () => void }) {
  const registry = useRegistry();
  const mounted = useMountedRef();
  const action = useAction();
  const theme = useTheme();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  // The function itself is passed, so React calls it without arguments on mount and the default of
  // today applies. Later renders keep the picked month.
  const [period, setPeriod] = useState(previousMonth);
  const summary = bankTransferSummaryProvider.use(period.year, period.month);
  // `failureReason` stands in when `error` is null or undefined. The render below looks at it only
  // while there is no data, so a loaded summary takes precedence over a failure.
  const failure = summary.error ?? summary.failureReason;
  // All three conditions matter: no second download while one is running, none before the summary
  // has loaded, and none for a file without rows.
  const canDownload = !action.busy && summary.data !== undefined && summary.data.rowCount > 0;

  // Uses the period of the current render, the same one the summary on screen was requested for.
  // The returned sentence is the success message, so it must come after the awaited download.
  const download = () =>
    action.run(async () => {
      // Passes a function and not the current value, so the mounted state can be read again at a
      // later point, after the user may have closed the dialog.
      await downloadBankTransferFile(registry, period.year, period.month, () => mounted.current);
      return 'Bank transfer file downloaded.';
    });

  // `visible` is constant because the parent opens and closes the dialog by mounting and
  // unmounting it. The picker can report null for month or year; the handlers ignore that and
  // otherwise replace one half of the period through an updater, which keeps the other half
  // current.
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onClose}
        style={{
          width: Math.min(MAX_DIALOG_WIDTH, windowWidth - 2 * DIALOG_MARGIN),
          maxHeight: windowHeight - 2 * DIALOG_MARGIN,
          alignSelf: 'center',
        }}
        testID="bank-transfer-dialog"
      >
        <Dialog.Title>Bank transfer file</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <AttendancePickerRow
            month={period.month}
            year={period.year}
            onMonthChanged={(month) => month !== null && setPeriod((p) => ({ ...p, month }))}
            onYearChanged={(year) => year !== null && setPeriod((p) => ({ ...p, year }))}
            testID="bank-transfer"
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
                      {`${plural(summary.data.missingBankDetails.length, 'month is', 'months are')} left out of the file. Complete the bank details to pay them:`}
                    </Text>
                  </View>
                  <FlatList
                    style={{ maxHeight: PROBLEM_LIST_HEIGHT }}
                    data={summary.data.missingBankDetails}
                    keyExtractor={(problem, index) => `${problem.staffCode}-${index}`}
                    renderItem={({ item }) => (
                      <Text variant="bodySmall" style={{ color: theme.colors.onErrorContainer }}>
                        {problemLine(item)}
                      </Text>
                    )}
                  />
                </View>
              ) : null}
            </View>
          ) : failure ? (
            <Text style={{ color: theme.colors.error }}>{String(failure)}</Text>
          ) : (
            <ActivityIndicator testID="loading" />
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} contentStyle={styles.button} testID="bank-transfer-close">
            Close
          </Button>
          <Button
            mode="contained"
            icon="download"
            onPress={() => void download()}
            loading={action.busy}
            disabled={!canDownload}
            contentStyle={styles.button}
            testID="bank-transfer-download"
          >
            Download
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `flexText` lets the warning sentence fill the row beside the icon and wrap there, and
 * `flex-start` keeps the icon level with its first line.
 */
const styles = StyleSheet.create({
  content: { gap: 16 },
  summary: { gap: 12 },
  warning: { borderRadius: 8, padding: 12, gap: 8 },
  warningTitle: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  flexText: { flex: 1 },
  button: { minHeight: 48 },
});
