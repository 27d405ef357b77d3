import type { AppUser } from '../../../models/app_user';

export function StaffAccountScreen(_props: { user: AppUser }) {
  return null;
}
