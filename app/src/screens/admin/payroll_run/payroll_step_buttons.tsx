import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePayrollRunWrites, type PayrollRunMonth } from '../../../data/payroll_runs';
import type { PayrollRunTotals } from '../../../models/payroll_run';
import { useConfirm } from '../../../ui/confirm_dialog';
import { tallButtonContent } from '../../../ui/icon_action';
import { useAction } from '../../../ui/use_action';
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

  const start = (step: PayrollStep) =>
    void action.run(async () => {
      const count = step.touches(totals);
      const confirmed = await confirm({
        title: step.label,
        message: step.question(count, monthLabel(month.year, month.month)),
        confirmLabel: step.confirmLabel,
      });
      if (!confirmed) return;
      onStarted(await writes.startStep(month, step.kind));
    });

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
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } });
