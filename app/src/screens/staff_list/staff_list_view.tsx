import { useDeferredValue, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Searchbar, Text } from 'react-native-paper';

import type { Staff } from '../../models/staff';
import { ChoiceMenu } from './choice_menu';
import type { StaffFilterSet } from './staff_filter_set';
import { sortedStaff, StaffSort, staffSortLabel, staffSorts } from './staff_order';
import { emptyStaffLine, searchedStaff } from './staff_search';

const LIST_GAP = 12;

/**
 * The scrolling body of a staff panel: the panel's actions, the "Staff" header with the sort and
 * filter menus, the search field and one card per staff member kept by filter and search, in the
 * chosen order. Virtualised, so thousands of staff mount only the cards in view; the filter, search
 * and sort run again only when one of them or the list changes.
 */
export function StaffListView<F extends string>({
  staff,
  filterSet,
  actions,
  renderCard,
  onRefresh,
}: {
  staff: readonly Staff[];
  filterSet: StaffFilterSet<F>;
  actions: ReactNode;
  renderCard: (staff: Staff, index: number) => ReactElement;
  onRefresh: () => void;
}) {
  const [filter, setFilter] = useState<F>(filterSet.initial);
  const [sort, setSort] = useState<StaffSort>(StaffSort.code);
  const [search, setSearch] = useState('');
  // Typing stays responsive with a long list: the list follows the text a moment later.
  const deferredSearch = useDeferredValue(search);

  const shown = useMemo(
    () => sortedStaff(searchedStaff(filterSet.keep(staff, filter), deferredSearch), sort),
    [staff, filterSet, filter, deferredSearch, sort],
  );

  const header = (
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
            labelOf={(choice) => staffSortLabel[choice]}
            onChoose={setSort}
            testID="staff-sort"
          />
          <View style={styles.menuGap} />
          <ChoiceMenu
            icon="filter-variant"
            tooltip="Filter staff"
            choices={filterSet.filters}
            current={filter}
            labelOf={filterSet.label}
            onChoose={setFilter}
            testID="staff-filter"
          />
        </View>
      </View>
      <Searchbar
        placeholder="Search staff"
        accessibilityLabel="Search staff"
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
        autoCorrect={false}
        mode="bar"
        elevation={0}
        testID="staff-search"
      />
    </View>
  );

  const emptyLine = emptyStaffLine(filter === filterSet.all ? null : filterSet.label(filter), deferredSearch);

  return (
    <FlatList
      data={shown}
      keyExtractor={(item, index) => item.id ?? `index-${index}`}
      renderItem={({ item, index }) => renderCard(item, index)}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Text style={styles.empty} testID="staff-empty">
          {emptyLine}
        </Text>
      }
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      initialNumToRender={12}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID="staff-list"
    />
  );
}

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
