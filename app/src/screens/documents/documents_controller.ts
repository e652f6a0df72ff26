import { useState, useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Staff } from '../../models/staff';
import { useStaffDocumentWrites, type StaffDocumentWrites } from '../../data/staff';
import {
  documentMessages,
  failureText,
  openStoredDocument,
  pickDocumentFile,
  storeSlotFile,
} from './document_actions';
import { hasDocumentOfType, renamedDocuments, slotDeleteChange } from './document_paths';
import { documentTypeFromTitle, validateDocumentTitle, type DocumentSlot } from './document_slots';
import type { DocumentSlotActions } from './document_slots_view';
import type { FileSourceChooser } from '../../ui/file_source_choice';

export class DocumentsState {
  constructor(
    /** The slot whose file is being uploaded. */
    readonly busyType: string | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  static readonly empty = new DocumentsState();
}

/**
 * The staff member's own document actions. It outlives the screen, so that an error stays in
 * view until the next action, also after leaving and reopening the screen.
 */
export class DocumentsController {
  readonly store: StoreApi<DocumentsState> = createStore<DocumentsState>()(() => DocumentsState.empty);
  private picking = false;
  private viewing = false;

  constructor(private readonly documents: StaffDocumentWrites) {}

  get state(): DocumentsState {
    return this.store.getState();
  }

  private set(state: DocumentsState) {
    this.store.setState(state, true);
  }

  private fail(message: string) {
    this.set(new DocumentsState(null, message));
  }

  async uploadDocument(slot: DocumentSlot, staff: Staff, chooseSource?: FileSourceChooser): Promise<void> {
    if (this.state.busyType !== null || this.picking) return;
    this.picking = true;
    let pick;
    try {
      pick = await pickDocumentFile(slot, chooseSource);
    } finally {
      this.picking = false;
    }
    if (pick.kind === 'cancelled') return;
    if (pick.kind === 'refused') {
      this.fail(pick.message);
      return;
    }
    this.set(new DocumentsState(slot.type, null));
    // Checked before the upload, so that no file is stored for a record that cannot point to it.
    if (!staff.id) {
      this.fail(documentMessages.missingId);
      return;
    }
    try {
      await storeSlotFile(this.documents, staff, slot, pick.file);
      this.set(DocumentsState.empty);
    } catch (error) {
      this.fail(failureText(documentMessages.upload, error));
    }
  }

  async viewDocument(path: string, isShown: () => boolean): Promise<void> {
    if (this.viewing) return;
    this.viewing = true;
    this.set(new DocumentsState(this.state.busyType, null));
    try {
      await openStoredDocument(this.documents.download, path, isShown);
    } catch (error) {
      this.set(new DocumentsState(this.state.busyType, failureText(documentMessages.open, error)));
    } finally {
      this.viewing = false;
    }
  }

  async deleteDocument(slot: DocumentSlot, staff: Staff): Promise<boolean> {
    if (!staff.id) {
      this.fail(documentMessages.missingId);
      return false;
    }
    try {
      await this.documents.relink(staff, slotDeleteChange(staff, slot));
      this.set(DocumentsState.empty);
      return true;
    } catch (error) {
      this.fail(failureText(documentMessages.remove, error));
      return false;
    }
  }

  async renameDocument(
    newTitle: string,
    currentType: string,
    slots: readonly DocumentSlot[],
    staff: Staff,
  ): Promise<boolean> {
    const invalid = validateDocumentTitle(currentType, slots, newTitle);
    if (invalid) {
      this.fail(invalid);
      return false;
    }
    const newType = documentTypeFromTitle(newTitle);
    if (newType === currentType || !hasDocumentOfType(staff, currentType)) {
      this.set(DocumentsState.empty);
      return true;
    }
    if (!staff.id) {
      this.fail(documentMessages.missingId);
      return false;
    }
    try {
      await this.documents.relink(staff, { documents: renamedDocuments(staff, currentType, newType) });
      this.set(DocumentsState.empty);
      return true;
    } catch (error) {
      this.fail(failureText(documentMessages.rename, error));
      return false;
    }
  }
}

const controllers = new WeakMap<StaffDocumentWrites, DocumentsController>();

/** The one controller of the run (one per cache's document writes, so each test gets its own). */
export function documentsControllerProvider(documents: StaffDocumentWrites) {
  let controller = controllers.get(documents);
  if (!controller) {
    controller = new DocumentsController(documents);
    controllers.set(documents, controller);
  }
  return controller;
}

export function useDocumentsController(): { controller: DocumentsController; state: DocumentsState } {
  const controller = documentsControllerProvider(useStaffDocumentWrites());
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.getState);
  return { controller, state };
}

/**
 * A controller of the calling screen alone, for the administrator's review of one staff
 * member's documents: the same operations, but its error goes when the screen closes.
 */
export function useScreenDocumentsController(): { controller: DocumentsController; state: DocumentsState } {
  const documents = useStaffDocumentWrites();
  const [controller] = useState(() => new DocumentsController(documents));
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.getState);
  return { controller, state };
}

/** The tiles' actions on one staff record, the same on the staff member's and the administrator's screen. */
export function documentSlotActions(
  controller: DocumentsController,
  staff: Staff,
  isShown: () => boolean,
  chooseSource?: FileSourceChooser,
): DocumentSlotActions {
  return {
    view: (path) => void controller.viewDocument(path, isShown),
    upload: (slot) => void controller.uploadDocument(slot, staff, chooseSource),
    rename: (slot, title, slots) => controller.renameDocument(title, slot.type, slots, staff),
    remove: (slot) => void controller.deleteDocument(slot, staff),
  };
}
