/*
 * Lists a staff member's own advances under a header with totals and a request button, and runs
 * the two writes, requesting and withdrawing. `OwnStaffScreen` supplies the staff id, which
 * `StaffAdvances` uses for loading and for both writes. The request dialog is mounted only while
 * open, and its result goes to the request action. A failed request is kept as a draft for the
 * next dialog. Because a write may outlast the screen, state is set after it only while the
 * component is still mounted.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { staffAdvancesProvider, useAdvanceWrites } from '../../data/advances';
import type { StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { AsyncView } from '../../ui/async_view';
import { useConfirm } from '../../ui/confirm_dialog';
import { useMessageBar } from '../../ui/message_bar';
import { OwnStaffScreen } from '../../ui/own_staff_screen';
import { useAction, useMountedRef } from '../../ui/use_action';
import { formatMoney } from '../../utils/formatting';
import { AdvanceRequestDialog, type AdvanceRequestResult } from './advance_request_dialog';
import { advanceTotals, visibleAdvances } from './advance_summary';
import { AdvanceSummaryCard } from './advance_summary_card';
import { AdvanceTile } from './advance_tile';

const TITLE = 'Advance Payments';
const LIST_GAP = 12;
/**
 * The header already leaves `LIST_GAP` below itself, so the empty text adds 40 - 12 = 28 to reach
 * this distance.
 */
const EMPTY_SPACE = 40;

/** The signed-in staff member's own advances: request new ones, withdraw open ones. */
export function AdvancesScreen() {
  // Handed to the wrapper so that one refresh covers the staff record and the advances; the pull
  // gesture uses the combined `refresh` it passes back.
  const refreshAdvances = staffAdvancesProvider.useRefresh();
  return (
    <OwnStaffScreen title={TITLE} refreshOwnLoaders={refreshAdvances}>
      {(staffId, refresh) => <StaffAdvances staffId={staffId} onRefresh={refresh} />}
    </OwnStaffScreen>
  );
}

function StaffAdvances({ staffId, onRefresh }: { staffId: string; onRefresh: () => void }) {
  const writes = useAdvanceWrites();
  const advances = staffAdvancesProvider.use(staffId);
  const confirm = useConfirm();
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  // Two separate actions, so that a slow withdrawal does not block a new request, or the other way
  // round.
  const requestAction = useAction();
  const withdrawAction = useAction();
  const [dialogOpen, setDialogOpen] = useState(false);
  // What the last failed request asked for, so that the next dialog starts from it.
  const [draft, setDraft] = useState<AdvanceRequestResult | null>(null);
  const [cancellingId, setCancellingId] = useState<string | null>(null);

  const onDialogClosed = (result: AdvanceRequestResult | null) => {
    // Closes the dialog before anything is sent. A cancelled dialog stops at the next line and
    // leaves an earlier draft in place.
    setDialogOpen(false);
    if (!result) return;
    void requestAction.run(async () => {
      try {
        await writes.request(staffId, result);
      } catch (error) {
        // Keeps the values for another attempt, then throws again so that the action still sees
        // the failure and can report it.
        if (mounted.current) setDraft(result);
        throw error;
      }
      // Success clears the draft, so the next dialog starts empty and at the current time.
      if (mounted.current) setDraft(null);
      return 'Advance requested';
    });
  };

  const withdraw = async (advance: StaffSalaryAdvance) => {
    const id = advance.id;
    // Without an id there is nothing to delete by, so the user gets a message instead of a
    // question that could lead nowhere.
    if (!id) {
      messageBar.show('Advance id not available');
      return;
    }
    // Asked before the action starts, so an open question does not count as a running withdrawal.
    const yes = await confirm({
      title: 'Cancel Advance?',
      message: `This will delete the open advance request for ${formatMoney(advance.amount)}.`,
      confirmLabel: 'Cancel Advance',
      cancelLabel: 'Keep',
      destructive: true,
    });
    if (!yes) return;
    await withdrawAction.run(async () => {
      // Set inside the action, so that a second withdrawal turned down while one runs cannot
      // overwrite the id of the first.
      setCancellingId(id);
      try {
        await writes.withdraw(staffId, id);
        return 'Advance request deleted';
      } finally {
        // Runs after success and failure alike, so a failed delete does not leave the advance
        // marked as being withdrawn.
        if (mounted.current) setCancellingId(null);
      }
    });
  };

  return (
    <>
      <AsyncView query={advances}>
        {(list) => {
          // Hidden advances are rejected or adjusted and count towards neither total, so summing
          // the visible ones gives the same figures as the full list.
          const visible = visibleAdvances(list);
          const header = (
            <View style={styles.header}>
              <Text variant="titleLarge" style={styles.heading}>
                {TITLE}
              </Text>
              <AdvanceSummaryCard totals={advanceTotals(visible)} />
              <Button
                mode="contained"
                icon="plus"
                loading={requestAction.busy}
                disabled={requestAction.busy}
                onPress={() => setDialogOpen(true)}
                style={styles.requestButton}
                testID="advance-request"
              >
                Request Advance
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
                  cancelling={item.id !== null && item.id === cancellingId}
                  onCancel={() => void withdraw(item)}
                  testID={`advance-tile-${index}`}
                />
              )}
              extraData={cancellingId}
              ListHeaderComponent={header}
              ListEmptyComponent={<Text style={styles.empty}>No advance payments found</Text>}
              ItemSeparatorComponent={Separator}
              contentContainerStyle={styles.list}
              refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
              testID="advances-list"
            />
          );
        }}
      </AsyncView>
      {dialogOpen ? <AdvanceRequestDialog initial={draft} onClose={onDialogClosed} /> : null}
    </>
  );
}

/**
 * Defined at module level so that the list gets the same component on every render; one created
 * inline would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { gap: LIST_GAP, marginBottom: LIST_GAP },
  separator: { height: LIST_GAP },
  heading: { fontWeight: 'bold' },
  requestButton: { alignSelf: 'flex-start' },
  // The header's gap already separates the text from the button above it.
  empty: { textAlign: 'center', marginTop: EMPTY_SPACE - LIST_GAP, marginBottom: EMPTY_SPACE },
});
