/*
 * Shows open and approved advances as one card per staff member under a tile with the overall
 * totals. The provider's flat list is grouped and totalled anew on each render, so cards and
 * totals come from the same data. The cards hand their actions to one shared decisions hook, whose
 * dialog is rendered once beside the list.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openApprovedAdvancesProvider } from '../../../data/advances';
import { AsyncView } from '../../../ui/async_view';
import { RefreshAction } from '../../../ui/refresh_action';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { groupAdvances, openStaffAdvances, overviewTotals } from './advance_groups';
import { StaffAdvanceGroupCard } from './staff_advance_group_card';
import { SummaryTile } from './summary_tile';
import { advanceDecisionTexts, useAdvanceDecisions } from './use_advance_decisions';

const GAP = 16;
/**
 * Meant as the full space around the empty text. The header's bottom margin and the list's padding
 * each already give 16, so the style adds only 40 - 16 = 24.
 */
const EMPTY_SPACE = 40;

/**
 * Every open or approved advance of all staff, grouped by staff member, to approve, reject or mark
 * paid. The administrator's and the manager's overview differ only in `title`, which also decides
 * whose per-staff screen a group opens.
 */
export function AdvancesOverviewScreen({ title }: { title: string }) {
  const advances = openApprovedAdvancesProvider.use();
  const refresh = openApprovedAdvancesProvider.useRefresh();
  // Called here and not in the cards, so that `processingId` and the dialog are shared by all
  // groups.
  const decisions = useAdvanceDecisions(advanceDecisionTexts);

  // The staff id is a sound key because grouping yields one card per id. `reject` is called
  // without a confirmation, so it sends at once. `extraData` redraws the cards when only
  // `processingId` changes, and `alwaysBounceVertical` lets a list shorter than the screen still
  // be pulled to refresh on iOS.
  return (
    <ScreenScaffold title={title} actions={<RefreshAction onPress={() => refresh()} />}>
      <AsyncView query={advances} failureTitle="Failed to load advances">
        {(list) => (
          <FlatList
            data={groupAdvances(list)}
            keyExtractor={(group) => `staff-${group.staffId}`}
            renderItem={({ item, index }) => (
              <StaffAdvanceGroupCard
                group={item}
                processingId={decisions.processingId}
                onOpen={() => openStaffAdvances(title, item)}
                onApprove={decisions.approve}
                onReject={(advance) => void decisions.reject(advance)}
                onMarkPaid={decisions.markPaid}
                testID={`advance-group-${index}`}
              />
            )}
            extraData={decisions.processingId}
            ListHeaderComponent={
              <View style={styles.header}>
                <SummaryTile totals={overviewTotals(list)} />
              </View>
            }
            ListEmptyComponent={<Text style={styles.empty}>No open or approved advances found</Text>}
            ItemSeparatorComponent={Separator}
            contentContainerStyle={styles.list}
            alwaysBounceVertical
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => refresh()} />}
            testID="advances-overview-list"
          />
        )}
      </AsyncView>
      {decisions.dialog}
    </ScreenScaffold>
  );
}

/**
 * Defined outside the screen so that the separators are not remounted when the screen renders
 * again.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { padding: GAP, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { marginBottom: GAP },
  separator: { height: GAP },
  empty: { textAlign: 'center', marginVertical: EMPTY_SPACE - GAP },
});
