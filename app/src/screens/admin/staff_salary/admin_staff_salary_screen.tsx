/*
 * Shows one staff member's pay page, built around a selected month held in the screen component.
 * That month and the staff id form the request that the payroll records, the checklist and the
 * payroll actions share, while the salary history depends on the staff id alone. The body receives
 * the staff record through AsyncView and lays out everything above the history as the header of
 * one scrolling list. Pickers and payroll callbacks report a new period upwards, the state
 * changes, and the new request flows back down.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  payrollChecklistProvider,
  staffPayrollProvider,
  type StaffPayrollRequest,
} from '../../../data/payroll';
import { staffSalaryHistoryProvider } from '../../../data/salary_history';
import { adminStaffProvider } from '../../../data/staff';
import { appNavigation, routes } from '../../../routing/navigation';
import type { Staff } from '../../../models/staff';
import { PayrollStatus, type StaffPayroll } from '../../../models/staff_payroll';
import type { StaffSalaryHistory } from '../../../models/staff_salary_history';
import { AsyncView, CenteredProgress } from '../../../ui/async_view';
import { failureMessage } from '../../../ui/failure_message';
import { RefreshAction } from '../../../ui/refresh_action';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { SectionHeader } from '../../../ui/section_header';
import { AttendancePickerRow } from '../../attendance/attendance_picker_row';
import { PayslipButton } from '../../salary/payslip_button';
import { ApprovedAdvancesInPlace } from '../advances/approved_advances_in_place';
import { advanceDecisionTexts, useAdvanceDecisions } from '../advances/use_advance_decisions';
import { PayrollSection } from './payroll_section';
import { CurrentSalaryCard, SalaryHistoryTile } from './salary_cards';
import { usePayrollActions } from './use_payroll_actions';
import { useSalaryHistoryActions } from './use_salary_history_actions';

/** One staff member's pay: the current salary, a month's payroll with its checklist, the salary history. */
export function AdminStaffSalaryScreen({
  staffId,
  openAt = null,
}: {
  staffId: string;
  /** The month it opens at, when opened from one (the payroll run); else the current month. */
  openAt?: { year: number; month: number } | null;
}) {
  const staff = adminStaffProvider.use(staffId);
  // The initializer runs once, on mount, so a later change of openAt on a mounted screen doesn't
  // move the month.
  const [selected, setSelected] = useState(() => {
    if (openAt) return { month: openAt.month, year: openAt.year };
    const today = new Date();
    // getMonth counts from 0, while the rest of the screen counts from 1: in January it returns 0
    // and the state holds 1. Both values follow the device's local time zone.
    return { month: today.getMonth() + 1, year: today.getFullYear() };
  });
  const request: StaffPayrollRequest = { staffId, year: selected.year, month: selected.month };
  const refresh = useRefresh(staffId, request);

  // The two picker callbacks merge into the latest state, so changing one half keeps the other:
  // 12/2024 with a new year of 2025 becomes 12/2025. onPeriod replaces both halves at once, so no
  // request is made for a half-changed period such as the new month in the old year.
  return (
    <ScreenScaffold title="Staff Salary" actions={<RefreshAction onPress={refresh} />}>
      <AsyncView query={staff}>
        {(record) => (
          <SalaryBody
            staffId={staffId}
            staff={record}
            request={request}
            onMonthChanged={(month) => setSelected((current) => ({ ...current, month }))}
            onYearChanged={(year) => setSelected((current) => ({ ...current, year }))}
            onPeriod={setSelected}
            onRefresh={refresh}
          />
        )}
      </AsyncView>
    </ScreenScaffold>
  );
}

/** Reloads, in this order, the salary history, the month's payroll and checklist, and the staff record. */
function useRefresh(staffId: string, request: StaffPayrollRequest) {
  const refreshHistory = staffSalaryHistoryProvider.useRefresh();
  const refreshMonth = payrollChecklistProvider.useRefresh();
  const refreshStaff = adminStaffProvider.useRefresh();
  // The closure holds the request of the render that made it, so a refresh after a month change
  // reloads the month now selected. The header action and the pull gesture share this function.
  return () => {
    refreshHistory(staffId);
    refreshMonth(request);
    refreshStaff(staffId);
  };
}

function SalaryBody({
  staffId,
  staff,
  request,
  onMonthChanged,
  onYearChanged,
  onPeriod,
  onRefresh,
}: {
  staffId: string;
  staff: Staff;
  request: StaffPayrollRequest;
  onMonthChanged: (month: number) => void;
  onYearChanged: (year: number) => void;
  onPeriod: (period: { year: number; month: number }) => void;
  onRefresh: () => void;
}) {
  const history = staffSalaryHistoryProvider.use(staffId);
  // Created once here because the salary card and the payroll area both open the same add dialog,
  // and the history tiles read their editing and deleting flags from it.
  const salary = useSalaryHistoryActions(staffId, staff);
  const payroll = usePayrollActions(request);

  // A name or code of only spaces trims to an empty string, which is falsy, so the username
  // appears instead. The pickers can report null, which is ignored and leaves the period as it
  // was. HistoryState shows only while there is no data, so a failed reload keeps history already
  // loaded on screen.
  const header = (
    <View style={styles.header}>
      <View>
        <Text variant="titleLarge" style={styles.bold} testID="staff-salary-name">
          {staff.name.trim() || staff.username}
        </Text>
        <Text variant="bodyMedium">{staff.code.trim() || staff.username}</Text>
      </View>
      <CurrentSalaryCard
        currentSalary={staff.currentSalary}
        saving={salary.savingSalary}
        onAdd={() => void salary.showAddSalaryDialog(staff.currentSalary)}
      />
      <SectionHeader title="Payroll" />
      <AttendancePickerRow
        month={request.month}
        year={request.year}
        onMonthChanged={(month) => month !== null && onMonthChanged(month)}
        onYearChanged={(year) => year !== null && onYearChanged(year)}
        testID="payroll"
      />
      <PayrollArea
        request={request}
        actions={payroll}
        onAddSalary={() => void salary.showAddSalaryDialog(staff.currentSalary)}
        onOpenMonth={onPeriod}
      />
      <SectionHeader title="Salary History" />
      {history.data === undefined ? <HistoryState query={history} /> : null}
    </View>
  );

  // The empty text waits for defined data, so a history still loading or failed isn't reported as
  // having no entries. An entry without an id is keyed by position, for example index-2. extraData
  // passes the list the salary state, since the busy flags can change while data doesn't. Both
  // dialog elements sit beside the list and must stay rendered for the actions to show their
  // dialogs.
  return (
    <>
      {/* Virtualised: years of salary changes mount only the tiles in view. */}
      <FlatList
        data={history.data ?? []}
        keyExtractor={(entry, index) => entry.id ?? `index-${index}`}
        renderItem={({ item, index }: { item: StaffSalaryHistory; index: number }) => (
          <SalaryHistoryTile
            entry={item}
            editing={salary.isEditing(item)}
            deleting={salary.isDeleting(item)}
            onEdit={() => salary.editSalaryHistory(item)}
            onDelete={() => void salary.deleteSalaryHistory(item)}
            testID={`salary-history-${index}`}
          />
        )}
        extraData={salary}
        ListHeaderComponent={header}
        ListEmptyComponent={
          history.data !== undefined ? <Text style={styles.empty}>No salary history found</Text> : null
        }
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
        testID="staff-salary-list"
      />
      {salary.dialogElement}
      {payroll.dialogElement}
    </>
  );
}

function HistoryState({ query }: { query: ReturnType<typeof staffSalaryHistoryProvider.use> }) {
  // failureReason covers an attempt that has failed while a retry is still to come, when error can
  // still be null; without it the spinner would hide the failure until the retries ran out.
  const failure = query.error ?? query.failureReason;
  if (failure) return <Text style={styles.centered}>{failureMessage(failure)}</Text>;
  return <CenteredProgress />;
}

/** The month's payroll record (the first the server lists) with its checklist. */
function PayrollArea({
  request,
  actions,
  onAddSalary,
  onOpenMonth,
}: {
  request: StaffPayrollRequest;
  /**
   * Made in SalaryBody, which also renders its dialog; this component passes on only the flags and
   * handlers.
   */
  actions: ReturnType<typeof usePayrollActions>;
  onAddSalary: () => void;
  onOpenMonth: (period: { year: number; month: number }) => void;
}) {
  const records = staffPayrollProvider.use(request);
  // Approved advances are paid out or rejected under their checklist row, which then reloads.
  const decisions = useAdvanceDecisions(advanceDecisionTexts);
  // Watched with the screen so the checklist starts loading with it.
  const checklist = payrollChecklistProvider.use(request);
  // Once set, this withholds the checklist data and supplies the error text. If a retry is running
  // and the records are idle, loading is false and the error shows; if the records are reloading
  // too, loading is true alongside the error.
  const checklistFailure = checklist.error ?? checklist.failureReason;
  // An empty list yields a null payroll, so PayrollSection also handles a month with no record.
  // Route parameters are strings without padding: month 3 becomes "3". The decisions dialog is
  // outside AsyncView, so it doesn't depend on which state of the records is being shown.
  return (
    <>
      <AsyncView query={records}>
        {(list) => (
          <PayrollSection
            payroll={list[0] ?? null}
            generating={actions.generating}
            updatingStatus={actions.updatingStatus}
            refreshingDraft={actions.refreshingDraft}
            checklist={{
              data: checklistFailure ? undefined : checklist.data,
              // A failure shows even while its retry is pending; a reload of either list disables finalizing.
              loading: (checklist.isFetching && !checklistFailure) || records.isFetching,
              errorText: checklistFailure ? failureMessage(checklistFailure) : null,
            }}
            onGenerate={actions.onGenerate}
            onEdit={actions.onEdit}
            onUpdate={actions.onUpdate}
            onStatusChange={actions.onStatusChange}
            onCreateNextMonth={actions.onCreateNextMonth}
            onApplyStatutory={actions.onApplyStatutory}
            onOpenAttendance={() =>
              appNavigation.open(
                routes.adminStaffAttendanceMonth({
                  staffId: request.staffId,
                  year: String(request.year),
                  month: String(request.month),
                }),
              )
            }
            onAddSalary={onAddSalary}
            onOpenAdvances={() => appNavigation.open(routes.adminStaffAdvances(request.staffId))}
            onOpenMonth={onOpenMonth}
            approvedAdvances={
              <ApprovedAdvancesInPlace
                staffId={request.staffId}
                decisions={decisions}
                testID="checklist-advances"
              />
            }
            extraActions={payslipAction}
          />
        )}
      </AsyncView>
      {decisions.dialog}
    </>
  );
}

/** The server makes payslips of finalized and paid months only. */
function payslipAction(record: StaffPayroll) {
  // The test excludes draft instead of listing the other statuses, so a status added later would
  // get the button too.
  return record.status === PayrollStatus.draft ? null : (
    <PayslipButton record={record} testID="payroll-payslip" />
  );
}

/**
 * Defined at module level to keep one component identity; an inline function would be a new type
 * on each render and remount every separator. The list draws it between rows only, so the header's
 * own bottom margin makes the gap above the first tile.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The list content fills narrow screens and stops at 720: a 1024-wide window leaves 152 on each
 * side. The padding counts inside that width, leaving 688 for the cards.
 */
const styles = StyleSheet.create({
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { gap: 12, marginBottom: 12 },
  separator: { height: 12 },
  bold: { fontWeight: 'bold' },
  empty: { textAlign: 'center', marginVertical: 16 },
  centered: { textAlign: 'center', marginVertical: 16 },
});
