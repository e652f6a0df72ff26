/*
 * Takes a payroll month from the address to a scrolling list of staff rows under a header of
 * totals and actions. The address is parsed first, a frame then keeps the chosen month and
 * filters, and a view keyed by the month loads the run for both. The job on screen is worked out
 * from that run together with the id of a job started here. The steps, the import and the row
 * mending all report to that one job state, so whatever they start is followed in the same card.
 */
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import {
  noPayrollRunFilters,
  payrollJobProvider,
  payrollRunProvider,
  usePayrollRunWrites,
  type PayrollRunFilters,
  type PayrollRunMonth,
  type PayrollRunView,
} from '../../../data/payroll_runs';
import { isJobRunning, PayrollJobKind, type PayrollRunItem } from '../../../models/payroll_run';
import { appNavigation, routes } from '../../../routing/navigation';
import { CenteredMessage, CenteredProgress, RefreshFailureBanner } from '../../../ui/async_view';
import { failureMessage } from '../../../ui/failure_message';
import { LoadFailure } from '../../../ui/load_failure';
import { RefreshAction } from '../../../ui/refresh_action';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { SectionHeader } from '../../../ui/section_header';
import { AttendancePickerRow } from '../../attendance/attendance_picker_row';
import { AttendanceImportButton } from './attendance_import_button';
import { JobProgressCard } from './job_progress_card';
import { PayrollRunDownloads } from './payroll_run_downloads';
import { PayrollRunFiltersBar } from './payroll_run_filters';
import { PayrollRunLeftOutLines } from './payroll_run_left_out';
import { PayrollRunRow } from './payroll_run_row';
import { PayrollRunSummary } from './payroll_run_summary';
import { PayrollStepButtons } from './payroll_step_buttons';
import { rowMending, type RowMending } from './row_mending';
import { RunTableHeadings, useRunTable } from './run_table';
import { monthLabel, parseRunMonth } from './run_month';
import { useAction } from '../../../ui/use_action';
import { advanceDecisionTexts, useAdvanceDecisions } from '../advances/use_advance_decisions';

/**
 * One month's payroll for every staff member: the totals, the bulk steps with their job's
 * progress, the attendance import, the month's files and the rows, filtered and searched on the
 * server and loaded a page at a time as the list scrolls.
 */
export function PayrollRunScreen({ year, month }: { year: string; month: string }) {
  // Checked before the frame mounts, so the state below begins with a real month: "2025" and "03"
  // give month 3, while "13" gives null and ends in the message.
  const initial = parseRunMonth(year, month);
  if (!initial) {
    return (
      <ScreenScaffold title="Payroll run">
        <CenteredMessage text="This address names no payroll month." />
      </ScreenScaffold>
    );
  }
  return <PayrollRunFrame initial={initial} />;
}

/**
 * Month and filters live here, above the keyed view, so filters survive a change of month although
 * the view below is mounted afresh. `initial` only seeds the state: a later value of the prop does
 * not move the month.
 */
function PayrollRunFrame({ initial }: { initial: PayrollRunMonth }) {
  const [month, setMonth] = useState(initial);
  const [filters, setFilters] = useState<PayrollRunFilters>(noPayrollRunFilters);
  const refresh = payrollRunProvider.useRefresh();
  // Merges a partial change into the current filters, so a totals tile that sends only `status`
  // and `ready` leaves the other fields as they were. The functional update reads the latest
  // state, which is why the callback needs no dependencies.
  const changeFilters = useCallback(
    (change: Partial<PayrollRunFilters>) => setFilters((current) => ({ ...current, ...change })),
    [],
  );
  return (
    <ScreenScaffold
      title="Payroll run"
      pageTitle={`Payroll run – ${monthLabel(month.year, month.month)}`}
      actions={<RefreshAction onPress={() => refresh(month)} />}
    >
      {/* A new month starts with no job of its own on screen. */}
      <PayrollRunMonthView
        key={`${month.year}-${month.month}`}
        month={month}
        onMonth={setMonth}
        filters={filters}
        onFilters={changeFilters}
      />
    </ScreenScaffold>
  );
}

function PayrollRunMonthView({
  month,
  onMonth,
  filters,
  onFilters,
}: {
  month: PayrollRunMonth;
  onMonth: (month: PayrollRunMonth) => void;
  filters: PayrollRunFilters;
  onFilters: (change: Partial<PayrollRunFilters>) => void;
}) {
  const run = payrollRunProvider.use({ ...month, filters });
  const refresh = payrollRunProvider.useRefresh();
  const job = useShownJob(run);

  // The refresh waits for the push to settle. Without the await the run would be asked again at
  // once, before anything could be changed on the opened screen.
  const openStaff = useCallback(
    async (staffId: string) => {
      await appNavigation.push(
        routes.adminStaffSalaryMonth({ staffId, year: String(month.year), month: String(month.month) }),
      );
      // What was changed there (a draft, the attendance) shows in the row and the totals.
      refresh(month);
    },
    [refresh, month],
  );
  const openRow = useCallback((item: PayrollRunItem) => void openStaff(item.staffId), [openStaff]);
  // Given the same job state as the header, so a drafts job started from a row shows in the
  // header's card and turns the bulk steps off while it runs.
  const mend = useRowMending(month, job);
  // A decision changes the staff member's row and the month's totals: the run is asked again.
  const decisions = useAdvanceDecisions(advanceDecisionTexts, () => refresh(month));
  const table = useRunTable();

  // Built as an element, not as a component defined in here: a new component type on each render
  // would remount the header and lose the state held inside it.
  const header = (
    <View style={styles.header}>
      <AttendancePickerRow
        month={month.month}
        year={month.year}
        onMonthChanged={(value) => value !== null && onMonth({ ...month, month: value })}
        onYearChanged={(value) => value !== null && onMonth({ ...month, year: value })}
        testID="run"
      />
      <RunOverview
        run={run}
        month={month}
        job={job}
        filters={filters}
        onFilters={onFilters}
        onOpenStaff={(staffId) => void openStaff(staffId)}
      />
      <SectionHeader title="Staff" />
      <PayrollRunFiltersBar filters={filters} onChange={onFilters} />
      {run.data ? (
        <Text variant="bodySmall" testID="run-count">
          {`${run.data.total} matching, ${run.data.items.length} shown`}
        </Text>
      ) : null}
      {table && run.data && run.data.items.length > 0 ? <RunTableHeadings /> : null}
    </View>
  );

  return (
    <>
      <FlatList
        data={run.data?.items ?? []}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => {
          // Worked out once per row, since it decides both the row's mending and whether the row
          // gets the advance decisions, which only the `advances` kind takes.
          const mending = rowMending(item, month);
          return (
            <PayrollRunRow
              item={item}
              onOpen={openRow}
              mending={mending}
              mendDisabled={mend.busy || job.running}
              onMend={mend.run}
              advanceDecisions={mending?.kind === 'advances' ? decisions : undefined}
              table={table}
              testID={`run-row-${index}`}
            />
          );
        }}
        extraData={decisions.processingId}
        ListHeaderComponent={header}
        ListEmptyComponent={
          run.data ? (
            <Text style={styles.empty} testID="run-empty">
              No staff match these filters.
            </Text>
          ) : null
        }
        ListFooterComponent={
          run.loadingMore ? <ActivityIndicator style={styles.footer} testID="run-more" /> : null
        }
        ItemSeparatorComponent={Separator}
        onEndReached={run.loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={12}
        windowSize={7}
        contentContainerStyle={[styles.list, table ? styles.tableList : null]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => refresh(month)} />}
        testID="run-list"
      />
      {decisions.dialog}
    </>
  );
}

/**
 * Carries out what mends a blocked row: opens the staff member's screen (and reloads the run on
 * coming back), or brings their draft up to date with the drafts step for them alone, followed
 * like any job.
 */
function useRowMending(month: PayrollRunMonth, job: ReturnType<typeof useShownJob>) {
  const refresh = payrollRunProvider.useRefresh();
  const writes = usePayrollRunWrites();
  const action = useAction();
  const { started } = job;
  const run = useCallback(
    (item: PayrollRunItem, mending: RowMending) => {
      // Advances are decided in the row itself.
      if (mending.kind === 'advances') return;
      // Opening a screen stays outside `action.run`, so `busy` is not held while that screen is
      // open.
      if (mending.kind === 'open') {
        void appNavigation.push(mending.path).then(() => refresh(month));
        return;
      }
      // Only the `update` kind gets this far. The single staff id narrows the drafts step to this
      // row, and if `startStep` rejects, `started` is not reached and the job on screen stays as
      // it was.
      void action.run(async () => {
        started(await writes.startStep(month, PayrollJobKind.drafts, { staffIds: [item.staffId] }));
      });
    },
    [action, month, refresh, started, writes],
  );
  return { run, busy: action.busy };
}

/**
 * The job on screen: one started here, else the month's job the run reports (a running one is
 * followed until it ends; the latest ended one is shown as it is). Dismissing hides an ended job.
 */
function useShownJob(run: PayrollRunView) {
  // Once set, this stays for as long as the month's view is mounted, so a job started here keeps
  // precedence over the one the run reports.
  const [startedId, setStartedId] = useState<string | null>(null);
  // An id and not a flag: dismissing job "a" hides "a" alone, and a later job "b" still appears.
  const [dismissedId, setDismissedId] = useState<string | null>(null);
  const reported = run.data?.job ?? null;
  // With nothing started here, a reported job "a" is followed while it runs. Once the run reports
  // it as ended this becomes null, and the reported copy is shown instead.
  const followedId = startedId ?? (reported && isJobRunning(reported) ? reported.id : null);
  const polled = payrollJobProvider.use(followedId);
  // A job started here has no data until its first answer. That gives null rather than the
  // reported job, which could be an older one and would pass for the new job.
  const current = polled.data ?? (startedId === null ? reported : null);
  const pollFailure = polled.error ?? polled.failureReason;
  // `running` also holds between the start and the first answer, so the steps do not come back on
  // in that gap. It looks at `current`, not at the dismissed state, so hiding a card does not turn
  // them on either.
  return {
    job: current && current.id !== dismissedId ? current : null,
    running: isJobRunning(current) || (startedId !== null && polled.data === undefined),
    pollFailure: pollFailure ? failureMessage(pollFailure) : null,
    // Clears the dismissal as well, so no earlier one can hide the job just started.
    started: (jobId: string) => {
      setDismissedId(null);
      setStartedId(jobId);
    },
    // Without a current job this stores null, which hides nothing.
    dismiss: () => setDismissedId(current?.id ?? null),
  };
}

/** The month's state above the list: totals, job, steps, import and files; progress or the failure first. */
function RunOverview({
  run,
  month,
  job,
  filters,
  onFilters,
  onOpenStaff,
}: {
  run: PayrollRunView;
  month: PayrollRunMonth;
  /**
   * Passed whole, because the card, the step buttons and the import each need a different part of
   * the same state.
   */
  job: ReturnType<typeof useShownJob>;
  filters: PayrollRunFilters;
  onFilters: (change: Partial<PayrollRunFilters>) => void;
  onOpenStaff: (staffId: string) => void;
}) {
  // One failure, two looks: with no data yet it fills the place of the overview, while a failed
  // refresh only adds a banner above the figures already loaded.
  const failure = run.error ?? run.failureReason;
  const retry = () => void run.refetch();
  if (!run.data) {
    return failure ? (
      <LoadFailure title="Failed to load the payroll run" failure={failure} onRetry={retry} />
    ) : (
      <CenteredProgress />
    );
  }
  return (
    <View style={styles.header}>
      {failure ? <RefreshFailureBanner failure={failure} onRetry={retry} /> : null}
      <PayrollRunSummary totals={run.data.totals} filters={filters} onFilter={onFilters} />
      <PayrollRunLeftOutLines leftOut={run.data.leftOut} />
      {job.job ? (
        <JobProgressCard
          job={job.job}
          pollFailure={job.pollFailure}
          onOpenStaff={onOpenStaff}
          onDismiss={job.dismiss}
        />
      ) : null}
      <SectionHeader title="Steps" />
      <PayrollStepButtons
        month={month}
        totals={run.data.totals}
        jobRunning={job.running}
        onStarted={job.started}
      />
      <AttendanceImportButton month={month} onStarted={job.started} />
      <SectionHeader title="Downloads" />
      <PayrollRunDownloads month={month} />
    </View>
  );
}

/**
 * `||` and not `??`, because an empty staff id has to fall back to the index too; otherwise rows
 * without an id would share one key.
 */
const keyOf = (item: PayrollRunItem, index: number) => item.staffId || `index-${index}`;

/**
 * Kept at module level so its type stays the same between renders and the list does not remount
 * its separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * In table mode `tableList` comes after `list` in the style array, so its `maxWidth` of 1280
 * replaces 720 and the rest of `list` still applies.
 */
const styles = StyleSheet.create({
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center', flexGrow: 1 },
  // A laptop's width is the table's: the columns and the totals use it.
  tableList: { maxWidth: 1280 },
  header: { gap: 12, marginBottom: 12 },
  separator: { height: 8 },
  empty: { textAlign: 'center', marginVertical: 28 },
  footer: { marginVertical: 16 },
});
