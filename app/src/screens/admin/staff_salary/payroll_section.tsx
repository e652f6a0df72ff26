/*
 * Shows one staff member's payroll for a month and offers the steps that move it from draft to
 * finalized to paid, or from finalized back to draft. Without a payroll there is just a card to
 * generate one. For a draft, the loaded checklist data and the record are joined into a
 * `PayrollFinalizationChecklist` on each render, which feeds the rows, the next-month offer and
 * the gate of "Finalize". The section keeps no state: presses go out through callbacks, and
 * progress comes back in as props.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, Divider, Icon, Text, useTheme } from 'react-native-paper';

import type { PayrollChecklistData } from '../../../data/payroll';
import { PayrollStatus, type StaffPayroll } from '../../../models/staff_payroll';
import { DetailRow } from '../../../ui/detail_row';
import { formatDecimal } from '../../../utils/formatting';
import { employmentNote, formatPaise, formatRupees, monthLabel, toPaise } from '@payroll/core';
import { StatutoryLinesView } from '../../salary/statutory_lines_view';
import { PayrollChecklistView } from './checklist_view';
import { offersNextMonthDraft, PayrollFinalizationChecklist, readyToFinalize } from './payroll_checklist';

/** The checklist loader's current value as the section needs it. */
export interface ChecklistState {
  /**
   * Undefined until something has been loaded; the section then has no checklist, so "Finalize"
   * stays disabled.
   */
  data: PayrollChecklistData | undefined;
  /**
   * While true, the progress box replaces the rows and "Finalize" is disabled, even if `data`
   * still holds an earlier result.
   */
  loading: boolean;
  /**
   * Shown in place of the rows, but only once `loading` is false, because the view looks at
   * loading first.
   */
  errorText: string | null;
}

/** "P: 22, A: 2, H: 1" in the summary's own order. */
export function summaryText(summary: Readonly<Record<string, number>>): string {
  // An empty summary gives an empty text, so the section checks for entries before it writes the
  // "Attendance:" label.
  return Object.entries(summary)
    .map(([code, count]) => `${code}: ${formatDecimal(count)}`)
    .join(', ');
}

/** What the month earned before advances: net payable + advances, added in whole paise. */
export const totalEarnedPaise = (record: Pick<StaffPayroll, 'netPayable' | 'advances'>) =>
  toPaise(record.netPayable) + toPaise(record.advances);

/**
 * Kept as a function so it serves two uses: called to give an element in the empty card, and
 * passed uncalled as a `Button` icon, which Paper renders itself.
 */
const small = () => <ActivityIndicator size={16} />;

export function PayrollSection({
  payroll,
  generating,
  updatingStatus,
  refreshingDraft,
  checklist,
  onGenerate,
  onEdit,
  onUpdate,
  onStatusChange,
  onCreateNextMonth,
  onOpenAttendance,
  onApplyStatutory,
  onAddSalary,
  onOpenAdvances,
  onOpenMonth,
  approvedAdvances,
  extraActions,
}: {
  /**
   * Null shows the generate card and nothing else; the checklist and the record's actions need a
   * record.
   */
  payroll: StaffPayroll | null;
  generating: boolean;
  /**
   * Together with `refreshingDraft` this locks the record's action buttons, so a status change and
   * a draft update are not started from them at the same time.
   */
  updatingStatus: boolean;
  refreshingDraft: boolean;
  checklist: ChecklistState;
  onGenerate: () => void;
  onEdit: (record: StaffPayroll) => void;
  onUpdate: (record: StaffPayroll) => void;
  /**
   * Called with `finalized` from a draft, and with `paid` or `draft` from a finalized record. A
   * paid record has no status button enabled here.
   */
  onStatusChange: (record: StaffPayroll, status: 'finalized' | 'paid' | 'draft') => void;
  onCreateNextMonth: () => void;
  /** Opens the month's attendance, offered beside the checklist rows it mends. */
  onOpenAttendance?: () => void;
  /** Brings the draft's statutory lines up to date, offered under the checklist's statutory row. */
  onApplyStatutory?: (record: StaffPayroll) => void;
  /** Adds a salary entry, offered under the salary row. */
  onAddSalary?: () => void;
  /** Opens the staff member's advances, where open requests are approved or rejected. */
  onOpenAdvances?: () => void;
  /** Shows another month's payroll: the earlier one to pay first. */
  onOpenMonth?: (period: { year: number; month: number }) => void;
  /** The approved advances to pay out or reject in place, under their row. */
  approvedAdvances?: ReactNode;
  /** More buttons for the record's action row (a payslip, for instance). */
  extraActions?: (record: StaffPayroll) => ReactNode;
}) {
  // Read before the early return below, since hooks must run in the same order on every render,
  // with or without a payroll.
  const { colors } = useTheme();
  if (payroll === null) {
    return (
      <Card mode="outlined" testID="payroll-card">
        <View style={styles.emptyRow}>
          {generating ? small() : <Icon source="receipt" size={24} color={colors.primary} />}
          <View style={styles.flex}>
            <Text variant="titleMedium">No payroll draft</Text>
            <Text variant="bodySmall">Generate payroll from attendance and salary.</Text>
          </View>
          <Button
            contentStyle={styles.target}
            mode="contained"
            icon="plus"
            onPress={onGenerate}
            disabled={generating}
            testID="payroll-generate"
          >
            Generate
          </Button>
        </View>
      </Card>
    );
  }

  const status = payroll.status;
  const isDraft = status === PayrollStatus.draft;
  const isFinalized = status === PayrollStatus.finalized;
  const idle = !updatingStatus && !refreshingDraft;
  // Only a draft gets a checklist. For other statuses this is null, which `readyToFinalize` and
  // `offersNextMonthDraft` both answer with false.
  const built =
    isDraft && checklist.data !== undefined
      ? PayrollFinalizationChecklist.fromData(checklist.data, payroll)
      : null;
  // Taken from the loaded data and not from `built`, so the spillover row does not depend on the
  // status, only on there being a preview.
  const preview = checklist.data?.preview ?? null;
  // Worked out from the payroll record itself, so it can be shown before the checklist has loaded
  // and after the draft is finalized.
  const employed = employmentNote(payroll, payroll.totalDays);

  return (
    <Card mode="outlined" testID="payroll-card">
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={[styles.flex, styles.bold]} testID="payroll-title">
            {`Payroll ${status}`}
          </Text>
          <Chip compact testID="payroll-status">
            {status}
          </Chip>
        </View>
        <DetailRow label="Base salary" value={formatRupees(payroll.baseSalary)} />
        <DetailRow
          label="Payable days"
          value={`${formatDecimal(payroll.payableDays)} / ${payroll.totalDays}`}
        />
        {employed ? (
          <Text variant="bodySmall" testID="payroll-employment">
            {employed}
          </Text>
        ) : null}
        <DetailRow label="Overtime days" value={formatDecimal(payroll.overtimeDays)} />
        <DetailRow label="Bonus" value={formatRupees(payroll.bonus)} />
        <DetailRow label="Deductions" value={formatRupees(payroll.deductions)} />
        <StatutoryLinesView
          lines={payroll.statutoryLines}
          warnings={payroll.statutoryWarnings}
          testID="payroll-statutory"
        />
        <Divider />
        <DetailRow label="Total earned this month" value={formatPaise(totalEarnedPaise(payroll))} />
        <DetailRow label="Advances" value={formatRupees(payroll.advances)} />
        {preview !== null ? (
          <DetailRow label="Spillover advance" value={formatRupees(preview.spillover)} />
        ) : null}
        <Divider />
        <DetailRow label="Net payable" value={formatRupees(payroll.netPayable)} large />
        {Object.keys(payroll.attendanceSummary).length > 0 ? (
          <Text variant="bodySmall" testID="payroll-attendance">
            {`Attendance: ${summaryText(payroll.attendanceSummary)}`}
          </Text>
        ) : null}
        {isDraft ? (
          <PayrollChecklistView
            checklist={built}
            loading={checklist.loading}
            errorText={checklist.errorText}
            mends={{
              attendance: onOpenAttendance && {
                icon: 'calendar-edit',
                label: 'Open attendance',
                onPress: onOpenAttendance,
              },
              salary: onAddSalary && { icon: 'cash-plus', label: 'Add a salary', onPress: onAddSalary },
              open_advances: onOpenAdvances && {
                icon: 'arrow-right',
                label: 'Approve or reject the advance',
                onPress: onOpenAdvances,
              },
              approved_advances: approvedAdvances,
              earlier_month:
                onOpenMonth && built?.earliestUnpaid
                  ? {
                      icon: 'arrow-left',
                      label: `Open ${monthLabel(built.earliestUnpaid.year, built.earliestUnpaid.month)}`,
                      // The condition above has found `earliestUnpaid` set and the checklist
                      // instance is frozen, so the assertion still holds when the button is
                      // pressed later.
                      onPress: () => onOpenMonth(built.earliestUnpaid!),
                    }
                  : undefined,
              update: {
                icon: 'sync',
                label: 'Bring the draft up to date',
                busy: refreshingDraft,
                // The same call as the "Update" button in the action row, repeated under the rows
                // that an update mends. Its `busy` flag both shows the spinner and disables the
                // button.
                onPress: () => onUpdate(payroll),
              },
              edit: { icon: 'pencil', label: 'Edit Draft', onPress: () => onEdit(payroll) },
              statutory: onApplyStatutory && {
                icon: 'scale-balance',
                // A draft made before the schemes were on has no lines to bring up to date.
                label:
                  payroll.statutoryLines.length === 0
                    ? 'Apply statutory deductions'
                    : 'Update statutory deductions',
                busy: refreshingDraft,
                // Passes the record on, as `onUpdate` does, and shares `refreshingDraft` with it,
                // so both mend buttons show as busy while either refresh runs.
                onPress: () => onApplyStatutory(payroll),
              },
            }}
          />
        ) : null}
        {isDraft && offersNextMonthDraft(built) ? (
          <Button
            contentStyle={styles.target}
            mode="contained-tonal"
            icon="calendar-sync"
            onPress={onCreateNextMonth}
            disabled={!idle}
            style={styles.start}
            testID="payroll-next-month"
          >
            {"Create next month's payroll"}
          </Button>
        ) : null}
        <View style={styles.actions}>
          <Button
            contentStyle={styles.target}
            mode="outlined"
            icon={updatingStatus ? small : 'pencil'}
            disabled={!isDraft || !idle}
            onPress={() => onEdit(payroll)}
            testID="payroll-edit"
          >
            Edit Draft
          </Button>
          <Button
            contentStyle={styles.target}
            mode="outlined"
            icon={refreshingDraft ? small : 'sync'}
            disabled={!isDraft || !idle}
            onPress={() => onUpdate(payroll)}
            testID="payroll-update"
          >
            Update
          </Button>
          <Button
            contentStyle={styles.target}
            mode="contained"
            disabled={!isDraft || !idle || !readyToFinalize(built, checklist.loading)}
            onPress={() => onStatusChange(payroll, PayrollStatus.finalized)}
            testID="payroll-finalize"
          >
            Finalize
          </Button>
          <Button
            contentStyle={styles.target}
            mode="contained"
            disabled={!isFinalized || !idle}
            onPress={() => onStatusChange(payroll, PayrollStatus.paid)}
            testID="payroll-mark-paid"
          >
            Mark Paid
          </Button>
          <Button
            contentStyle={styles.target}
            mode="outlined"
            icon="lock-open-variant"
            disabled={!isFinalized || !idle}
            onPress={() => onStatusChange(payroll, PayrollStatus.draft)}
            testID="payroll-reopen"
          >
            Reopen Draft
          </Button>
          {extraActions?.(payroll)}
        </View>
      </View>
    </Card>
  );
}

/**
 * In the empty card, the text's minimum width of 160 together with wrapping moves "Generate" to a
 * line of its own on a narrow screen instead of squeezing the text. `target` keeps the buttons at
 * least 48 high for touch, and `actions` wraps for the same reason as the empty card, since up to
 * five buttons and any extra ones share it.
 */
const styles = StyleSheet.create({
  emptyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, flexWrap: 'wrap' },
  body: { padding: 16, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1, minWidth: 160 },
  bold: { fontWeight: 'bold' },
  start: { alignSelf: 'flex-start' },
  target: { minHeight: 48 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
