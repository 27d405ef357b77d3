import type { AppUser } from '../../../models/app_user';

export function SettingsScreen(_props: { user: AppUser }) {
  return null;
}
