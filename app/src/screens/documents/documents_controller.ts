import { useState, useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { useLoaderClient, type LoaderClient } from '../../loaders';
import type { Staff } from '../../models/staff';
import { useRegistry, type ServiceRegistry } from '../../network_providers';
import { defineSignedInStaffLoader, invalidateStaffRecord } from '../../data/staff';
import {
  documentMessages,
  failureText,
  openStoredDocument,
  pickDocumentFile,
  storeSlotFile,
} from './document_actions';
import { hasDocumentOfType, renamedDocuments, slotDeleteChange } from './document_paths';
import { documentTypeFromTitle, validateDocumentTitle, type DocumentSlot } from './document_slots';
import { staffPhotoProvider } from '../../data/images';
import type { DocumentSlotActions } from './document_slots_view';

/** The signed-in user's own staff record (or null), as the documents screen shows it. */
export const documentsStaffProvider = defineSignedInStaffLoader();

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

  constructor(
    private readonly registry: ServiceRegistry,
    private readonly queryClient: LoaderClient,
  ) {}

  get state(): DocumentsState {
    return this.store.getState();
  }

  private set(state: DocumentsState) {
    this.store.setState(state, true);
  }

  private fail(message: string) {
    this.set(new DocumentsState(null, message));
  }

  private invalidate(staff: Staff) {
    void invalidateStaffRecord(this.queryClient, staff);
    const sessionUser = this.registry.authController.state.username;
    if (sessionUser && sessionUser !== staff.username) {
      void documentsStaffProvider.invalidate(this.queryClient, sessionUser);
    }
  }

  async uploadDocument(slot: DocumentSlot, staff: Staff): Promise<void> {
    if (this.state.busyType !== null || this.picking) return;
    this.picking = true;
    let pick;
    try {
      pick = await pickDocumentFile(slot);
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
      const savedPath = await storeSlotFile(this.registry, staff.id, staff, slot, pick.file);
      this.invalidate(staff);
      // A replaced photo usually keeps its stored path, so the cached bytes would outlive it.
      if (slot.isProfileImage) void staffPhotoProvider.invalidate(this.queryClient, savedPath);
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
      await openStoredDocument(this.registry.imageRepository, path, isShown);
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
      await this.registry.staffRepository.updateById(staff.id, slotDeleteChange(staff, slot));
      this.invalidate(staff);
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
      await this.registry.staffRepository.updateById(staff.id, {
        documents: renamedDocuments(staff, currentType, newType),
      });
      this.invalidate(staff);
      this.set(DocumentsState.empty);
      return true;
    } catch (error) {
      this.fail(failureText(documentMessages.rename, error));
      return false;
    }
  }
}

const controllers = new WeakMap<LoaderClient, DocumentsController>();

/** The one controller of the run (one per query client, so each test gets its own). */
export function documentsControllerProvider(registry: ServiceRegistry, queryClient: LoaderClient) {
  let controller = controllers.get(queryClient);
  if (!controller) {
    controller = new DocumentsController(registry, queryClient);
    controllers.set(queryClient, controller);
  }
  return controller;
}

export function useDocumentsController(): { controller: DocumentsController; state: DocumentsState } {
  const controller = documentsControllerProvider(useRegistry(), useLoaderClient());
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.getState);
  return { controller, state };
}

/**
 * A controller of the calling screen alone, for the administrator's review of one staff
 * member's documents: the same operations, but its error goes when the screen closes.
 */
export function useScreenDocumentsController(): { controller: DocumentsController; state: DocumentsState } {
  const registry = useRegistry();
  const queryClient = useLoaderClient();
  const [controller] = useState(() => new DocumentsController(registry, queryClient));
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.getState);
  return { controller, state };
}

/** The tiles' actions on one staff record, the same on the staff member's and the administrator's screen. */
export function documentSlotActions(
  controller: DocumentsController,
  staff: Staff,
  isShown: () => boolean,
): DocumentSlotActions {
  return {
    view: (path) => void controller.viewDocument(path, isShown),
    upload: (slot) => void controller.uploadDocument(slot, staff),
    rename: (slot, title, slots) => controller.renameDocument(title, slot.type, slots, staff),
    remove: (slot) => void controller.deleteDocument(slot, staff),
  };
}
