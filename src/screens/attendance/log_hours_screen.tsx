// Stand-in until the record-a-day screen lands from its own branch; the merge takes that file.
import type { AppUser } from '../../models/app_user';
import { PageScaffold } from '../../toolkit';

export interface LogHoursScreenProps {
  readonly worker: AppUser;
  readonly isAdmin: boolean;
}

export function LogHoursScreen({ worker }: LogHoursScreenProps) {
  return <PageScaffold title="Record hours">{worker.fullName}</PageScaffold>;
}
