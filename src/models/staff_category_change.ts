import { strictFields, type RawMap } from './read';
import type { StaffCategory } from './staff_category';

/** One requested change of a person's staff category: a linked uid or a pending id. */
export class StaffCategoryChange {
  readonly uid: string | null;
  readonly pendingEmployeeId: string | null;
  readonly staffCategory: StaffCategory;

  constructor({
    uid = null,
    pendingEmployeeId = null,
    staffCategory,
  }: {
    uid?: string | null;
    pendingEmployeeId?: string | null;
    staffCategory: StaffCategory;
  }) {
    this.uid = uid;
    this.pendingEmployeeId = pendingEmployeeId;
    this.staffCategory = staffCategory;
    Object.freeze(this);
  }

  /** An id that is empty is left out, as every optional request key is. */
  toMap(): Record<string, unknown> {
    return {
      ...(this.uid != null && this.uid !== '' ? { uid: this.uid } : {}),
      ...(this.pendingEmployeeId != null && this.pendingEmployeeId !== ''
        ? { pendingEmployeeId: this.pendingEmployeeId }
        : {}),
      staffCategory: this.staffCategory.token,
    };
  }
}

/** One entry of the reply of "setStaffCategory". */
export class StaffCategoryResult {
  readonly id: string;

  private constructor(id: string) {
    this.id = id;
    Object.freeze(this);
  }

  /** Fails with `RecordReadError` when "id" is not text. */
  static fromMap(entry: RawMap): StaffCategoryResult {
    return new StaffCategoryResult(strictFields(entry, 'staff category result').text('id'));
  }
}
