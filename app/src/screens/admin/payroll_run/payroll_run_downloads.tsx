/*
 * Offers the month's files as a wrapping row of buttons. The first two fetch through the payroll
 * run writes inside `ActionButton`, which handles busy state and messages; the bank file has a
 * button of its own that starts at the same month.
 */
import { StyleSheet, View } from 'react-native';

import { usePayrollRunWrites, type PayrollRunMonth } from '../../../data/payroll_runs';
import { useMountedRef } from '../../../ui/use_action';
import { BankTransferButton } from '../bank_transfer_button';
import { ActionButton } from './action_button';

/** The month's files: the payroll register, every payslip in one PDF, and the bank's transfer file. */
export function PayrollRunDownloads({ month }: { month: PayrollRunMonth }) {
  const writes = usePayrollRunWrites();
  const mounted = useMountedRef();
  // Reads the ref when called, so a download that finishes late learns whether this component is
  // still mounted.
  const isShown = () => mounted.current;
  return (
    <View style={styles.row}>
      <ActionButton
        icon="file-delimited-outline"
        label="Payroll register (CSV)"
        task={async () => {
          // Awaited first, so a failed download rejects before the success text is returned.
          await writes.downloadRegister(month, isShown);
          return 'Payroll register downloaded.';
        }}
        testID="run-download-register"
      />
      <ActionButton
        icon="file-pdf-box"
        label="All payslips (PDF)"
        task={() => writes.openPayslips(month, isShown)}
        testID="run-download-payslips"
      />
      <BankTransferButton initial={month} testID="run-download-bank" />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } });
