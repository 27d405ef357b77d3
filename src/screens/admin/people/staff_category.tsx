import type { AppUser } from '../../../models/app_user';
import type { StaffCategory } from '../../../models/staff_category';
import type { ScreenContext } from '../../../toolkit';

export function showStaffCategoryDialog(
  _context: ScreenContext,
  _person: AppUser,
  _options?: { current?: StaffCategory | null; currentSet?: boolean },
): Promise<StaffCategory | undefined> {
  return Promise.resolve(undefined);
}
