import type { Unsubscribe } from '../platform/store/document_store';
import { OwnershipStatus, type OwnerClaimResult } from '../models/ownership';
import { isProgrammingError } from './auth_service';

/** A value to read, set and be told about; listeners hear only of a different value. */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** What the session needs of the people service. */
export interface OwnershipStatusSource {
  ownershipStatus(): Promise<OwnershipStatus>;
}

const OWNER_STANDING = new OwnershipStatus({
  eligible: false,
  isOwner: true,
  readyAt: null,
  rejected: false,
  refusal: null,
  accessChanged: false,
});

/**
 * The signed-in account's ownership standing for the whole run, fetched once per account so the
 * owner-access menu and the account-linking screen can show it without asking again.
 */
export class OwnerAccessSession {
  private static made: OwnerAccessSession | null = null;

  static get instance(): OwnerAccessSession {
    OwnerAccessSession.made ??= new OwnerAccessSession();
    return OwnerAccessSession.made;
  }

  /** None until fetched, and again after sign-out. */
  readonly status = new ObservableValue<OwnershipStatus | null>(null);
  private checkedUid: string | null = null;

  private constructor() {}

  put({ status }: { status: OwnershipStatus }): OwnershipStatus {
    this.status.value = status;
    return status;
  }

  hasChecked({ uid }: { uid: string }): boolean {
    return this.checkedUid === uid;
  }

  /**
   * Fetches the standing once per account. The uid is marked before the fetch so that a second
   * call meanwhile does not fetch again; a failed fetch unmarks it, so the next check tries anew
   * rather than hiding owner access until sign-out.
   */
  async ensureChecked({
    uid,
    people,
  }: {
    uid: string;
    people: OwnershipStatusSource;
  }): Promise<void> {
    if (this.checkedUid === uid) return;
    this.checkedUid = uid;
    this.status.value = null;
    let fetched: OwnershipStatus;
    try {
      fetched = await people.ownershipStatus();
    } catch (e) {
      if (this.checkedUid === uid) this.checkedUid = null;
      if (isProgrammingError(e)) throw e;
      return;
    }
    // The account may have been replaced while the fetch ran.
    if (this.checkedUid === uid) this.status.value = fetched;
  }

  /** Publishes what a successful claim means for the standing. */
  record({ result }: { result: OwnerClaimResult }): void {
    if (result.granted || result.status === 'already-owner') {
      this.status.value = OWNER_STANDING;
    } else if (result.pending) {
      this.status.value = new OwnershipStatus({
        eligible: true,
        isOwner: false,
        readyAt: result.readyAt,
        rejected: false,
        refusal: null,
        accessChanged: false,
      });
    }
  }

  /**
   * At sign-out. The status is cleared in a later task, after the current screen update, and
   * only when no new account was checked in between (its fresh status must stay).
   */
  forget(): void {
    if (this.checkedUid === null && this.status.value === null) return;
    this.checkedUid = null;
    setTimeout(() => {
      if (this.checkedUid === null) this.status.value = null;
    }, 0);
  }
}
