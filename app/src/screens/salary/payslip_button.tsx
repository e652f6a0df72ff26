import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { openPayslip } from '../../data/payroll_documents';
import type { StaffPayroll } from '../../models/staff_payroll';
import { useRegistry } from '../../registry_context';
import { useAction, useMountedRef } from '../../ui/use_action';

/** Opens the month's payslip PDF; a refusal or a failed download shows the reason in a message bar. */
export function PayslipButton({
  record,
  testID,
}: {
  record: Pick<StaffPayroll, 'id' | 'staffCode' | 'year' | 'month'>;
  testID?: string;
}) {
  const registry = useRegistry();
  const mounted = useMountedRef();
  const action = useAction();
  return (
    <Button
      mode="outlined"
      icon="file-pdf-box"
      style={styles.button}
      contentStyle={styles.content}
      loading={action.busy}
      disabled={action.busy || !record.id}
      accessibilityLabel="Payslip (PDF)"
      testID={testID}
      onPress={() => void action.run(() => openPayslip(registry, record, () => mounted.current))}
    >
      Payslip (PDF)
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start' },
  content: { minHeight: 48 },
});
