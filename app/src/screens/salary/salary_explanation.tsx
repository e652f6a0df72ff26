/*
 * Draws the explanation of one month's pay as a box of text lines, with the advance note below it
 * when there is an amount for it. The sentences come from the shared core package; nothing is
 * calculated here.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AdvanceSpilloverNote } from './advance_spillover_note';
import {
  salaryExplanationLines,
  type PayRecord as SalaryRecord,
  type SalaryFigures,
  type StatutoryLine,
} from '@payroll/core';

/**
 * The worked calculation of a month's pay, its statutory lines explained before the net payable,
 * with the spillover note when there is one.
 */
export function SalaryExplanation({
  record,
  figures,
  statutoryLines = [],
  spillover,
}: {
  record: SalaryRecord;
  /**
   * Must be worked out from the same record, since the lines mix values of both and nothing here
   * checks that they agree.
   */
  figures: SalaryFigures;
  statutoryLines?: readonly StatutoryLine[];
  /**
   * Null means no note. The check is against null and not for truthiness, so an amount of 0 would
   * still show one.
   */
  spillover: number | null;
}) {
  const theme = useTheme();
  return (
    <View style={styles.column}>
      <View style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Text variant="titleSmall" style={styles.title}>
          Salary calculation
        </Text>
        {salaryExplanationLines(record, figures, statutoryLines).map((line, index) => (
          <Text key={`${index}-${line}`} variant="bodyMedium">
            {line}
          </Text>
        ))}
      </View>
      {spillover !== null ? <AdvanceSpilloverNote amount={spillover} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  box: { gap: 6, padding: 12, borderRadius: 8 },
  title: { fontWeight: 'bold' },
});
