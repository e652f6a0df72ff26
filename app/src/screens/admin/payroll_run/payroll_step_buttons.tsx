import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePayrollRunWrites, type PayrollRunMonth } from '../../../data/payroll_runs';
import { PayrollJobKind, type PayrollRunTotals } from '../../../models/payroll_run';
import type { WithoutBankChoice } from '../../../repository/payroll_run_repository';
import { useConfirm } from '../../../ui/confirm_dialog';
import { tallButtonContent } from '../../../ui/icon_action';
import { useAction } from '../../../ui/use_action';
import { MarkPaidDialog } from './mark_paid_dialog';
import { payrollSteps, staffCount, type PayrollStep } from './payroll_run_steps';
import { monthLabel } from './run_month';

/**
 * The bulk steps. Each asks first, saying how many staff it touches by the month's totals, then
 * starts its job and hands the job's id on. A refusal (another job of the month is running)
 * shows the server's sentence. A step with nobody to touch, or any step while a job runs, is off.
 */
export function PayrollStepButtons({
  month,
  totals,
  jobRunning,
  onStarted,
}: {
  month: PayrollRunMonth;
  totals: PayrollRunTotals;
  jobRunning: boolean;
  onStarted: (jobId: string) => void;
}) {
  const confirm = useConfirm();
  const writes = usePayrollRunWrites();
  const action = useAction();
  const [askingPaid, setAskingPaid] = useState(false);
  const [paidError, setPaidError] = useState<string | null>(null);
  const label = monthLabel(month.year, month.month);

  const start = (step: PayrollStep) => {
    // Staff the bank file cannot pay: the administrator says how they were paid, if at all.
    if (step.kind === PayrollJobKind.paid && totals.finalizedWithoutBank > 0) return setAskingPaid(true);
    void action.run(async () => {
      const count = step.touches(totals);
      const confirmed = await confirm({
        title: step.label,
        message: step.question(count, label),
        confirmLabel: step.confirmLabel,
      });
      if (!confirmed) return;
      onStarted(await writes.startStep(month, step.kind));
    });
  };

  const onPaidChoice = (choice: WithoutBankChoice | null) => {
    setPaidError(null);
    if (choice === null) return setAskingPaid(false);
    void action.run(
      async () => {
        onStarted(await writes.startStep(month, PayrollJobKind.paid, { withoutBank: choice }));
        setAskingPaid(false);
      },
      { onFailure: setPaidError },
    );
  };

  return (
    <View style={styles.row}>
      {payrollSteps.map((step) => {
        const count = step.touches(totals);
        return (
          <Button
            key={step.kind}
            mode="contained-tonal"
            icon={step.icon}
            contentStyle={tallButtonContent}
            disabled={action.busy || jobRunning || count === 0}
            accessibilityLabel={`${step.label}: ${staffCount(count)}`}
            onPress={() => start(step)}
            testID={`run-step-${step.kind}`}
          >
            {step.label}
          </Button>
        );
      })}
      {askingPaid ? (
        <MarkPaidDialog
          totals={totals}
          month={label}
          busy={action.busy}
          error={paidError}
          onClose={onPaidChoice}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } });
