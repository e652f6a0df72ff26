import type { ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { advanceTotals, visibleAdvances } from './advance_summary';
import { AdvanceSummaryCard } from './advance_summary_card';
import { AdvanceTile } from './advance_tile';

const LIST_GAP = 12;
const EMPTY_SPACE = 40;

/**
 * One staff member's advances as a virtualised list: a heading, the summary of the visible
 * advances, the button that starts a new one, then one tile per visible advance (settled and
 * rejected ones left out). The staff member's own screen and the administration screen differ in
 * the heading, the button and each tile's action.
 */
export function AdvanceList({
  advances,
  heading,
  newLabel,
  creating,
  onNew,
  newTestID,
  tileAction,
  tileTestID,
  showAdjustedIn,
  extraData,
  onRefresh,
  testID,
}: {
  advances: readonly StaffSalaryAdvance[];
  heading: ReactNode;
  newLabel: string;
  /** A new advance is being sent: the button shows progress and takes no taps. */
  creating: boolean;
  onNew: () => void;
  newTestID: string;
  tileAction: (advance: StaffSalaryAdvance, testID: string) => ReactNode;
  tileTestID: (index: number) => string;
  showAdjustedIn: boolean;
  /** What else the tiles depend on (the id being sent), so that they redraw when it changes. */
  extraData: unknown;
  onRefresh: () => void;
  testID: string;
}) {
  const visible = visibleAdvances(advances);
  const header = (
    <View style={styles.header}>
      {heading}
      <AdvanceSummaryCard totals={advanceTotals(visible)} />
      <Button
        mode="contained"
        icon="plus"
        loading={creating}
        disabled={creating}
        onPress={onNew}
        style={styles.newButton}
        testID={newTestID}
      >
        {newLabel}
      </Button>
    </View>
  );
  // Virtualised: a staff member with hundreds of advances mounts only the cards in view.
  return (
    <FlatList
      data={visible}
      keyExtractor={(advance, index) => advance.id ?? `index-${index}`}
      renderItem={({ item, index }) => (
        <AdvanceTile
          advance={item}
          action={tileAction(item, tileTestID(index))}
          showAdjustedIn={showAdjustedIn}
          testID={tileTestID(index)}
        />
      )}
      extraData={extraData}
      ListHeaderComponent={header}
      ListEmptyComponent={<Text style={styles.empty}>No advance payments found</Text>}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID={testID}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { gap: LIST_GAP, marginBottom: LIST_GAP },
  separator: { height: LIST_GAP },
  newButton: { alignSelf: 'flex-start' },
  // The header's gap already separates the text from the button above it.
  empty: { textAlign: 'center', marginTop: EMPTY_SPACE - LIST_GAP, marginBottom: EMPTY_SPACE },
});
