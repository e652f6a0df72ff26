import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePayrollRunWrites, type PayrollRunMonth } from '../../../data/payroll_runs';
import { tallButtonContent } from '../../../ui/icon_action';
import { useAction, useMountedRef } from '../../../ui/use_action';
import { BankTransferButton } from '../bank_transfer_button';

/** The month's files: the payroll register, every payslip in one PDF, and the bank's transfer file. */
export function PayrollRunDownloads({ month }: { month: PayrollRunMonth }) {
  const writes = usePayrollRunWrites();
  const mounted = useMountedRef();
  const register = useAction();
  const payslips = useAction();
  const isShown = () => mounted.current;
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        icon="file-delimited-outline"
        contentStyle={tallButtonContent}
        loading={register.busy}
        disabled={register.busy}
        onPress={() =>
          void register.run(async () => {
            await writes.downloadRegister(month, isShown);
            return 'Payroll register downloaded.';
          })
        }
        testID="run-download-register"
      >
        Payroll register (CSV)
      </Button>
      <Button
        mode="outlined"
        icon="file-pdf-box"
        contentStyle={tallButtonContent}
        loading={payslips.busy}
        disabled={payslips.busy}
        onPress={() => void payslips.run(() => writes.openPayslips(month, isShown))}
        testID="run-download-payslips"
      >
        All payslips (PDF)
      </Button>
      <BankTransferButton initial={month} testID="run-download-bank" />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } });
