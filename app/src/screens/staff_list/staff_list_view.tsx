import {
  createContext,
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Searchbar, Text, useTheme } from 'react-native-paper';

import type { StaffListEntry } from '../../models/staff';
import { AsyncView, type LoadState } from '../../ui/async_view';
import { IconAction } from '../../ui/icon_action';
import { ChoiceMenu } from './choice_menu';
import type { StaffFilterSet } from './staff_filter_set';
import { sortedStaff, StaffSort, staffSortLabel, staffSorts } from './staff_order';
import { emptyStaffLine, StaffSearchIndex } from './staff_search';
import { searchIcons } from '../../ui/decorative_icon';

const LIST_GAP = 12;

interface StaffListProps<F extends string> {
  filterSet: StaffFilterSet<F>;
  actions: ReactNode;
  renderCard: (staff: StaffListEntry, index: number) => ReactElement;
  onRefresh: () => void;
}

/**
 * A panel's staff list loader shown as the list below, with progress on the first load and the
 * failure when it fails; the filter and sort start afresh whenever the list is built anew.
 */
export function LoadedStaffList<F extends string>({
  list,
  ...props
}: StaffListProps<F> & { list: LoadState<readonly StaffListEntry[]> }) {
  return <AsyncView query={list}>{(staff) => <StaffListView staff={staff} {...props} />}</AsyncView>;
}

/**
 * The scrolling body of a staff panel: the panel's actions, the "Staff" header with the sort and
 * filter menus, the search field and one card per staff member kept by filter and search, in the
 * chosen order. Virtualised, so thousands of staff mount only the cards near the view; the sort and
 * the filter run again only when they or the list change, the search texts are prepared once per
 * list, and a change of one redraws only the pieces that show it.
 */
export function StaffListView<F extends string>({
  staff,
  filterSet,
  actions,
  renderCard,
  onRefresh,
}: StaffListProps<F> & { staff: readonly StaffListEntry[] }) {
  const [filter, setFilter] = useState<F>(filterSet.initial);
  const [sort, setSort] = useState<StaffSort>(StaffSort.code);
  const [search, setSearch] = useState('');
  // Typing stays responsive with a long list: the list follows the text a moment later.
  const deferredSearch = useDeferredValue(search);

  // A keystroke only filters the prepared search texts of the list already sorted and filtered:
  // the sort is stable and the filter and search keep order, so this is the order a sort of the
  // result would give.
  const searchIndex = useMemo(() => new StaffSearchIndex(staff), [staff]);
  const ordered = useMemo(() => sortedStaff(staff, sort), [staff, sort]);
  const kept = useMemo(() => filterSet.keep(ordered, filter), [ordered, filterSet, filter]);
  const shown = useMemo(() => searchIndex.search(kept, deferredSearch), [searchIndex, kept, deferredSearch]);

  const emptyLine = emptyStaffLine(filter === filterSet.all ? null : filterSet.label(filter), deferredSearch);
  // The search bar is the list's first row, held at the top while the cards scroll under it, so
  // that on a phone it stays reachable below the action cards; the empty line follows it.
  const rows = useMemo<ListRow[]>(() => [SEARCH_ROW, ...(shown.length === 0 ? [EMPTY_ROW] : shown)], [shown]);

  const searchRow = useMemo<SearchRowState>(
    () => ({
      header: {
        filterSet: filterSet as StaffFilterSet<string>,
        filter,
        onFilter: setFilter as (filter: string) => void,
        sort,
        onSort: setSort,
        search,
        onSearch: setSearch,
        shownCount: shown.length,
        totalCount: staff.length,
      },
      emptyLine,
    }),
    [filterSet, filter, sort, search, shown.length, staff.length, emptyLine],
  );

  // The search row and the empty line read what they show from the context, so a keystroke
  // redraws those two and leaves the list and its mounted cards alone until the result changes.
  const renderItem = useCallback(
    ({ item, index }: { item: ListRow; index: number }) =>
      item === SEARCH_ROW ? <SearchRow /> : item === EMPTY_ROW ? <EmptyLine /> : renderCard(item, index - 1),
    [renderCard],
  );
  const listHeader = useMemo(() => <StaffListActions actions={actions} />, [actions]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={false} onRefresh={onRefresh} />,
    [onRefresh],
  );

  return (
    <SearchRowContext.Provider value={searchRow}>
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={listHeader}
        stickyHeaderIndices={STICKY_SEARCH_ROW}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        initialNumToRender={12}
        // A few screens of cards around the view: a new order mounts only those.
        windowSize={5}
        refreshControl={refreshControl}
        testID="staff-list"
      />
    </SearchRowContext.Provider>
  );
}

// Index 0 is the list header; the search row is the first data row.
const STICKY_SEARCH_ROW = [1];

type SearchHeaderProps = Parameters<typeof StaffSearchHeader>[0];
interface SearchRowState {
  header: SearchHeaderProps;
  emptyLine: string;
}
const SearchRowContext = createContext<SearchRowState | null>(null);

function useSearchRow(): SearchRowState {
  const state = useContext(SearchRowContext);
  if (!state) throw new Error('The search row is drawn only inside a staff list.');
  return state;
}

function SearchRow() {
  return <StaffSearchHeader {...useSearchRow().header} />;
}

function EmptyLine() {
  return (
    <Text style={styles.empty} testID="staff-empty">
      {useSearchRow().emptyLine}
    </Text>
  );
}

const SEARCH_ROW = 'search' as const;
const EMPTY_ROW = 'empty' as const;
type ListRow = StaffListEntry | typeof SEARCH_ROW | typeof EMPTY_ROW;

const keyOf = (row: ListRow, index: number) =>
  typeof row === 'string' ? `row-${row}` : (row.id ?? `index-${index}`);
const sortLabel = (sort: StaffSort) => staffSortLabel[sort];

/** "12 of 2001 staff": how many cards the filter and search keep. */
export const staffCountLine = (shown: number, total: number) => `${shown} of ${total} staff`;

const StaffListActions = memo(function StaffListActions({ actions }: { actions: ReactNode }) {
  return (
    <View style={styles.header}>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
        Actions
      </Text>
      {actions}
    </View>
  );
});

const StaffSearchHeader = memo(function StaffSearchHeader({
  filterSet,
  filter,
  onFilter,
  sort,
  onSort,
  search,
  onSearch,
  shownCount,
  totalCount,
}: {
  filterSet: StaffFilterSet<string>;
  filter: string;
  onFilter: (filter: string) => void;
  sort: StaffSort;
  onSort: (sort: StaffSort) => void;
  search: string;
  onSearch: (search: string) => void;
  shownCount: number;
  totalCount: number;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.searchHeader, { backgroundColor: colors.background }]} testID="staff-search-header">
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
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} testID="staff-count">
        {staffCountLine(shownCount, totalCount)}
      </Text>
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
      icon={searchIcons.icon}
      // Its own clear button: the built-in one is a 40-point target.
      right={() =>
        value === '' ? null : (
          <IconAction
            icon="close"
            label="Clear search"
            onPress={() => onChange('')}
            testID="staff-search-clear"
          />
        )
      }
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
  searchHeader: { gap: 8, paddingVertical: 8 },
  heading: { fontWeight: 'bold' },
  staffRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 8 },
  staffHeading: { flexGrow: 1 },
  menus: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  menuGap: { width: 8 },
  separator: { height: LIST_GAP },
  empty: { textAlign: 'center', marginVertical: 28 },
});
