import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { useSession } from '../auth/use_session';
import { defineLoader, deriveLoader, reloadInBackground } from './loaders';
import type { Staff } from '../models/staff';
import type { PickedFile } from '../platform/file_picker';
import {
  registrationDetailsFields,
  StaffRepositoryException,
  type RegistrationDetails,
  type StaffRepository,
} from '../repository/staff_repository';
import { RequestFailure } from '../repository/request_failure';
import { useRegistry } from '../services/registry_context';
import { useWrites, type DataAccess } from './data_access';
import { heldOrNull, writeCheckedAfterDrop, writeUncheckedAfterDrop } from './dropped_connection';
import { staffPhotoProvider } from './images';

/*
 * Every way the app reads and changes staff records. A staff record is cached under several
 * loaders (by user name for the signed-in user, by id for the administration screens, in the
 * staff list); `invalidateStaffRecord` refreshes all of them, and every write here calls it.
 */

// ---- Reads -----------------------------------------------------------------------------------

/**
 * A user's own staff record, by user name; kept for the whole run. The home screen, the panels,
 * the registration form and every screen acting for the signed-in user share this one entry.
 */
export const currentStaffProvider = defineLoader(
  'currentStaff',
  (registry, username: string) => registry.staffRepository.getByUsername(username),
  { keepAlive: true },
);

/** The trimmed name of a user's staff record for the greeting, or null when it is blank. */
export const splashStaffNameProvider = deriveLoader(
  'splashStaffName',
  currentStaffProvider,
  (staff: Staff): string | null => staff.name.trim() || null,
);

/** One staff record by id, for the administration screens of that staff member. */
export const adminStaffProvider = defineLoader(
  'adminStaff',
  (registry, staffId: string) => registry.staffRepository.getById(staffId),
  { keepAlive: true },
);

/**
 * Every staff record, for the administration and manager staff lists, which filter and sort it.
 * With thousands of staff a server-paged form (keyed by filter, sort and page) belongs here.
 */
export const adminStaffListProvider = defineLoader(
  'adminStaffList',
  async (registry) => (await registry.staffRepository.list()).items,
  { keepAlive: true },
);

export type SignedInStaffQuery = Pick<
  UseQueryResult<Staff | null>,
  'data' | 'error' | 'failureReason' | 'isPending' | 'isFetching' | 'refetch'
>;

const signedOut: SignedInStaffQuery = {
  data: null,
  error: null,
  failureReason: null,
  isPending: false,
  isFetching: false,
  refetch: () => Promise.resolve({} as never),
};

/**
 * The signed-in user's staff record, or null while nobody is signed in. It is the
 * `currentStaffProvider` entry of the session's user name, so it follows every invalidation of
 * that entry and shares its cached value with the home screen.
 */
export interface SignedInStaffLoader {
  use(): SignedInStaffQuery;
  invalidate(client: QueryClient, username: string): Promise<void>;
}

function defineSignedInStaffLoader(): SignedInStaffLoader {
  return {
    use() {
      const registry = useRegistry();
      const username = useSession().username;
      const query = useQuery({
        ...currentStaffProvider.options(registry, username ?? ''),
        enabled: Boolean(username),
      });
      return username ? query : signedOut;
    },
    invalidate: (client, username) => currentStaffProvider.invalidate(client, username),
  };
}

/**
 * The signed-in user's own record as the screens that act for them show it (their ID card, their
 * documents, the decider of an advance): one loader, sharing the home screen's cached entry.
 */
export const signedInStaffProvider = defineSignedInStaffLoader();

// ---- Writes ----------------------------------------------------------------------------------

/** Refreshes every cached copy of one staff record, and the lists that show it. */
export function invalidateStaffRecord(client: QueryClient, staff: Pick<Staff, 'id' | 'username'>) {
  const pending = [
    currentStaffProvider.invalidate(client, staff.username),
    adminStaffListProvider.invalidateAll(client),
    managerStaffListProvider.invalidateAll(client),
  ];
  if (staff.id) pending.push(adminStaffProvider.invalidate(client, staff.id));
  return Promise.all(pending).then(() => undefined);
}

/**
 * Sends a change of a staff record (`fields` in the server's JSON shape; by default as they are);
 * a lost answer is settled by reading the record back and comparing those fields.
 */
function checkedStaffUpdate(
  repository: StaffRepository,
  staff: Pick<Staff, 'id' | 'username'>,
  fields: () => Record<string, unknown>,
  afterDrop: (staff: Pick<Staff, 'id' | 'username'>) => void,
  write = () => repository.updateById(staff.id as string, fields()),
): Promise<Staff> {
  return writeCheckedAfterDrop(write, {
    readBack: async () => heldOrNull(await repository.getById(staff.id as string), fields()),
    afterDrop: () => afterDrop(staff),
  });
}

/** Writes to staff records; each refreshes every cached copy of the record it changed. */
export function staffWrites({ registry, client }: DataAccess) {
  const repository = registry.staffRepository;
  const changed = (staff: Staff) => {
    reloadInBackground(invalidateStaffRecord(client, staff));
    return staff;
  };
  const reload = (staff: Pick<Staff, 'id' | 'username'>) =>
    reloadInBackground(invalidateStaffRecord(client, staff));
  return {
    /** Changes chosen fields of one record; `fields` is the server's JSON shape. */
    update: async (staff: Pick<Staff, 'id' | 'username'>, fields: Record<string, unknown>) => {
      const saved = await checkedStaffUpdate(repository, staff, () => fields, reload);
      // The old user name's entries too, should the change have renamed the account.
      reloadInBackground(invalidateStaffRecord(client, staff));
      return changed(saved);
    },
    updateRegistrationDetails: async (staff: Staff, details: RegistrationDetails) =>
      changed(
        await checkedStaffUpdate(
          repository,
          staff,
          () => registrationDetailsFields(details),
          reload,
          () => repository.updateRegistrationDetails(staff.id as string, details),
        ),
      ),
    /** A new user's self-registration, before anyone is signed in. */
    registerAccount: async (staff: Staff) => {
      // Nobody is signed in to look for the new account: a lost answer may not have been saved.
      const created = await writeUncheckedAfterDrop(
        () => registry.publicStaffRepository.register(staff),
        () => undefined,
      );
      reloadInBackground(
        adminStaffListProvider.invalidateAll(client),
        managerStaffListProvider.invalidateAll(client),
      );
      return created;
    },
    /** The signed-in user's own password. */
    changeOwnPassword: async (staff: Staff, newPassword: string, currentPassword: string) => {
      await writeUncheckedAfterDrop(
        () => repository.changePassword(newPassword, currentPassword),
        () => changed(staff),
      );
      changed(staff);
    },
  };
}

export type StaffWrites = ReturnType<typeof staffWrites>;

/** The server refused a new or renamed account because its user name is taken (409). */
export const isUserNameTaken = (error: unknown) =>
  error instanceof StaffRepositoryException && error.statusCode === 409;

export const useStaffWrites = () => useWrites(staffWrites);

// ---- The registration form -------------------------------------------------------------------

/**
 * What the registration form reads and sends: the session's user, that user's record (followed
 * as the loader delivers it) and the registration details.
 */
export function registrationRecord({ registry, client }: DataAccess) {
  const session = registry.authController;
  return {
    signedInUsername: () => session.state.username,
    /** Calls `listener` on every change of the session; returns the unsubscribe. */
    onSessionChange: (listener: () => void) => session.subscribe(listener),
    /** Marks the user's cached record stale, so that the next watcher loads it afresh. */
    reload: async (username: string | null) => {
      if (username) await currentStaffProvider.invalidate(client, username);
    },
    /** Follows the user's record; nobody signed in has none to follow. */
    watch: (username: string | null, onData: (staff: Staff | undefined) => void) =>
      username ? currentStaffProvider.watch(registry, client, [username], onData) : () => undefined,
    /** The cached record, or the server's when none is cached; null while nobody is signed in. */
    load: async (username: string | null): Promise<Staff | null> =>
      username ? client.fetchQuery(currentStaffProvider.options(registry, username)) : null,
    submit: (staff: Staff, details: RegistrationDetails) =>
      staffWrites({ registry, client }).updateRegistrationDetails(staff, details),
  };
}

export type RegistrationRecord = ReturnType<typeof registrationRecord>;

export const useRegistrationRecord = () => useWrites(registrationRecord);

// ---- A staff record's documents --------------------------------------------------------------

/**
 * The documents linked from a staff record: the stored files and the record's entries that point
 * to them. Each change refreshes every cached copy of the record, and the signed-in user's own
 * record too when the session knows it by another user name (a renamed account).
 */
export function staffDocumentWrites({ registry, client }: DataAccess) {
  const repository = registry.staffRepository;
  const changed = (staff: Pick<Staff, 'id' | 'username'>) => {
    reloadInBackground(invalidateStaffRecord(client, staff));
    const sessionUser = registry.authController.state.username;
    if (sessionUser && sessionUser !== staff.username) {
      reloadInBackground(currentStaffProvider.invalidate(client, sessionUser));
    }
  };
  return {
    /**
     * Stores the file at `path`, then points the record at it with the fields `linkTo` gives for
     * the stored path; gives that path. A replaced photo usually keeps its stored path, so its
     * cached bytes are dropped too.
     */
    attach: async (
      staff: Staff,
      file: PickedFile,
      path: string,
      linkTo: (savedPath: string) => Record<string, unknown>,
      { isPhoto }: { isPhoto: boolean },
    ): Promise<string> => {
      // An upload makes a new stored file that nothing recognises afterwards; its link is read back.
      const savedPath = await writeUncheckedAfterDrop(
        () => registry.imageRepository.uploadImage(file, path),
        () => changed(staff),
      );
      await checkedStaffUpdate(repository, staff, () => linkTo(savedPath), changed);
      changed(staff);
      if (isPhoto) reloadInBackground(staffPhotoProvider.invalidate(client, savedPath));
      return savedPath;
    },
    /** Changes the record's document entries (a removed or renamed document). */
    relink: async (staff: Staff, fields: Record<string, unknown>) => {
      await checkedStaffUpdate(repository, staff, () => fields, changed);
      changed(staff);
    },
    /** A stored file's bytes, asked of the server each time (a document is opened once). */
    download: (path: string) => registry.imageRepository.downloadImage(path),
  };
}

export type StaffDocumentWrites = ReturnType<typeof staffDocumentWrites>;

export const useStaffDocumentWrites = () => useWrites(staffDocumentWrites);

// ---- Manager panel ---------------------------------------------------------------------------

/**
 * Every staff record for the manager panel, in the cut the server gives managers. Kept apart from
 * `adminStaffListProvider`, so that refreshing one panel never reloads the other's list.
 */
export const managerStaffListProvider = defineLoader(
  'managerStaffList',
  async (registry) => (await registry.staffRepository.list()).items,
  { keepAlive: true },
);

// ---- Administration of one staff member: password and deletion ------------------------------

/** Marks every cached copy of a record stale without loading it again (for a deleted record). */
function forgetStaffRecord(client: QueryClient, staff: Pick<Staff, 'id' | 'username'>) {
  const stale = (queryKey: readonly unknown[]) =>
    client.invalidateQueries({ queryKey, exact: true, refetchType: 'none' });
  const pending = [
    stale(currentStaffProvider.key(staff.username)),
    adminStaffListProvider.invalidateAll(client),
    managerStaffListProvider.invalidateAll(client),
  ];
  if (staff.id) pending.push(stale(adminStaffProvider.key(staff.id)));
  return Promise.all(pending).then(() => undefined);
}

const isMissing = (error: unknown) =>
  error instanceof RequestFailure && error.kind === 'badResponse' && error.response?.status === 404;

/** What only an administrator does to another staff member's account. */
export function adminStaffWrites({ registry, client }: DataAccess) {
  const repository = registry.staffRepository;
  return {
    /** Sets a new password; the server signs the staff member out everywhere. */
    setPassword: async (staff: Pick<Staff, 'id' | 'username'>, password: string) => {
      const reload = () => reloadInBackground(invalidateStaffRecord(client, staff));
      // Nothing the server gives back shows a password: a lost answer may not have been saved.
      await writeUncheckedAfterDrop(() => repository.updatePassword(staff.id as string, password), reload);
      reload();
    },
    /**
     * Deletes the record for good. Its cached copies are only marked stale: reloading them would
     * ask for a record that no longer exists while its screen is still closing.
     */
    deleteStaff: async (staff: Pick<Staff, 'id' | 'username'>) => {
      let deleted: boolean;
      try {
        deleted = await writeCheckedAfterDrop(() => repository.deleteById(staff.id as string), {
          // Gone from the server means deleted; still there, not deleted.
          readBack: () =>
            repository.getById(staff.id as string).then(
              () => null,
              (error: unknown) => {
                if (isMissing(error)) return true;
                throw error;
              },
            ),
        });
      } catch (error) {
        // A refusal may come from what changed since the record was read (a month paid meanwhile):
        // reading it again shows why on the screen too.
        void invalidateStaffRecord(client, staff);
        throw error;
      }
      if (!deleted) throw new StaffRepositoryException('Staff was not deleted');
      await forgetStaffRecord(client, staff);
    },
  };
}

export const useAdminStaffWrites = () => useWrites(adminStaffWrites);
