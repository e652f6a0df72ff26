/*
 * Lists the pending advance requests and lets the user approve or reject them from their tiles.
 * The provider feeds the list through `AsyncView`, and a tile's buttons pass its advance to the
 * shared decisions hook. The hook reports which advance is being sent and supplies the dialog,
 * which is rendered beside the list rather than in a row.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pendingAdvancesProvider } from '../../../data/advances';
import { AsyncView } from '../../../ui/async_view';
import { RefreshAction } from '../../../ui/refresh_action';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { AdvanceApprovalTile } from './advance_approval_tile';
import { rejectConfirmation, useAdvanceDecisions } from './use_advance_decisions';

const LIST_GAP = 12;
const EMPTY_SPACE = 40;

/**
 * Messages shown once a decision has gone through. This queue says "Advance request rejected"
 * where the overview says "Advance rejected".
 */
const queueTexts = {
  approved: 'Advance approved; mark paid after cash is given',
  rejected: 'Advance request rejected',
  paid: 'Advance marked paid',
};

/** Every open advance request of all staff, to approve (fixing its date and time) or reject. */
export function AdminAdvanceApprovalsScreen() {
  const pending = pendingAdvancesProvider.use();
  const refresh = pendingAdvancesProvider.useRefresh();
  // Called once for the whole screen, so the tiles share one `processingId` and one dialog.
  const decisions = useAdvanceDecisions(queueTexts);

  // `extraData` makes the rows redraw when `processingId` changes, because `data` itself stays the
  // same then. The null check in `processing` keeps an advance without an id from matching an
  // idle, null `processingId`.
  return (
    <ScreenScaffold title="Advance Approvals" actions={<RefreshAction onPress={() => refresh()} />}>
      <AsyncView query={pending} failureTitle="Failed to load advance requests">
        {(list) => (
          <FlatList
            data={list}
            keyExtractor={(advance, index) => advance.id ?? `index-${index}`}
            renderItem={({ item, index }) => (
              <AdvanceApprovalTile
                advance={item}
                processing={item.id !== null && item.id === decisions.processingId}
                onApprove={() => decisions.approve(item)}
                onReject={() => void decisions.reject(item, rejectConfirmation(item))}
                testID={`approval-tile-${index}`}
              />
            )}
            extraData={decisions.processingId}
            ListHeaderComponent={
              <Text variant="titleLarge" style={styles.heading}>
                Pending Requests
              </Text>
            }
            ListEmptyComponent={<Text style={styles.empty}>No pending advance requests</Text>}
            ItemSeparatorComponent={Separator}
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => refresh()} />}
            testID="approvals-list"
          />
        )}
      </AsyncView>
      {decisions.dialog}
    </ScreenScaffold>
  );
}

/**
 * Kept at module level so the component's identity is stable; one created during render would be
 * remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { fontWeight: 'bold', marginBottom: LIST_GAP },
  separator: { height: LIST_GAP },
  empty: { textAlign: 'center', marginVertical: EMPTY_SPACE },
});
