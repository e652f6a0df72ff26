/*
 * Shows the signed-in user their own documents. The screen loads the staff record and hands it to
 * an inner component, which joins the shared controller's state and actions to the slot list.
 * Because that controller outlives the screen, an earlier error can still be there on return.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Staff } from '../../models/staff';
import { AsyncView, CenteredMessage } from '../../ui/async_view';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useMountedRef } from '../../ui/use_action';
import { DocumentSlotsView } from './document_slots_view';
import { signedInStaffProvider } from '../../data/staff';
import { useFileSourceChooser } from '../../ui/file_source_choice';
import { documentSlotActions, useDocumentsController } from './documents_controller';

function OwnDocuments({ staff }: { staff: Staff }) {
  const { controller, state } = useDocumentsController();
  const mounted = useMountedRef();
  // A completed registration turns the list read-only and changes the heading.
  const editable = !staff.registrationCompleted;

  const chooseSource = useFileSourceChooser();
  // Passed as a function so that it is read when a download ends, not when the screen renders; a
  // file arriving after the user has left is then not opened.
  const actions = documentSlotActions(controller, staff, () => mounted.current, chooseSource);

  return (
    <DocumentSlotsView
      staff={staff}
      editable={editable}
      busyType={state.busyType}
      errorMessage={state.errorMessage}
      actions={actions}
      header={
        <Text variant="titleMedium" style={styles.heading} testID="documents-heading">
          {editable ? 'Upload Documents' : 'Documents'}
        </Text>
      }
    />
  );
}

/**
 * OwnDocuments is mounted only with a record, so its hooks need no null case.
 */
export function DocumentsScreen() {
  const staff = signedInStaffProvider.use();
  return (
    <ScreenScaffold title="Documents">
      <AsyncView query={staff}>
        {(record) =>
          record ? (
            <OwnDocuments staff={record} />
          ) : (
            <CenteredMessage text="Unable to load staff information" />
          )
        }
      </AsyncView>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '600' },
});
