/*
 * Draws one payroll month as a card, from the month and its payment state down to the net pay and
 * the payslip button. The record flows one way: two pure helpers, usable without rendering, turn
 * it into the title and the rows of figures, while the explanation gets the result of
 * `salaryFigures` beside the record itself. The tile keeps no state and loads nothing.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Chip, Divider, Text } from 'react-native-paper';

import { PayrollStatus, type StaffPayroll } from '../../models/staff_payroll';
import { DetailRow } from '../../ui/detail_row';
import { formatDate, formatDecimal, formatMoney, isNonZero, monthName } from '../../utils/formatting';
import { PayslipButton } from './payslip_button';
import { SalaryExplanation } from './salary_explanation';
import { StatutoryLinesView } from './statutory_lines_view';
import { salaryFigures } from '@payroll/core';

/** "March 2025"; a month the server got wrong still gets a readable title. */
export function payrollMonthTitle(record: Pick<StaffPayroll, 'year' | 'month'>): string {
  // The fallback is taken when `monthName` gives null or undefined: a month 13 without a name
  // reads "Month 13 2025".
  return `${monthName(record.month) ?? `Month ${record.month}`} ${record.year}`;
}

/** The figures of a month worth showing: those that are not zero. */
export function payrollDetailRows(record: StaffPayroll): { label: string; value: string }[] {
  // Each entry is the label, the number tested for zero and the text shown. The number is kept
  // apart because the text can hold more: 0 payable days of 30 must drop the row although its text
  // also names the 30. The labels become React keys in the tile, so they must differ.
  const rows: [string, number, string][] = [
    ['Base salary', record.baseSalary, formatMoney(record.baseSalary)],
    ['Payable days', record.payableDays, `${formatDecimal(record.payableDays)} / ${record.totalDays}`],
    ['Overtime days', record.overtimeDays, formatDecimal(record.overtimeDays)],
    ['Bonus', record.bonus, formatMoney(record.bonus)],
    ['Deductions', record.deductions, formatMoney(record.deductions)],
    ['Advances', record.advances, formatMoney(record.advances)],
  ];
  // Filtering comes first, since the mapping drops the number it tests. A month with only zeros
  // gives an empty list.
  return rows.filter(([, amount]) => isNonZero(amount)).map(([label, , value]) => ({ label, value }));
}

/** One finalized or paid month: its figures, how they add up and whether it was paid. */
export function SalaryPayrollTile({
  record,
  spillover,
  testID,
}: {
  record: StaffPayroll;
  /** The outstanding advance to mention on this month, or null. */
  spillover: number | null;
  /**
   * Prefix for the parts: `salary-tile-0` gives `salary-tile-0-statutory` and
   * `salary-tile-0-payslip`. Without it the statutory view uses its own default.
   */
  testID?: string;
}) {
  // Any other status, a draft included, reads "Not Paid", so drafts have to be held back before
  // this tile. The "Paid on" row follows `paidAt`, not this flag.
  const paid = record.status === PayrollStatus.paid;
  return (
    <Card mode="elevated" testID={testID}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Text variant="titleMedium" style={styles.title}>
            {payrollMonthTitle(record)}
          </Text>
          <Chip compact icon={paid ? 'check-circle' : 'clock-outline'}>
            {paid ? 'Paid' : 'Not Paid'}
          </Chip>
        </View>
        {payrollDetailRows(record).map((row) => (
          <DetailRow key={row.label} label={row.label} value={row.value} />
        ))}
        <StatutoryLinesView lines={record.statutoryLines} testID={testID && `${testID}-statutory`} />
        <SalaryExplanation
          record={record}
          figures={salaryFigures(record)}
          statutoryLines={record.statutoryLines}
          spillover={spillover}
        />
        <Divider style={styles.divider} />
        <DetailRow label="Net payable" value={formatMoney(record.netPayable)} large />
        {record.paidAt ? <DetailRow label="Paid on" value={formatDate(record.paidAt)} /> : null}
        <PayslipButton record={record} testID={testID ? `${testID}-payslip` : undefined} />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontWeight: 'bold', flexShrink: 1 },
  divider: { marginTop: 4 },
});
