// Stand-in until the add-employee sheet lands from its own branch: opens nothing.
import type { Navigator } from '../../toolkit';

export function showAddEmployeeSheet(
  _navigator: Navigator,
  _options: { readonly offerStaffCategory: boolean },
): Promise<void> {
  return Promise.resolve();
}
