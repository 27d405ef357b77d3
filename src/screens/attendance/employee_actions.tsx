// Stand-in until the worker sheet lands from its own branch: opens nothing.
import type { AppUser } from '../../models/app_user';
import type { Navigator } from '../../toolkit';

export function showEmployeeActions(
  _navigator: Navigator,
  _worker: AppUser,
  _isAdmin: boolean,
): Promise<void> {
  return Promise.resolve();
}
