import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { useLoaderClient } from '../../loaders';
import { useRegistry } from '../../network_providers';
import { AsyncView } from '../../ui/async_view';
import { useConfirm } from '../../ui/confirm_dialog';
import { useMessageBar } from '../../ui/message_bar';
import { useAction, useMountedRef } from '../../ui/use_action';
import { formatMoney } from '../../utils/formatting';
import { OwnStaffScreen } from '../home/own_staff_screen';
import { AdvanceRequestDialog, type AdvanceRequestResult } from './advance_request_dialog';
import { advanceTotals, visibleAdvances } from './advance_summary';
import { AdvanceSummaryCard } from './advance_summary_card';
import { AdvanceTile } from './advance_tile';
import { staffAdvancesProvider } from '../../data/advances';

const TITLE = 'Advance Payments';
const LIST_GAP = 12;
const EMPTY_SPACE = 40;

/** The signed-in staff member's own advances: request new ones, withdraw open ones. */
export function AdvancesScreen() {
  const client = useLoaderClient();
  return (
    <OwnStaffScreen
      title={TITLE}
      refreshOwnLoaders={(staffId) => void staffAdvancesProvider.invalidate(client, staffId)}
    >
      {(staffId, refresh) => <StaffAdvances staffId={staffId} onRefresh={refresh} />}
    </OwnStaffScreen>
  );
}

function StaffAdvances({ staffId, onRefresh }: { staffId: string; onRefresh: () => void }) {
  const registry = useRegistry();
  const client = useLoaderClient();
  const advances = staffAdvancesProvider.use(staffId);
  const confirm = useConfirm();
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const requestAction = useAction();
  const withdrawAction = useAction();
  const [dialogOpen, setDialogOpen] = useState(false);
  // What the last failed request asked for, so that the next dialog starts from it.
  const [draft, setDraft] = useState<AdvanceRequestResult | null>(null);
  const [cancellingId, setCancellingId] = useState<string | null>(null);

  const onDialogClosed = (result: AdvanceRequestResult | null) => {
    setDialogOpen(false);
    if (!result) return;
    void requestAction.run(async () => {
      try {
        await registry.staffSalaryAdvanceRepository.create({ staffId, ...result });
      } catch (error) {
        if (mounted.current) setDraft(result);
        throw error;
      }
      if (mounted.current) setDraft(null);
      void staffAdvancesProvider.invalidate(client, staffId);
      return 'Advance requested';
    });
  };

  const withdraw = async (advance: StaffSalaryAdvance) => {
    const id = advance.id;
    if (!id) {
      messageBar.show('Advance id not available');
      return;
    }
    const yes = await confirm({
      title: 'Cancel Advance?',
      message: `This will delete the open advance request for ${formatMoney(advance.amount)}.`,
      confirmLabel: 'Cancel Advance',
      cancelLabel: 'Keep',
      destructive: true,
    });
    if (!yes) return;
    await withdrawAction.run(async () => {
      setCancellingId(id);
      try {
        await registry.staffSalaryAdvanceRepository.deleteById(id);
        void staffAdvancesProvider.invalidate(client, staffId);
        return 'Advance request deleted';
      } finally {
        if (mounted.current) setCancellingId(null);
      }
    });
  };

  return (
    <>
      <AsyncView query={advances}>
        {(list) => {
          const visible = visibleAdvances(list);
          return (
            <ScrollView
              contentContainerStyle={styles.list}
              refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
              testID="advances-list"
            >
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
              {visible.length === 0 ? (
                <Text style={styles.empty}>No advance payments found</Text>
              ) : (
                visible.map((advance, index) => (
                  <AdvanceTile
                    key={advance.id ?? `index-${index}`}
                    advance={advance}
                    cancelling={advance.id !== null && advance.id === cancellingId}
                    onCancel={() => void withdraw(advance)}
                    testID={`advance-tile-${index}`}
                  />
                ))
              )}
            </ScrollView>
          );
        }}
      </AsyncView>
      {dialogOpen ? <AdvanceRequestDialog initial={draft} onClose={onDialogClosed} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: LIST_GAP, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { fontWeight: 'bold' },
  requestButton: { alignSelf: 'flex-start' },
  // The list's gap already separates the text from the button above it.
  empty: { textAlign: 'center', marginTop: EMPTY_SPACE - LIST_GAP, marginBottom: EMPTY_SPACE },
});
