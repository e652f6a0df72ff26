import { useCallback, useMemo } from 'react';
import {
  keepPreviousData,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';

import {
  IMPORT_JOB_KIND,
  isJobRunning,
  PayrollJobKind,
  type AttendanceImportResult,
  type PayrollJob,
  type PayrollJobKindValue,
  type PayrollRunItem,
  type PayrollRunLeftOut,
  type PayrollRunPage,
  type PayrollRunStatusValue,
  type PayrollRunTotals,
} from '../models/payroll_run';
import { PayrollRunRepositoryException, type PayrollStepOptions } from '../repository/payroll_run_repository';
import { SHEET_FORMATS, type SheetFormat } from '../repository/sheet_formats';
import { reloadInBackground } from './loaders';
import { useRegistry } from '../services/registry_context';
import { shareDownloadedFile } from '../utils/file_sharer';
import { openPdfDocument } from '../utils/pdf_opener';
import { invalidateAttendanceMonth } from './attendance';
import { useWrites, type DataAccess } from './data_access';
import { writeNewCheckedAfterDrop } from './dropped_connection';
import { invalidateAfterStatusChange, invalidatePayrollMonth } from './payroll';
import { deviceTimeZone } from './payroll_documents';

/*
 * The month's payroll run: its paged rows with the month's totals, the bulk jobs that work on it
 * and the attendance import. A job changes many staff members at once, so when one ends every
 * staff member's month is reloaded through the reloads each data module gives for a month (the
 * same a change to one staff member makes), never by a screen.
 */

export interface PayrollRunMonth {
  year: number;
  month: number;
}

/** The list's filters; null (or an empty search) asks for every row. */
export interface PayrollRunFilters {
  status: PayrollRunStatusValue | null;
  ready: boolean | null;
  branch: string | null;
  q: string;
}

export const noPayrollRunFilters: PayrollRunFilters = { status: null, ready: null, branch: null, q: '' };

export interface PayrollRunRequest extends PayrollRunMonth {
  filters: PayrollRunFilters;
}

/** Rows per page: a cheap phone draws a page quickly and scrolling asks for the next. */
export const PAYROLL_RUN_PAGE_SIZE = 100;

/** How often a running job is asked how far it got. */
export const JOB_POLL_MS = 1000;

/** The run as a screen shows it: every row loaded so far, with the first page's totals and job. */
export interface PayrollRunData {
  totals: PayrollRunTotals;
  /** Who the month leaves out and why, from the first page. */
  leftOut: readonly PayrollRunLeftOut[];
  items: readonly PayrollRunItem[];
  /** Rows matching the filters, loaded or not. */
  total: number;
  job: PayrollJob | null;
}

export interface PayrollRunView extends Pick<
  UseQueryResult<PayrollRunData>,
  'data' | 'error' | 'failureReason' | 'isPending' | 'isFetching' | 'refetch'
> {
  hasMore: boolean;
  loadingMore: boolean;
  /** Asks for the next page; does nothing while one is loading or after the last. */
  loadMore: () => void;
}

const runName = 'payrollRun';
const runMonthKey = ({ year, month }: PayrollRunMonth): QueryKey => [runName, year, month];
const runKey = ({ year, month, filters }: PayrollRunRequest): QueryKey => [
  runName,
  year,
  month,
  { status: filters.status, ready: filters.ready, branch: filters.branch, q: filters.q.trim() },
];

function combinedRun(data: InfiniteData<PayrollRunPage, unknown> | undefined): PayrollRunData | undefined {
  const first = data?.pages[0];
  if (!data || !first) return undefined;
  return {
    totals: first.totals,
    leftOut: first.leftOut,
    items: data.pages.flatMap((page) => page.items),
    total: first.total,
    job: first.job,
  };
}

/** The month's run, filtered, one server page at a time; dropped when no screen shows it. */
export const payrollRunProvider = {
  name: runName,
  key: runKey,
  use(request: PayrollRunRequest): PayrollRunView {
    const registry = useRegistry();
    const client = useQueryClient();
    const query = useInfiniteQuery({
      queryKey: runKey(request),
      queryFn: async ({ pageParam }) => {
        const page = await registry.payrollRunRepository.page(request.year, request.month, {
          ...request.filters,
          limit: PAYROLL_RUN_PAGE_SIZE,
          cursor: pageParam,
        });
        if (pageParam === null && page.job) noteJob(client, page.job, { reloadRun: false });
        return page;
      },
      initialPageParam: null as string | null,
      getNextPageParam: (last: PayrollRunPage) => last.nextCursor,
      gcTime: 0,
      // A new filter or search keeps the rows on screen until its own answer arrives.
      placeholderData: keepPreviousData,
    });
    const { data, error, failureReason, isPending, isFetching, refetch } = query;
    const { hasNextPage, isFetchingNextPage, fetchNextPage } = query;
    const combined = useMemo(() => combinedRun(data), [data]);
    const loadMore = useCallback(() => {
      // A page that fails to load stays on the query, which the list shows; nothing waits for it here.
      if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
    }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
    return {
      data: combined,
      error,
      failureReason,
      isPending,
      isFetching,
      refetch: refetch as unknown as PayrollRunView['refetch'],
      hasMore: hasNextPage,
      loadingMore: isFetchingNextPage,
      loadMore,
    };
  },
  /** Every filtered view of the month: totals and rows change together. */
  invalidateMonth(client: QueryClient, month: PayrollRunMonth) {
    return client.invalidateQueries({ queryKey: runMonthKey(month) });
  },
  /** Every month's run: for a change that may move any draft's readiness. */
  invalidateAll(client: QueryClient) {
    return client.invalidateQueries({ queryKey: [runName] });
  },
  /** For Refresh and for coming back from a staff member's screen. */
  useRefresh() {
    const client = useQueryClient();
    return useCallback(
      (month: PayrollRunMonth) => reloadInBackground(payrollRunProvider.invalidateMonth(client, month)),
      [client],
    );
  },
};

// ---- Jobs ------------------------------------------------------------------------------------

const jobName = 'payrollJob';
const jobKey = (id: string): QueryKey => [jobName, id];

/** The jobs this app has seen running, per cache: the ones whose end still has to refresh it. */
const runningJobs = new WeakMap<QueryClient, Set<string>>();

function runningJobsOf(client: QueryClient): Set<string> {
  let jobs = runningJobs.get(client);
  if (!jobs) {
    jobs = new Set();
    runningJobs.set(client, jobs);
  }
  return jobs;
}

/**
 * Follows a job's state: a job seen running and now seen ended (here or in the run's answer after
 * the screen was left and opened again) refreshes what its step changed, once.
 */
function noteJob(client: QueryClient, job: PayrollJob, { reloadRun }: { reloadRun: boolean }) {
  const jobs = runningJobsOf(client);
  if (isJobRunning(job)) {
    jobs.add(job.id);
    return;
  }
  if (!jobs.delete(job.id)) return;
  invalidateAfterStep(client, job.kind, { year: job.year, month: job.month });
  if (reloadRun)
    reloadInBackground(payrollRunProvider.invalidateMonth(client, { year: job.year, month: job.month }));
}

/** The month of every staff member: the per-staff reloads take a month without a staff id so. */
const everyStaffMember = ({ year, month }: PayrollRunMonth) => ({ year, month });

/** Everything a bulk step may have changed in the month, by the step's kind. */
export function invalidateAfterStep(client: QueryClient, kind: string, month: PayrollRunMonth) {
  const everyone = everyStaffMember(month);
  switch (kind) {
    case PayrollJobKind.attendance:
    case IMPORT_JOB_KIND:
      invalidateAttendanceMonth(client, everyone);
      break;
    case PayrollJobKind.drafts:
      reloadInBackground(invalidatePayrollMonth(client, everyone));
      break;
    default:
      // Finalizing and paying as one staff member's status change does, for everyone; a step
      // this app does not know refreshes all it could have touched, which is the same.
      invalidateAfterStatusChange(client, everyone);
  }
}

/**
 * One job, asked again every `JOB_POLL_MS` while it runs; polling ends when it is done or failed,
 * or when no screen shows it any more (the job itself goes on on the server).
 */
export const payrollJobProvider = {
  name: jobName,
  key: jobKey,
  use(jobId: string | null): UseQueryResult<PayrollJob> {
    const registry = useRegistry();
    const client = useQueryClient();
    return useQuery({
      queryKey: jobKey(jobId ?? ''),
      queryFn: async () => {
        const job = await registry.payrollRunRepository.job(jobId ?? '');
        noteJob(client, job, { reloadRun: true });
        return job;
      },
      enabled: jobId !== null && jobId !== '',
      gcTime: 0,
      refetchInterval: (query) => (isJobRunning(query.state.data) ? JOB_POLL_MS : false),
    });
  },
};

// ---- Writes ----------------------------------------------------------------------------------

const statusOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;

/** The server refused a bulk step because another job of the month is running (409). */
export const isJobConflict = (error: unknown) => statusOf(error) === 409;

/** The server answered with a refusal (4xx): the request was read, and started nothing. */
const isRefusal = (error: unknown) => {
  const status = statusOf(error);
  return typeof status === 'number' && status >= 400 && status < 500;
};

export const importLookupMessages = {
  notStarted: 'No import of this month started on the server, so nothing was applied. Apply again.',
  unknown:
    'Whether the import started could not be checked. Apply again once the server answers: lines applied ' +
    'already are found unchanged and written only once.',
} as const;

export function payrollRunWrites({ registry, client }: DataAccess) {
  const repository = registry.payrollRunRepository;
  /** The month's running or latest job, as its run reports it. */
  const latestJob = async (month: PayrollRunMonth) =>
    (await repository.page(month.year, month.month, { limit: 1 })).job;
  /**
   * Starts a step; a lost answer is settled by the month's run, which names its running or
   * latest job: a job of this kind that was not the latest before is the one started. Without
   * the job seen before, nothing tells it apart, and the step may or may not have started.
   */
  const startStepChecked = (
    month: PayrollRunMonth,
    kind: PayrollJobKindValue,
    options?: PayrollStepOptions,
  ): Promise<string> =>
    writeNewCheckedAfterDrop(
      () => repository.startStep(month.year, month.month, kind, options),
      () => latestJob(month),
      (before, after) => (after !== null && after.id !== before?.id && after.kind === kind ? after.id : null),
      () => reloadInBackground(payrollRunProvider.invalidateMonth(client, month)),
    );
  return {
    /** Starts a bulk step and answers its job's id; the job's end refreshes what it changed. */
    startStep: async (month: PayrollRunMonth, kind: PayrollJobKindValue, options?: PayrollStepOptions) => {
      let jobId: string;
      try {
        jobId = await startStepChecked(month, kind, options);
      } catch (error) {
        // The run's answer names the job that is in the way, so that its progress shows.
        if (isJobConflict(error)) reloadInBackground(payrollRunProvider.invalidateMonth(client, month));
        throw error;
      }
      runningJobsOf(client).add(jobId);
      return jobId;
    },
    /** What the file would change; nothing is applied. */
    previewAttendanceImport: (month: PayrollRunMonth, csv: string): Promise<AttendanceImportResult> =>
      repository.previewAttendanceImport(month.year, month.month, csv),
    /**
     * Starts applying the file and answers its job, followed like a step's: its end reloads the
     * month's attendance. An answer lost on the way may still have started the job, so the month's
     * import is looked for: one newer than the month had before is this file's, and is answered.
     */
    applyAttendanceImport: async (month: PayrollRunMonth, csv: string): Promise<PayrollJob> => {
      const earlier = await repository.monthImportJob(month.year, month.month);
      const follow = (job: PayrollJob) => {
        client.setQueryData(jobKey(job.id), job);
        runningJobsOf(client).add(job.id);
        noteJob(client, job, { reloadRun: true });
        reloadInBackground(payrollRunProvider.invalidateMonth(client, month));
        return job;
      };
      try {
        return follow(await repository.startAttendanceImport(month.year, month.month, csv));
      } catch (error) {
        reloadInBackground(payrollRunProvider.invalidateMonth(client, month));
        if (isRefusal(error)) throw error;
        // Whatever happened on the server shows in the month's attendance.
        invalidateAttendanceMonth(client, everyStaffMember(month));
        let found: PayrollJob | null;
        try {
          found = await repository.monthImportJob(month.year, month.month);
        } catch {
          throw new PayrollRunRepositoryException(`${String(error)} ${importLookupMessages.unknown}`, null);
        }
        if (found && found.id !== earlier?.id) return follow(found);
        throw new PayrollRunRepositoryException(`${String(error)} ${importLookupMessages.notStarted}`, null);
      }
    },
    /** The month's running import, else its latest, for a screen opened again. */
    monthImportJob: (month: PayrollRunMonth): Promise<PayrollJob | null> =>
      repository.monthImportJob(month.year, month.month),
    /** The payroll register, as CSV or as a spreadsheet file: a browser download on the web, the share sheet on phones. */
    downloadRegister: async (month: PayrollRunMonth, isShown: () => boolean, format: SheetFormat = 'csv') => {
      const file = await repository.registerFile(month.year, month.month, format);
      if (isShown()) await shareDownloadedFile(file.bytes, file.fileName, SHEET_FORMATS[format].type);
    },
    /** Every payslip of the month in one PDF, opened the way payslips open. */
    openPayslips: async (month: PayrollRunMonth, isShown: () => boolean) => {
      // "Paid on" is written in the reader's own zone, as a single payslip is.
      const file = await repository.payslipsPdf(month.year, month.month, deviceTimeZone());
      if (isShown()) await openPdfDocument(file.bytes, file.fileName);
    },
  };
}

export type PayrollRunWrites = ReturnType<typeof payrollRunWrites>;

export const usePayrollRunWrites = () => useWrites(payrollRunWrites);
