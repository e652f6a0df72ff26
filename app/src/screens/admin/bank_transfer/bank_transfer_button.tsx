import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { usePayrollDocuments } from '../../../data/payroll_documents';
import { useAction, useMountedRef } from '../../../ui/use_action';
import { BankTransferDialog, type BankTransferResult } from './bank_transfer_dialog';

/**
 * "Bank transfer file" for the admin panel: opens the month picker and downloads that month's
 * file. A failed download stays in the dialog with its sentence; success closes it. `children`
 * draws another control in place of the button (the panel's card), handed the way to open.
 */
export function BankTransferButton({
  testID = 'bank-transfer-open',
  initial,
  children,
}: {
  testID?: string;
  /** The month the dialog opens at. */
  initial?: BankTransferResult;
  children?: (open: () => void) => ReactNode;
}) {
  const documents = usePayrollDocuments();
  const mounted = useMountedRef();
  const download = useAction();
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const onClose = (result: BankTransferResult | null) => {
    setError(null);
    if (!result) return setOpen(false);
    void download.run(
      async () => {
        await documents.downloadBankTransferFile(result, () => mounted.current);
        setOpen(false);
        const file = result.format === 'xlsx' ? 'Bank transfer spreadsheet' : 'Bank transfer file';
        return result.alreadyPaid ? `${file} downloaded, marked as already paid.` : `${file} downloaded.`;
      },
      { onFailure: setError },
    );
  };

  return (
    <>
      {children ? (
        children(() => setOpen(true))
      ) : (
        <Button
          mode="outlined"
          icon="bank-transfer"
          contentStyle={styles.content}
          onPress={() => setOpen(true)}
          testID={testID}
        >
          Bank transfer file
        </Button>
      )}
      {open ? (
        <BankTransferDialog busy={download.busy} error={error} initial={initial} onClose={onClose} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({ content: { minHeight: 48 } });
