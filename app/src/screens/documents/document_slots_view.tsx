/*
 * Lists a staff record's document slots as tiles and lets the user view, upload, rename, delete or
 * add them. The view keeps only the unsaved slots and the slot being renamed; stored data comes in
 * through `staff`, and changes go out through `actions`. The slot list is worked out again on each
 * render, so a new `staff` shows up without copying it into state.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Surface } from 'react-native-paper';

import type { Staff } from '../../models/staff';
import { useConfirm } from '../../ui/confirm_dialog';
import { DocumentNameDialog } from './document_name_dialog';
import { documentPath } from './document_paths';
import {
  documentSlotsForStaff,
  documentTitleForType,
  documentTypeFromTitle,
  newAdditionalDocumentSlot,
  validateDocumentTitle,
  type DocumentSlot,
} from './document_slots';
import { DocumentUploadTile } from './document_upload_tile';
import { ErrorBox } from '../../ui/error_box';
import { tallButtonContent } from '../../ui/icon_action';

export interface DocumentSlotActions {
  view(path: string): void;
  upload(slot: DocumentSlot): void;
  /** Gives true when the name was taken; the view then renames its own unsaved slot too. */
  rename(slot: DocumentSlot, title: string, slots: readonly DocumentSlot[]): Promise<boolean>;
  /** Runs after the user has confirmed the deletion. */
  remove(slot: DocumentSlot): void;
}

/**
 * The slots of one staff record with their tiles, the rename and delete dialogs and
 * "Add document". Added slots live here until they get a file, and are gone when the view closes.
 */
export function DocumentSlotsView({
  staff,
  editable,
  busyType,
  errorMessage,
  header,
  actions,
}: {
  staff: Staff;
  editable: boolean;
  /**
   * The type of the slot being worked on, or null when idle. While it is set, "Add document" is
   * disabled and each tile is told that something is busy.
   */
  busyType: string | null;
  errorMessage: string | null;
  header: ReactNode;
  actions: DocumentSlotActions;
}) {
  const confirm = useConfirm();
  const [localSlots, setLocalSlots] = useState<DocumentSlot[]>([]);
  const [renaming, setRenaming] = useState<DocumentSlot | null>(null);
  // A local slot stays in state after its file is stored, but it is skipped here once `staff`
  // holds the same type, so no second tile appears. Types are therefore unique and can serve as
  // the tiles' keys.
  const slots = documentSlotsForStaff(staff, editable ? localSlots : []);
  const anyBusy = busyType !== null;

  const askDelete = async (slot: DocumentSlot) => {
    const confirmed = await confirm({
      title: 'Delete document',
      message: `Delete ${slot.title}?`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (confirmed) actions.remove(slot);
  };

  // Takes the slot before clearing `renaming`, which closes the dialog at once rather than after
  // the rename has finished. Cancelling gives a null title and changes nothing.
  const finishRename = async (title: string | null) => {
    const slot = renaming;
    setRenaming(null);
    if (slot === null || title === null) return;
    // A refused rename leaves the local slots alone, so the tile keeps its old name.
    if (!(await actions.rename(slot, title, slots))) return;
    const newType = documentTypeFromTitle(title);
    // The local slot must follow the rename even if it already has a file. Otherwise its old type
    // would no longer be found in `staff` and would come back as an empty tile. The title is
    // rebuilt from the key, as it is for stored types: "driving licence (front)" becomes "Driving
    // Licence Front". The updater form keeps slots that were added during the wait.
    setLocalSlots((current) =>
      current.map((local) =>
        local.type === slot.type
          ? local.copyWith({ title: documentTitleForType(newType), type: newType })
          : local,
      ),
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="documents-list">
      <View style={styles.column}>
        {header}
        {errorMessage ? <ErrorBox message={errorMessage} testID="documents-error" /> : null}
        <Surface style={styles.list} elevation={1}>
          <View style={styles.listClip}>
            {slots.map((slot, index) => (
              <View key={slot.type}>
                {index > 0 ? <Divider /> : null}
                <DocumentUploadTile
                  slot={slot}
                  path={documentPath(staff, slot)}
                  isBusy={busyType === slot.type}
                  anyBusy={anyBusy}
                  onView={() => actions.view(documentPath(staff, slot))}
                  onUpload={editable ? () => actions.upload(slot) : undefined}
                  onRename={editable && slot.isCustom ? () => setRenaming(slot) : undefined}
                  onDelete={editable ? () => void askDelete(slot) : undefined}
                />
              </View>
            ))}
          </View>
        </Surface>
        {editable ? (
          <Button
            mode="outlined"
            icon="plus"
            contentStyle={tallButtonContent}
            disabled={anyBusy}
            onPress={() => setLocalSlots((current) => [...current, newAdditionalDocumentSlot(slots)])}
            style={styles.add}
            testID="documents-add"
          >
            Add document
          </Button>
        ) : null}
      </View>
      <DocumentNameDialog
        visible={renaming !== null}
        initialTitle={renaming?.title ?? ''}
        onClose={(title) => void finishRename(title)}
        validate={(title) => (renaming ? validateDocumentTitle(renaming.type, slots, title) : null)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 16 },
  list: { borderRadius: 12 },
  listClip: { borderRadius: 12, overflow: 'hidden' },
  add: { alignSelf: 'flex-start' },
});
