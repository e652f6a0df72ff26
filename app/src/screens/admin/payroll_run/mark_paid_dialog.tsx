import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';

import type { PayrollRunTotals } from '../../../models/payroll_run';
import type { WithoutBankChoice } from '../../../repository/payroll_run_repository';
import { FormDialog } from '../../../ui/form_dialog';
import { staffCount } from './payroll_run_steps';

const CHOICES: readonly { value: WithoutBankChoice; label: string }[] = [
  { value: 'unpaid', label: 'Leave them unpaid for now' },
  { value: 'cash', label: 'They were paid in cash' },
  { value: 'cheque', label: 'They were paid by cheque' },
];

/** How many staff the paid step marks with this choice: the others are left as they are. */
export function paidCount(
  totals: Pick<PayrollRunTotals, 'finalized' | 'finalizedWithoutBank'>,
  choice: WithoutBankChoice,
) {
  return choice === 'unpaid' ? totals.finalized - totals.finalizedWithoutBank : totals.finalized;
}

/** "2 of them have no complete bank details, …": the staff the bank file does not pay. */
export function withoutBankLine(count: number): string {
  const who = count === 1 ? '1 of them has' : `${count} of them have`;
  return `${who} no complete bank details, so the bank transfer file does not pay them. How were they paid?`;
}

/**
 * Marking the month paid when some finalized staff have no bank details: the administrator says
 * whether those were paid in cash or by cheque (recorded as the way they were paid) or are left
 * unpaid. Mount it to open it; it answers through `onClose` with the choice, or null.
 */
export function MarkPaidDialog({
  totals,
  month,
  busy,
  error,
  onClose,
}: {
  totals: Pick<PayrollRunTotals, 'finalized' | 'finalizedWithoutBank'>;
  /** "March 2025". */
  month: string;
  busy: boolean;
  /** Why the step could not start, shown in place. */
  error: string | null;
  onClose: (choice: WithoutBankChoice | null) => void;
}) {
  const [choice, setChoice] = useState<WithoutBankChoice>('unpaid');
  const count = paidCount(totals, choice);
  return (
    <FormDialog
      title="Mark paid"
      saveLabel="Mark paid"
      onCancel={() => onClose(null)}
      onSave={() => onClose(choice)}
      saveDisabled={count === 0}
      busy={busy}
      error={error}
      testID="run-mark-paid"
    >
      <Text variant="bodyMedium">
        {`The finalized payroll of ${month} has ${staffCount(totals.finalized)}. ${withoutBankLine(totals.finalizedWithoutBank)}`}
      </Text>
      <RadioButton.Group value={choice} onValueChange={(value) => setChoice(value as WithoutBankChoice)}>
        <View>
          {CHOICES.map(({ value, label }) => (
            <RadioButton.Item
              key={value}
              value={value}
              label={label}
              position="leading"
              labelStyle={styles.label}
              testID={`run-mark-paid-${value}`}
            />
          ))}
        </View>
      </RadioButton.Group>
      <Text variant="bodyMedium" testID="run-mark-paid-count">
        {count === 0
          ? 'Nobody would be marked paid.'
          : `${staffCount(count)} will be marked paid${choice === 'unpaid' ? '' : `, those without bank details as paid ${choice === 'cash' ? 'in cash' : 'by cheque'}`}.`}
      </Text>
    </FormDialog>
  );
}

const styles = StyleSheet.create({ label: { textAlign: 'left' } });
