import type { AppUser } from '../../../models/app_user';
import type { ScreenContext } from '../../../toolkit';

export function showCompensationEditor(
  _context: ScreenContext,
  _person: AppUser,
): Promise<boolean> {
  return Promise.resolve(false);
}
