/*
 * Shows one staff member's advances with their totals, and lets the user add an advance or mark an
 * approved one paid. The outer component asks for the staff record and the advances, and the list
 * renders only when both have loaded. An addition travels from the dialog through an action to the
 * write, and a failed one is kept as a draft for the next dialog. Payments go through the shared
 * decisions hook, which reports the advance being processed and supplies a dialog of its own to
 * render.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { staffAdvancesManagementProvider, useAdvanceHandlingWrites } from '../../data/advances';
import { adminStaffProvider } from '../../data/staff';
import type { Staff } from '../../models/staff';
import type { StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { AsyncView } from '../../ui/async_view';
import { RefreshAction } from '../../ui/refresh_action';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useAction, useMountedRef } from '../../ui/use_action';
import { AdvanceAddDialog, type AdvanceAddResult } from '../advances/advance_request_dialog';
import { advanceTotals, visibleAdvances } from '../advances/advance_summary';
import { AdvanceSummaryCard } from '../advances/advance_summary_card';
import { AdvanceTile } from '../advances/advance_tile';
import { canMarkPaid, useAdvanceDecisions } from './advances/use_advance_decisions';

const LIST_GAP = 12;
/**
 * The empty text takes 40 - 12 = 28 as its top margin, because the header's bottom margin already
 * adds the other 12.
 */
const EMPTY_SPACE = 40;

const paymentTexts = {
  approved: 'Advance approved',
  rejected: 'Advance rejected',
  paid: 'Advance marked paid',
};

/**
 * One staff member's advances for an administrator or a manager (the same screen on both routes):
 * totals, advances recorded on the member's behalf, and payment of approved ones.
 */
export function StaffAdvancesManagementScreen({ staffId }: { staffId: string }) {
  // Both queries are asked for here rather than inside the nested views, so the advances do not
  // wait for the staff record to be shown.
  const staff = adminStaffProvider.use(staffId);
  const advances = staffAdvancesManagementProvider.use(staffId);
  const refreshStaff = adminStaffProvider.useRefresh();
  const refreshAdvances = staffAdvancesManagementProvider.useRefresh();
  // Reloads both queries. The button in the title bar sits outside the loading views, so it stays
  // reachable when either load has failed and there is no list to pull down.
  const refresh = () => {
    refreshStaff(staffId);
    refreshAdvances(staffId);
  };

  return (
    <ScreenScaffold title="Advances" actions={<RefreshAction onPress={refresh} />}>
      <AsyncView query={staff} failureTitle="Failed to load staff information">
        {(record) => (
          <AsyncView query={advances} failureTitle="Failed to load advances">
            {(list) => (
              <StaffAdvancesList staffId={staffId} staff={record} advances={list} onRefresh={refresh} />
            )}
          </AsyncView>
        )}
      </AsyncView>
    </ScreenScaffold>
  );
}

function StaffAdvancesList({
  staffId,
  staff,
  advances,
  onRefresh,
}: {
  staffId: string;
  staff: Staff;
  advances: readonly StaffSalaryAdvance[];
  onRefresh: () => void;
}) {
  const writes = useAdvanceHandlingWrites();
  // Its busy flag disables the add button while an addition is being written, so the dialog cannot
  // be reopened from there until the outcome has settled the draft.
  const addAction = useAction();
  const mounted = useMountedRef();
  const decisions = useAdvanceDecisions(paymentTexts);
  const [dialogOpen, setDialogOpen] = useState(false);
  // What the last failed addition asked for, so that the next dialog starts from it.
  const [draft, setDraft] = useState<AdvanceAddResult | null>(null);

  // The dialog closes before the write starts. A null result writes nothing and leaves the draft
  // alone, so closing the dialog does not lose what an earlier failed addition asked for.
  const onDialogClosed = (result: AdvanceAddResult | null) => {
    setDialogOpen(false);
    if (!result) return;
    void addAction.run(async () => {
      try {
        await writes.add(staffId, result);
      } catch (error) {
        // The screen may have been left while the write was pending, so state is set only if it is
        // still mounted. The error must be thrown again: swallowing it would fall through to
        // clearing the draft and returning the success text.
        if (mounted.current) setDraft(result);
        throw error;
      }
      // Without this, a retry that succeeds would leave its values in the draft and the next
      // dialog would offer the same advance again.
      if (mounted.current) setDraft(null);
      return 'Advance added';
    });
  };

  // The totals and the rows are taken from this same reduced list, so the summary card counts
  // exactly the advances shown beneath it.
  const visible = visibleAdvances(advances);
  const header = (
    <View style={styles.header}>
      <View>
        <Text variant="titleLarge" style={styles.heading}>
          {staff.name.trim() || 'Staff'}
        </Text>
        <Text variant="bodyMedium">{staff.code.trim() || staff.username}</Text>
      </View>
      <AdvanceSummaryCard totals={advanceTotals(visible)} />
      <Button
        mode="contained"
        icon="plus"
        loading={addAction.busy}
        disabled={addAction.busy}
        onPress={() => setDialogOpen(true)}
        style={styles.addButton}
        testID="advance-add"
      >
        Add Advance
      </Button>
    </View>
  );

  // An advance without an id is keyed by its position, and the explicit null test keeps it from
  // matching a null processingId and appearing busy. The add dialog is mounted only while open, so
  // each opening starts afresh from the current draft.
  return (
    <>
      <FlatList
        data={visible}
        keyExtractor={(advance, index) => advance.id ?? `index-${index}`}
        renderItem={({ item, index }) => (
          <AdvanceTile
            advance={item}
            showAdjustedIn={false}
            action={
              canMarkPaid(item) ? (
                <Button
                  mode="contained-tonal"
                  icon="check"
                  loading={item.id !== null && item.id === decisions.processingId}
                  disabled={item.id !== null && item.id === decisions.processingId}
                  onPress={() => decisions.markPaid(item)}
                  testID={`managed-advance-${index}-paid`}
                >
                  Mark Paid
                </Button>
              ) : null
            }
            testID={`managed-advance-${index}`}
          />
        )}
        extraData={decisions.processingId}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={styles.empty}>No advance payments found</Text>}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
        testID="managed-advances-list"
      />
      {dialogOpen ? <AdvanceAddDialog initial={draft} onClose={onDialogClosed} /> : null}
      {decisions.dialog}
    </>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { gap: LIST_GAP, marginBottom: LIST_GAP },
  separator: { height: LIST_GAP },
  heading: { fontWeight: 'bold' },
  addButton: { alignSelf: 'flex-start' },
  empty: { textAlign: 'center', marginTop: EMPTY_SPACE - LIST_GAP, marginBottom: EMPTY_SPACE },
});
