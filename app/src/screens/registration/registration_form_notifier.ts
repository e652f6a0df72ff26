import { useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Staff } from '../../models/staff';
import type { DateTime } from '../../utils/date_time';
import { useRegistrationRecord, type RegistrationRecord } from '../../data/staff';
import { RegistrationFormState, validateForm, type RegistrationFormFields } from './registration_form_state';
import { identityAndBankOf, sentBankDetails } from './staff_form_fields';
import { failureMessage } from '../../ui/failure_message';

type FilledFields = Pick<
  RegistrationFormFields,
  | 'code'
  | 'username'
  | 'name'
  | 'mobile'
  | 'pan'
  | 'aadhar'
  | 'joiningDate'
  | 'accountName'
  | 'accountNumber'
  | 'bankIfsc'
>;

function fieldsOf(staff: Staff): FilledFields {
  return {
    code: staff.code,
    username: staff.username,
    name: staff.name,
    mobile: staff.mobile,
    ...identityAndBankOf(staff),
  };
}

const sameValue = (a: FilledFields[keyof FilledFields], b: FilledFields[keyof FilledFields]) =>
  a === b ||
  (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && a.isAtSameMomentAs(b));

/**
 * Owns the registration form for the whole run: it is filled from the staff record whenever the
 * record loader delivers one, and survives leaving the screen.
 */
export class RegistrationFormNotifier {
  readonly store: StoreApi<RegistrationFormState> = createStore<RegistrationFormState>()(
    () => RegistrationFormState.initial,
  );
  private watchedUsername: string | null | undefined = undefined;
  private stopWatching: (() => void) | null = null;
  private lastFilled: FilledFields | null = null;

  constructor(private readonly record: RegistrationRecord) {
    this.build();
  }

  get state(): RegistrationFormState {
    return this.store.getState();
  }

  private set(next: RegistrationFormState) {
    this.store.setState(next, true);
  }

  build() {
    this.initializeForm();
  }

  /** Follows the session's user; each record the loader delivers fills the form. */
  initializeForm() {
    const follow = () => {
      const username = this.record.signedInUsername();
      if (username === this.watchedUsername) return;
      const signedInAgain = this.watchedUsername !== undefined && username !== null;
      this.watchedUsername = username;
      this.stopWatching?.();
      // Another user's unsaved typing must never reach this user's form.
      if (username !== null && this.lastFilled !== null && username !== this.state.username) {
        this.lastFilled = null;
        this.set(RegistrationFormState.initial);
      }
      // A record kept from an earlier session may be out of date (an administrator may have
      // completed the registration meanwhile). Marked before the observer below starts, so that
      // it is fetched once.
      if (signedInAgain) void this.record.reload(username);
      let delivered: Staff | null | undefined;
      this.stopWatching = this.record.watch(username, (data) => {
        if (!data || data === delivered) return;
        delivered = data;
        this.fill(data);
      });
    };
    this.record.onSessionChange(follow);
    follow();
  }

  /**
   * Copies the record into the form. A field the user has edited keeps the edit unless the
   * server's value itself changed, so that a reload (after a password change, say) never
   * discards unsaved typing.
   */
  private fill(staff: Staff) {
    const incoming = fieldsOf(staff);
    const previous = this.lastFilled;
    this.lastFilled = incoming;
    const state = this.state;
    const merged = { ...incoming } as Record<keyof FilledFields, FilledFields[keyof FilledFields]>;
    if (previous) {
      for (const key of Object.keys(incoming) as (keyof FilledFields)[]) {
        const edited = !sameValue(state[key], previous[key]);
        const serverChanged = !sameValue(incoming[key], previous[key]);
        if (edited && !serverChanged) merged[key] = state[key];
      }
    }
    this.set(state.copyWith(merged as FilledFields));
  }

  private update(changes: Partial<RegistrationFormFields>) {
    this.set(this.state.copyWith(changes));
  }

  updateName = (text: string) => this.update({ name: text });
  updateMobile = (text: string) => this.update({ mobile: text });
  updatePan = (text: string) => this.update({ pan: text.toUpperCase() });
  updateAadhar = (text: string) => this.update({ aadhar: text });
  updateJoiningDate = (date: DateTime) => this.update({ joiningDate: date });
  updateAccountName = (text: string) => this.update({ accountName: text });
  updateAccountNumber = (text: string) => this.update({ accountNumber: text });
  updateBankIfsc = (text: string) => this.update({ bankIfsc: text.toUpperCase() });

  /** Validates and sends the form; true when the server took it. */
  async submitRegistration(): Promise<boolean> {
    if (this.state.isLoading) return false;
    const invalid = validateForm(this.state);
    if (invalid) {
      this.update({ errorMessage: invalid });
      return false;
    }
    this.update({ isLoading: true });
    const fail = (message: string) => {
      this.update({ isLoading: false, errorMessage: message });
      return false;
    };
    try {
      const staff = await this.record.load(this.record.signedInUsername());
      if (!staff) return fail('Failed to load staff data');
      if (!staff.id) return fail('Failed to load staff id');
      const form = this.state;
      await this.record.submit(staff, {
        name: form.name,
        mobile: form.mobile,
        pan: form.pan,
        aadhar: form.aadhar,
        joiningDate: form.joiningDate as DateTime,
        bankDetails: sentBankDetails(form),
      });
      this.update({ isLoading: false });
      return true;
    } catch (error) {
      return fail(`Failed to submit registration: ${failureMessage(error)}`);
    }
  }
}

const notifiers = new WeakMap<RegistrationRecord, RegistrationFormNotifier>();

/** The one form holder of the run (one per cache's record access, so each test gets its own). */
export function registrationFormProvider(record: RegistrationRecord) {
  let notifier = notifiers.get(record);
  if (!notifier) {
    notifier = new RegistrationFormNotifier(record);
    notifiers.set(record, notifier);
  }
  return notifier;
}

export function useRegistrationForm(): { notifier: RegistrationFormNotifier; form: RegistrationFormState } {
  const notifier = registrationFormProvider(useRegistrationRecord());
  const form = useSyncExternalStore(notifier.store.subscribe, notifier.store.getState);
  return { notifier, form };
}
