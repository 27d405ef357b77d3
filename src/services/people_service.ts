import type { Authentication } from '../platform/auth/authentication';
import { platform } from '../platform/platform';
import { SERVER_TIMESTAMP, StoreError, type DocumentStore } from '../platform/store/document_store';
import { orderBy, query } from '../platform/store/query';
import { AppUser } from '../models/app_user';
import { Compensation } from '../models/compensation';
import { CompensationChange } from '../models/compensation_change';
import { IssuedCode } from '../models/issued_code';
import { OwnerClaimResult, Ownership, OwnershipStatus } from '../models/ownership';
import { PayPrivacyBackfillStep, PayPrivacyMigration } from '../models/pay_privacy_migration';
import { isRawMap, RecordReadError, strictFields, type RawMap } from '../models/read';
import type { StaffCategory } from '../models/staff_category';
import { StaffCategoryChange, StaffCategoryResult } from '../models/staff_category_change';
import type { TerminationReason } from '../models/termination_reason';
import { TerminationOutcome } from '../models/termination_outcome';
import { rolesFromStored, UserRole } from '../models/user_role';
import { isProgrammingError } from './auth_service';
import type { Stream } from '../platform/stream';
import { CallableClient, CallableException, type JsonMap } from './callable_client';
import { readingDocListener, readingListener } from './reading_listener';

/** At most this many category changes go in one request. */
export const STAFF_CATEGORY_BATCH_SIZE = 50;

const OWNERSHIP_DOC = 'config/ownership';
const PAY_PRIVACY_MIGRATION_DOC = 'config/payPrivacyMigration';

/** One linked person of the roster and their stored document. */
export interface RosterEntry {
  readonly user: AppUser;
  readonly map: RawMap;
}

/** The linked people who read, and how many documents did not. */
export interface Roster {
  readonly people: readonly RosterEntry[];
  readonly unreadable: number;
}

/** A pending employee's contract pay as the hiring stored it. */
export interface PendingPayDetails {
  readonly labourCardNumber: string | null;
  readonly pay: Compensation | null;
}

/** The reply of removing an owner. */
export interface OwnerRemoval {
  readonly note: string | null;
  /** The owners left, or null when the reply carried no list. */
  readonly ownerUids: readonly string[] | null;
}

/**
 * A later batch of category changes failed after earlier ones were saved. The code is the
 * server's; the message says how many people were saved, so it never reads as though nothing
 * changed.
 */
export class StaffCategoriesPartlySaved extends CallableException {
  readonly savedCount: number;
  readonly totalCount: number;
  /** The results of the batches that were saved. */
  readonly savedResults: readonly StaffCategoryResult[];
  readonly failure: CallableException;

  constructor(
    failure: CallableException,
    savedCount: number,
    totalCount: number,
    savedResults: readonly StaffCategoryResult[],
  ) {
    super(
      failure.code,
      `${failure.message} The categories of ${savedCount} of ${totalCount} people were saved before this failed; the rest were not changed.`,
    );
    this.name = 'StaffCategoriesPartlySaved';
    this.savedCount = savedCount;
    this.totalCount = totalCount;
    this.savedResults = savedResults;
    this.failure = failure;
  }
}

/** Text that is neither missing nor empty. */
function given(text: string | null | undefined): text is string {
  return text != null && text !== '';
}

/** Trimmed text that is not blank, or null. */
function trimmedOrNull(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

function readNote(reply: RawMap, what: string): string | null {
  return strictFields(reply, what).optionalText('note');
}

/**
 * The company's people: read from the document store, changed through the API. Keeps no data of
 * its own; the server writes the records that the streams bring back.
 */
export class PeopleService {
  private readonly store: DocumentStore;
  private readonly client: CallableClient;
  private readonly auth: Authentication;

  constructor(
    deps: { store?: DocumentStore; client?: CallableClient; auth?: Authentication } = {},
  ) {
    this.store = deps.store ?? platform().store;
    this.auth = deps.auth ?? platform().auth;
    this.client = deps.client ?? new CallableClient({ auth: this.auth });
  }

  // ---- People and hiring ----

  get currentUid(): string | null {
    return this.auth.currentUser()?.uid ?? null;
  }

  /**
   * Every linked person, ordered by name. The ordered query leaves out documents without
   * "fullName". A document that does not read becomes an error event.
   */
  linked(): Stream<readonly AppUser[]> {
    return (listener, onError) =>
      this.store.watchQuery(
        query('users', orderBy('fullName')),
        readingListener(
          (snapshot): readonly AppUser[] =>
            Object.freeze(snapshot.docs.map((d) => AppUser.fromDoc(d))),
          listener,
          onError,
        ),
        onError,
      );
  }

  /**
   * Every linked person ordered by name, with the stored map that the payroll rules read. Each
   * document is read on its own: one that does not read is counted in `unreadable` and left
   * out, so that one bad record never hides the readable people.
   */
  roster(): Stream<Roster> {
    return (listener, onError) =>
      this.store.watchQuery(
        query('users', orderBy('fullName')),
        (snapshot) => {
          const people: RosterEntry[] = [];
          let unreadable = 0;
          for (const doc of snapshot.docs) {
            const map = doc.data() ?? {};
            try {
              people.push(Object.freeze({ user: AppUser.fromMap(doc.id, map), map }));
            } catch (e) {
              if (!(e instanceof RecordReadError)) throw e;
              unreadable++;
            }
          }
          listener(Object.freeze({ people: Object.freeze(people), unreadable }));
        },
        onError,
      );
  }

  /**
   * The name of every person on file by user id: the stored "fullName", or the id itself where
   * there is none (or it is not text). Reads every document of `users`, named or not.
   */
  names(): Stream<ReadonlyMap<string, string>> {
    return (listener, onError) =>
      this.store.watchQuery(
        query('users'),
        (snapshot) => {
          const names = new Map<string, string>();
          for (const doc of snapshot.docs) {
            const name = doc.data()?.['fullName'];
            names.set(doc.id, typeof name === 'string' && name !== '' ? name : doc.id);
          }
          listener(names);
        },
        onError,
      );
  }

  /** One person's document, again on every change: null while it does not exist. */
  profile({ uid }: { uid: string }): Stream<AppUser | null> {
    return (listener, onError) =>
      this.store.watchDoc(
        `users/${uid}`,
        readingDocListener((d) => AppUser.fromDoc(d), listener, onError),
        onError,
      );
  }

  /**
   * A worker's own contact details, written straight to their `users/{uid}` (no API operation):
   * the four texts trimmed, an empty one written as "", and the server's time. Only these keys
   * change; the document must exist. Throws the store's error when the write is refused.
   */
  updateOwnDetails({
    uid,
    phone,
    address,
    emergencyContact,
    emergencyContactName,
  }: {
    uid: string;
    phone: string;
    address: string;
    emergencyContact: string;
    emergencyContactName: string;
  }): Promise<void> {
    return this.store.update(`users/${uid}`, {
      phone: phone.trim(),
      address: address.trim(),
      emergencyContact: emergencyContact.trim(),
      emergencyContactName: emergencyContactName.trim(),
      updatedAt: SERVER_TIMESTAMP,
    });
  }

  /** The people hired but not yet linked, in the server's order. */
  async pending(): Promise<readonly AppUser[]> {
    const reply = await this.client.call('listPendingEmployees', {});
    return strictFields(reply, 'listPendingEmployees reply').list('pending', (entry) => {
      if (!isRawMap(entry))
        throw new RecordReadError('listPendingEmployees reply: "pending" should hold maps.');
      return AppUser.fromPending(entry);
    });
  }

  /** Texts are sent as given: the add-employee sheet trims them. */
  async createEmployee(options: {
    fullName: string;
    employeeCode: string;
    joiningDate: string;
    trade?: string | null;
    staffCategory: StaffCategory;
    worksOutdoors: boolean;
    labourCardNumber?: string | null;
    phone?: string | null;
    basicSalary: number;
    housingAllowance: number;
    transportAllowance: number;
    otherAllowance: number;
    iban?: string | null;
    bankAgentId?: string | null;
  }): Promise<IssuedCode> {
    const o = options;
    const reply = await this.client.call('createEmployee', {
      fullName: o.fullName,
      staffCategory: o.staffCategory.token,
      employeeCode: o.employeeCode,
      joiningDate: o.joiningDate,
      ...(given(o.trade) ? { trade: o.trade } : {}),
      worksOutdoors: o.worksOutdoors,
      weeklyRestDay: 5,
      ...(given(o.labourCardNumber) ? { labourCardNumber: o.labourCardNumber } : {}),
      ...(given(o.phone) ? { phone: o.phone } : {}),
      compensation: {
        basicSalary: o.basicSalary,
        housingAllowance: o.housingAllowance,
        transportAllowance: o.transportAllowance,
        otherAllowance: o.otherAllowance,
        ...(given(o.iban) ? { iban: o.iban } : {}),
        ...(given(o.bankAgentId) ? { bankAgentId: o.bankAgentId } : {}),
      },
    });
    return IssuedCode.fromMap(reply);
  }

  async reissueCode({ pendingEmployeeId }: { pendingEmployeeId: string }): Promise<IssuedCode> {
    return IssuedCode.fromMap(await this.client.call('reissueLinkCode', { pendingEmployeeId }));
  }

  /** The reason is sent as given; the caller trims it. */
  cancelPending({
    pendingEmployeeId,
    reason,
  }: {
    pendingEmployeeId: string;
    reason: string;
  }): Promise<JsonMap> {
    return this.client.call('cancelPendingEmployee', { pendingEmployeeId, reason });
  }

  /** `roles` are tokens, sent in the order given (callers use the canonical order). */
  setRoles({
    roles,
    uid,
    reason,
  }: {
    roles: readonly string[];
    uid: string;
    reason?: string | null;
  }): Promise<JsonMap> {
    const trimmed = trimmedOrNull(reason);
    return this.client.call('setUserRole', {
      uid,
      roles: [...roles],
      ...(trimmed !== null ? { reason: trimmed } : {}),
    });
  }

  // ---- Contract pay, joining date and ending employment ----

  /** The person's contract pay, or null while there is no pay document. */
  compensation({ uid }: { uid: string }): Stream<Compensation | null> {
    return (listener, onError) =>
      this.store.watchDoc(
        `users/${uid}/private/compensation`,
        readingDocListener((snapshot) => Compensation.fromDoc(snapshot), listener, onError),
        onError,
      );
  }

  async pendingDetails({
    pendingEmployeeId,
  }: {
    pendingEmployeeId: string;
  }): Promise<PendingPayDetails> {
    const snapshot = await this.store.getDoc(`pendingEmployees/${pendingEmployeeId}`);
    const data = snapshot.data();
    if (data === undefined) return Object.freeze({ labourCardNumber: null, pay: null });
    const compensation = data['compensation'];
    return Object.freeze({
      labourCardNumber: strictFields(data, `pendingEmployees/${pendingEmployeeId}`).optionalText(
        'labourCardNumber',
      ),
      pay: isRawMap(compensation) ? Compensation.fromMap(compensation) : null,
    });
  }

  /**
   * For a linked person (`uid`) or a pending one (`pendingEmployeeId`). The editor sends first
   * without `acknowledge` and, when the reply asks for it, once more with it.
   */
  async updateCompensation(options: {
    uid?: string | null;
    pendingEmployeeId?: string | null;
    basicSalary: number;
    housingAllowance: number;
    transportAllowance: number;
    otherAllowance: number;
    iban?: string | null;
    bankAgentId?: string | null;
    labourCardNumber?: string | null;
    effectiveFrom?: string | null;
    reason: string;
    acknowledge?: boolean;
  }): Promise<CompensationChange> {
    const o = options;
    const iban = trimmedOrNull(o.iban);
    const bankAgentId = trimmedOrNull(o.bankAgentId);
    const labourCardNumber = trimmedOrNull(o.labourCardNumber);
    const reply = await this.client.call('updateCompensation', {
      ...(given(o.uid) ? { uid: o.uid } : {}),
      ...(given(o.pendingEmployeeId) ? { pendingEmployeeId: o.pendingEmployeeId } : {}),
      compensation: {
        basicSalary: o.basicSalary,
        housingAllowance: o.housingAllowance,
        transportAllowance: o.transportAllowance,
        otherAllowance: o.otherAllowance,
        ...(iban !== null ? { iban } : {}),
        ...(bankAgentId !== null ? { bankAgentId } : {}),
      },
      ...(labourCardNumber !== null ? { labourCardNumber } : {}),
      ...(given(o.effectiveFrom) ? { effectiveFrom: o.effectiveFrom } : {}),
      reason: o.reason,
      ...(o.acknowledge === true
        ? { acknowledgeOpenMonths: true, acknowledgeSettledMonths: true }
        : {}),
    });
    return CompensationChange.fromMap(reply);
  }

  /** The reason is sent as given; the joining-date editor trims it. */
  async correctJoiningDate({
    joiningDate,
    pendingEmployeeId,
    reason,
    uid,
  }: {
    joiningDate: string;
    pendingEmployeeId?: string | null;
    reason: string;
    uid?: string | null;
  }): Promise<CompensationChange> {
    const reply = await this.client.call('updateCompensation', {
      ...(given(uid) ? { uid } : {}),
      ...(given(pendingEmployeeId) ? { pendingEmployeeId } : {}),
      joiningDate,
      reason,
    });
    return CompensationChange.fromMap(reply);
  }

  terminate(options: TerminationRequest): Promise<TerminationOutcome> {
    return this.sendTermination('deactivateEmployee', options);
  }

  correctTermination(options: TerminationRequest): Promise<TerminationOutcome> {
    return this.sendTermination('correctTermination', options);
  }

  private async sendTermination(
    operation: string,
    { lastWorkingDay, note, noticeGivenOn, reason, uid }: TerminationRequest,
  ): Promise<TerminationOutcome> {
    const reply = await this.client.call(operation, {
      uid,
      terminationReason: reason.token,
      lastWorkingDay,
      terminationNote: note,
      ...(given(noticeGivenOn) ? { noticeGivenOn } : {}),
    });
    return TerminationOutcome.fromMap(reply);
  }

  // ---- Company owners ----

  /** The ownership record; a failed read gives one null event in place of an error. */
  ownership(): Stream<Ownership | null> {
    return (listener) =>
      this.store.watchDoc(
        OWNERSHIP_DOC,
        (snapshot) => listener(Ownership.fromMap(snapshot.data() ?? null)),
        () => listener(null),
      );
  }

  /** The owners' uids, or null when the store refuses or cannot make the read. */
  async ownerUids(): Promise<readonly string[] | null> {
    try {
      const snapshot = await this.store.getDoc(OWNERSHIP_DOC);
      return Ownership.fromMap(snapshot.data() ?? null).ownerUids;
    } catch (e) {
      if (e instanceof StoreError) return null;
      throw e;
    }
  }

  /**
   * The signed-in account's standing. The token is refreshed when the server changed access, or
   * when an owner's token lacks the administrator role, so that the gate routes by fresh claims.
   */
  async ownershipStatus(): Promise<OwnershipStatus> {
    const status = OwnershipStatus.fromMap(await this.client.call('ownershipStatus', {}));
    if (status.accessChanged) {
      await this._refreshToken();
    } else if (status.isOwner && !(await this._tokenHoldsAdmin())) {
      await this._refreshToken();
    }
    return status;
  }

  async claimOwnership({ fullName }: { fullName?: string | null } = {}): Promise<OwnerClaimResult> {
    const name = trimmedOrNull(fullName);
    const reply = await this._retryOnceOnConflict(() =>
      this.client.call('claimOwnership', name !== null ? { fullName: name } : {}),
    );
    const result = OwnerClaimResult.fromMap(reply);
    if (result.needsFreshToken) await this._refreshToken();
    return result;
  }

  async inviteOwner({ email, reason }: { email: string; reason: string }): Promise<string | null> {
    const reply = await this._retryOnceOnConflict(() =>
      this.client.call('inviteOwner', { email: email.trim(), reason: reason.trim() }),
    );
    return readNote(reply, 'inviteOwner reply');
  }

  async rejectOwnerClaim({ reason, uid }: { reason: string; uid: string }): Promise<string | null> {
    const reply = await this._retryOnceOnConflict(() =>
      this.client.call('rejectOwnerClaim', { uid, reason: reason.trim() }),
    );
    return readNote(reply, 'rejectOwnerClaim reply');
  }

  async removeOwner({ reason, uid }: { reason: string; uid: string }): Promise<OwnerRemoval> {
    const reply = await this._retryOnceOnConflict(() =>
      this.client.call('removeOwner', { uid, reason: reason.trim() }),
    );
    const uids = reply['ownerUids'];
    return Object.freeze({
      note: readNote(reply, 'removeOwner reply'),
      ownerUids: Array.isArray(uids)
        ? Object.freeze(uids.filter((u): u is string => typeof u === 'string'))
        : null,
    });
  }

  /** "aborted" is the server's answer to a conflicting change of the ownership record. */
  private async _retryOnceOnConflict(action: () => Promise<JsonMap>): Promise<JsonMap> {
    try {
      return await action();
    } catch (e) {
      if (e instanceof CallableException && e.code === 'aborted') return action();
      throw e;
    }
  }

  /** A failed refresh is silent: the gate's own claims refresh may follow. */
  private async _refreshToken(): Promise<void> {
    const user = this.auth.currentUser();
    if (user === null) return;
    try {
      await user.getIdToken(true);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
    }
  }

  private async _tokenHoldsAdmin(): Promise<boolean> {
    const user = this.auth.currentUser();
    if (user === null) return false;
    try {
      const { claims } = await user.getIdTokenResult(false);
      return rolesFromStored(claims['roles'], claims['role']).includes(UserRole.admin);
    } catch {
      return false;
    }
  }

  // ---- Staff categories and pay privacy ----

  /** Consecutive lists of at most 50 changes, order kept. */
  staffCategoryBatches({
    changes,
  }: {
    changes: readonly StaffCategoryChange[];
  }): StaffCategoryChange[][] {
    const batches: StaffCategoryChange[][] = [];
    for (let i = 0; i < changes.length; i += STAFF_CATEGORY_BATCH_SIZE) {
      batches.push(changes.slice(i, i + STAFF_CATEGORY_BATCH_SIZE));
    }
    return batches;
  }

  /**
   * One request per batch, each after the reply to the one before. The server applies each batch
   * as it comes, so when a later batch fails the failure is a `StaffCategoriesPartlySaved` that
   * says how many people were already saved.
   */
  async setStaffCategories({
    changes,
    reason,
  }: {
    changes: readonly StaffCategoryChange[];
    reason: string;
  }): Promise<readonly StaffCategoryResult[]> {
    const results: StaffCategoryResult[] = [];
    let saved = 0;
    for (const batch of this.staffCategoryBatches({ changes })) {
      let reply: JsonMap;
      try {
        reply = await this.client.call('setStaffCategory', {
          changes: batch.map((c) => c.toMap()),
          reason: reason.trim(),
        });
      } catch (e) {
        if (saved > 0 && e instanceof CallableException) {
          throw new StaffCategoriesPartlySaved(
            e,
            saved,
            changes.length,
            Object.freeze([...results]),
          );
        }
        throw e;
      }
      saved += batch.length;
      const entries = strictFields(reply, 'setStaffCategory reply').list('results', (v) => v);
      for (const entry of entries) {
        if (isRawMap(entry)) results.push(StaffCategoryResult.fromMap(entry));
      }
    }
    return Object.freeze(results);
  }

  async setStaffCategory({
    uid,
    pendingEmployeeId,
    staffCategory,
    reason,
  }: {
    uid?: string | null;
    pendingEmployeeId?: string | null;
    staffCategory: StaffCategory;
    reason: string;
  }): Promise<StaffCategoryResult | null> {
    const change = new StaffCategoryChange({
      uid: uid ?? null,
      pendingEmployeeId: pendingEmployeeId ?? null,
      staffCategory,
    });
    const results = await this.setStaffCategories({ changes: [change], reason });
    return results[0] ?? null;
  }

  /** The move's progress; a failed read gives one null event in place of an error. */
  payPrivacyMigration(): Stream<PayPrivacyMigration | null> {
    return (listener) =>
      this.store.watchDoc(
        PAY_PRIVACY_MIGRATION_DOC,
        (snapshot) => {
          let migration: PayPrivacyMigration | null;
          try {
            migration = PayPrivacyMigration.fromDoc(snapshot);
          } catch {
            migration = null;
          }
          listener(migration);
        },
        () => listener(null),
      );
  }

  /** One step of the move on the server; the page calls it again until `done`. */
  async payPrivacyBackfillStep({
    restart = false,
  }: { restart?: boolean } = {}): Promise<PayPrivacyBackfillStep> {
    const reply = await this.client.call('payPrivacyBackfill', restart ? { restart: true } : {});
    return PayPrivacyBackfillStep.fromMap(reply);
  }

  setPayPrivacyEnforced({
    acknowledgeSkipped = false,
    enforced,
    reason,
  }: {
    acknowledgeSkipped?: boolean;
    enforced: boolean;
    reason: string;
  }): Promise<JsonMap> {
    return this.client.call('setPayPrivacyEnforced', {
      enforced,
      reason: reason.trim(),
      ...(acknowledgeSkipped ? { acknowledgeSkipped: true } : {}),
    });
  }
}

export interface TerminationRequest {
  readonly lastWorkingDay: string;
  /** Sent unchanged. */
  readonly note: string;
  readonly noticeGivenOn?: string | null;
  readonly reason: TerminationReason;
  readonly uid: string;
}
