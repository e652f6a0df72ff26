/*
 * Draws the groups made by `statutoryLineGroups` in a bordered box, each closed by its total, with
 * any warnings last. Amounts, workings and totals arrive as finished text, so nothing is
 * calculated here.
 */
import type { StatutoryLine } from '@payroll/core';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { AmountRow } from '../../ui/detail_row';
import { statutoryLineGroups } from './statutory_lines';

/**
 * A month's statutory lines: what is deducted from the pay, each with its working, then what the
 * employer pays on top of it. Nothing when the month has no lines.
 */
export function StatutoryLinesView({
  lines,
  warnings = [],
  testID = 'statutory',
}: {
  /**
   * Pass the month's full list, both payers included: without the pension line, the employer's
   * fund line of a 15000 month would read "12% of Rs 15,000 = Rs 550".
   */
  lines: readonly StatutoryLine[];
  /** Sentences for the administrator that do not stop finalizing. */
  warnings?: readonly string[];
  /**
   * Prefix for the ids inside, such as `statutory-employer` or `statutory-line-epf_ee-0`, where
   * the number is the line's place in its group.
   */
  testID?: string;
}) {
  // Hooks must run on each render, so this stays above the early return.
  const theme = useTheme();
  const groups = statutoryLineGroups(lines);
  // Warnings alone still draw the box.
  if (groups.length === 0 && warnings.length === 0) return null;
  // The warning sentences serve as React keys, so they must differ from one another.
  return (
    <View style={[styles.box, { borderColor: theme.colors.outlineVariant }]} testID={testID}>
      {groups.map((group) => (
        <View key={group.payer} style={styles.group} testID={`${testID}-${group.payer}`}>
          <Text variant="titleSmall" style={styles.bold} accessibilityRole="header">
            {group.title}
          </Text>
          {group.lines.map((line) => (
            <View key={line.key} testID={`${testID}-line-${line.key}`}>
              <AmountRow label={line.label} amount={line.amount} />
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {line.working}
              </Text>
            </View>
          ))}
          <View style={[styles.total, { borderTopColor: theme.colors.outlineVariant }]}>
            <AmountRow label={group.totalLabel} amount={group.total} />
          </View>
        </View>
      ))}
      {warnings.map((warning) => (
        <View key={warning} style={styles.warning} testID={`${testID}-warning`}>
          <Icon source="alert-outline" size={18} color={theme.colors.error} />
          <Text variant="bodySmall" style={styles.flex}>
            {warning}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12, padding: 12, borderRadius: 8, borderWidth: 1 },
  group: { gap: 6 },
  total: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 4 },
  warning: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
});
