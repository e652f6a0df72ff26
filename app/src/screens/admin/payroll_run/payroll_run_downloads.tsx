/*
 * Renders a wrapping row of buttons that all work on the one `month`. The register and payslip
 * buttons run their task through the payroll run writes, the bank button receives the month as its
 * starting value, and the statutory returns button only navigates, with year and month turned into
 * strings for the route. A register task returns its sentence after the awaited write, so a failed
 * download never reports success; the payslips task hands back the write's own promise.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePayrollRunWrites, type PayrollRunMonth } from '../../../data/payroll_runs';
import { appNavigation, routes } from '../../../routing/navigation';
import { tallButtonContent } from '../../../ui/icon_action';
import { useMountedRef } from '../../../ui/use_action';
import { BankTransferButton } from '../bank_transfer/bank_transfer_button';
import { ActionButton } from './action_button';

/**
 * The month's files: the payroll register (as CSV and as a spreadsheet file, whose codes keep
 * their leading zeros), every payslip in one PDF, the bank's transfer file, and the statutory
 * returns with their own files.
 */
export function PayrollRunDownloads({ month }: { month: PayrollRunMonth }) {
  const writes = usePayrollRunWrites();
  const mounted = useMountedRef();
  // Passed as a function, not a value, so that a write asking late reads `mounted.current` at that
  // moment and not as it was when the button was pressed.
  const isShown = () => mounted.current;
  return (
    <View style={styles.row}>
      <ActionButton
        icon="file-delimited-outline"
        label="Payroll register (CSV)"
        task={async () => {
          await writes.downloadRegister(month, isShown);
          return 'Payroll register downloaded.';
        }}
        testID="run-download-register"
      />
      <ActionButton
        icon="file-excel-outline"
        label="Payroll register spreadsheet (.xlsx)"
        task={async () => {
          // The same write as the CSV button, with the format named; without the third argument
          // the repository is asked for 'csv'.
          await writes.downloadRegister(month, isShown, 'xlsx');
          return 'Payroll register spreadsheet downloaded.';
        }}
        testID="run-download-register-xlsx"
      />
      <ActionButton
        icon="file-pdf-box"
        label="All payslips (PDF)"
        task={() => writes.openPayslips(month, isShown)}
        testID="run-download-payslips"
      />
      <BankTransferButton initial={month} testID="run-download-bank" />
      <Button
        mode="outlined"
        icon="scale-balance"
        contentStyle={tallButtonContent}
        onPress={() =>
          appNavigation.open(
            routes.adminStatutoryReturns({ year: String(month.year), month: String(month.month) }),
          )
        }
        testID="run-statutory-returns"
      >
        Statutory returns
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } });
