import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { branchListProvider } from '../../../data/settings';
import type { PayrollRunFilters } from '../../../data/payroll_runs';
import { payrollRunStatuses, type PayrollRunStatusValue } from '../../../models/payroll_run';
import { DropdownField, type DropdownOption } from '../../../ui/dropdown_field';
import { statusLook } from './payroll_run_steps';
import { useDebouncedValue } from './use_debounced_value';
import { searchIcons } from '../../../ui/decorative_icon';

/** Long enough that a name typed at normal speed is sent once, short enough to feel immediate. */
export const SEARCH_DELAY_MS = 350;

/**
 * Stands for "no filter" in the dropdowns, whose values are strings; it becomes null before
 * leaving this component.
 */
const ALL = 'all';

const statusOptions: readonly DropdownOption<string>[] = [
  { value: ALL, label: 'All statuses' },
  ...payrollRunStatuses.map((status) => ({ value: status, label: statusLook(status).label })),
];

/**
 * The strings "true" and "false" are turned back into booleans on change, so "Not ready" sends
 * false, which differs from the null of no filter.
 */
const readyOptions: readonly DropdownOption<string>[] = [
  { value: ALL, label: 'Ready or not' },
  { value: 'true', label: 'Ready' },
  { value: 'false', label: 'Not ready' },
];

const readyValue = (ready: boolean | null) => (ready === null ? ALL : String(ready));

/** The status, ready and branch filters and the search, each sent to the server as it changes. */
export const PayrollRunFiltersBar = memo(function PayrollRunFiltersBar({
  filters,
  onChange,
}: {
  filters: PayrollRunFilters;
  onChange: (change: Partial<PayrollRunFilters>) => void;
}) {
  const branches = branchListProvider.use();
  // Built anew on each render, so the push below does not alter the provider's list. Until
  // branches arrive it holds just "All branches".
  const branchOptions: DropdownOption<string>[] = [
    { value: ALL, label: 'All branches' },
    ...(branches.data ?? []).map((branch) => ({ value: branch, label: branch })),
  ];
  // A filtered branch stays choosable even when the branch list has not loaded (or lost it).
  if (filters.branch !== null && !branchOptions.some((option) => option.value === filters.branch)) {
    branchOptions.push({ value: filters.branch, label: filters.branch });
  }
  return (
    <View style={styles.root}>
      <View style={styles.row}>
        <View style={styles.field}>
          <DropdownField
            label="Status"
            value={filters.status ?? ALL}
            options={statusOptions}
            onChange={(value) =>
              onChange({ status: value === ALL ? null : (value as PayrollRunStatusValue) })
            }
            testID="run-filter-status"
          />
        </View>
        <View style={styles.field}>
          <DropdownField
            label="Ready"
            value={readyValue(filters.ready)}
            options={readyOptions}
            onChange={(value) => onChange({ ready: value === ALL ? null : value === 'true' })}
            testID="run-filter-ready"
          />
        </View>
        <View style={styles.field}>
          <DropdownField
            label="Branch"
            value={filters.branch ?? ALL}
            options={branchOptions}
            onChange={(value) => onChange({ branch: value === ALL ? null : value })}
            testID="run-filter-branch"
          />
        </View>
      </View>
      <RunSearchField initial={filters.q} onSearch={(q) => onChange({ q })} />
    </View>
  );
});

/** Keeps what is typed on screen at once and hands it on once typing pauses. */
function RunSearchField({ initial, onSearch }: { initial: string; onSearch: (q: string) => void }) {
  // `initial` seeds the state on mount; a later change of the prop does not replace what is being
  // typed.
  const [text, setText] = useState(initial);
  const settled = useDebouncedValue(text, SEARCH_DELAY_MS);
  // The last text handed on. Starting at `initial` keeps the mount from sending a search the run
  // already has.
  const sent = useRef(initial);
  // The parent passes a new function on every render. The ref lets the effect call the newest one
  // without listing it as a dependency.
  const latest = useRef(onSearch);
  latest.current = onSearch;
  useEffect(() => {
    // Typing "as" and deleting it again before the pause ends settles on the old text, so nothing
    // is sent.
    if (settled === sent.current) return;
    sent.current = settled;
    latest.current(settled);
  }, [settled]);
  return (
    <Searchbar
      placeholder="Search name, code or user name"
      accessibilityLabel="Search staff by name, code or user name"
      value={text}
      onChangeText={setText}
      autoCapitalize="none"
      autoCorrect={false}
      mode="bar"
      elevation={0}
      {...searchIcons}
      testID="run-search"
    />
  );
}

const styles = StyleSheet.create({
  root: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Wide enough for "Ready or not" in full: a phone stacks the filters, wider screens line them up.
  field: { flexGrow: 1, flexBasis: 200, minWidth: 160 },
});
