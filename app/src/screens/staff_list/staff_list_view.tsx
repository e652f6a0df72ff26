import { memo, useDeferredValue, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Searchbar, Text } from 'react-native-paper';

import type { Staff } from '../../models/staff';
import { AsyncView, type LoadState } from '../../ui/async_view';
import { ChoiceMenu } from './choice_menu';
import type { StaffFilterSet } from './staff_filter_set';
import { sortedStaff, StaffSort, staffSortLabel, staffSorts } from './staff_order';
import { emptyStaffLine, searchedStaff } from './staff_search';
import { searchIcons } from '../../ui/decorative_icon';

const LIST_GAP = 12;

interface StaffListProps<F extends string> {
  filterSet: StaffFilterSet<F>;
  actions: ReactNode;
  renderCard: (staff: Staff, index: number) => ReactElement;
  onRefresh: () => void;
}

/**
 * A panel's staff list loader shown as the list below, with progress on the first load and the
 * failure when it fails; the filter and sort start afresh whenever the list is built anew.
 */
export function LoadedStaffList<F extends string>({
  list,
  ...props
}: StaffListProps<F> & { list: LoadState<readonly Staff[]> }) {
  return <AsyncView query={list}>{(staff) => <StaffListView staff={staff} {...props} />}</AsyncView>;
}

/**
 * The scrolling body of a staff panel: the panel's actions, the "Staff" header with the sort and
 * filter menus, the search field and one card per staff member kept by filter and search, in the
 * chosen order. Virtualised, so thousands of staff mount only the cards near the view; the filter,
 * search and sort run again only when one of them or the list changes, and a change of one redraws
 * only the pieces that show it.
 */
export function StaffListView<F extends string>({
  staff,
  filterSet,
  actions,
  renderCard,
  onRefresh,
}: StaffListProps<F> & { staff: readonly Staff[] }) {
  const [filter, setFilter] = useState<F>(filterSet.initial);
  const [sort, setSort] = useState<StaffSort>(StaffSort.code);
  const [search, setSearch] = useState('');
  // Typing stays responsive with a long list: the list follows the text a moment later.
  const deferredSearch = useDeferredValue(search);

  const shown = useMemo(
    () => sortedStaff(searchedStaff(filterSet.keep(staff, filter), deferredSearch), sort),
    [staff, filterSet, filter, deferredSearch, sort],
  );

  const emptyLine = emptyStaffLine(filter === filterSet.all ? null : filterSet.label(filter), deferredSearch);

  return (
    <FlatList
      data={shown}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderCard(item, index)}
      ListHeaderComponent={
        <StaffListHeader
          actions={actions}
          filterSet={filterSet as StaffFilterSet<string>}
          filter={filter}
          onFilter={setFilter as (filter: string) => void}
          sort={sort}
          onSort={setSort}
          search={search}
          onSearch={setSearch}
        />
      }
      ListEmptyComponent={
        <Text style={styles.empty} testID="staff-empty">
          {emptyLine}
        </Text>
      }
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      initialNumToRender={12}
      // A few screens of cards around the view: a new order mounts only those.
      windowSize={5}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID="staff-list"
    />
  );
}

const keyOf = (staff: Staff, index: number) => staff.id ?? `index-${index}`;
const sortLabel = (sort: StaffSort) => staffSortLabel[sort];

const StaffListHeader = memo(function StaffListHeader({
  actions,
  filterSet,
  filter,
  onFilter,
  sort,
  onSort,
  search,
  onSearch,
}: {
  actions: ReactNode;
  filterSet: StaffFilterSet<string>;
  filter: string;
  onFilter: (filter: string) => void;
  sort: StaffSort;
  onSort: (sort: StaffSort) => void;
  search: string;
  onSearch: (search: string) => void;
}) {
  return (
    <View style={styles.header}>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
        Actions
      </Text>
      {actions}
      <View style={styles.staffRow}>
        <Text variant="titleLarge" style={[styles.heading, styles.staffHeading]} accessibilityRole="header">
          Staff
        </Text>
        <View style={styles.menus}>
          <ChoiceMenu
            icon="swap-vertical"
            tooltip="Sort staff"
            choices={staffSorts}
            current={sort}
            labelOf={sortLabel}
            onChoose={onSort}
            testID="staff-sort"
          />
          <View style={styles.menuGap} />
          <ChoiceMenu
            icon="filter-variant"
            tooltip="Filter staff"
            choices={filterSet.filters}
            current={filter}
            labelOf={filterSet.label}
            onChoose={onFilter}
            testID="staff-filter"
          />
        </View>
      </View>
      <StaffSearchField value={search} onChange={onSearch} />
    </View>
  );
});

const StaffSearchField = memo(function StaffSearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <Searchbar
      placeholder="Search staff"
      accessibilityLabel="Search staff"
      value={value}
      onChangeText={onChange}
      autoCapitalize="none"
      autoCorrect={false}
      mode="bar"
      elevation={0}
      {...searchIcons}
      testID="staff-search"
    />
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center', flexGrow: 1 },
  header: { gap: LIST_GAP, marginBottom: LIST_GAP },
  heading: { fontWeight: 'bold' },
  staffRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 8 },
  staffHeading: { flexGrow: 1 },
  menus: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  menuGap: { width: 8 },
  separator: { height: LIST_GAP },
  empty: { textAlign: 'center', marginVertical: 28 },
});
