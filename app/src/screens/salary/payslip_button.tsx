import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { usePayrollDocuments, type PayslipMonth } from '../../data/payroll_documents';
import { useAction, useMountedRef } from '../../ui/use_action';

/**
 * Opens a finalized or paid month's payslip PDF; a refusal or a failed download shows its
 * sentence in the message bar. Show it only for months past the draft stage: the server refuses
 * drafts.
 */
export function PayslipButton({ record, testID }: { record: PayslipMonth; testID?: string }) {
  const documents = usePayrollDocuments();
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
      onPress={() => void action.run(() => documents.openPayslip(record, () => mounted.current))}
    >
      Payslip (PDF)
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start' },
  content: { minHeight: 48 },
});
