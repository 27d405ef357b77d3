import { AbsenceService } from './absence_service';
import { AttendanceService } from './attendance_service';
import type { AuthService } from './auth_service';
import { CalendarService } from './calendar_service';
import { EndOfServiceService } from './end_of_service_service';
import { FinanceService } from './finance_service';
import { IssueService } from './issue_service';
import { PeopleService } from './people_service';

/** The services a signed-in person's screens use, made once for the account. */
export interface SessionServices {
  /** The signed-in account. */
  readonly uid: string;
  readonly auth: AuthService;
  readonly people: PeopleService;
  readonly attendance: AttendanceService;
  readonly absences: AbsenceService;
  readonly issues: IssueService;
  readonly finance: FinanceService;
  readonly endOfService: EndOfServiceService;
  readonly calendar: CalendarService;
}

type Made = Omit<SessionServices, 'uid' | 'auth'>;

const makers: { readonly [K in keyof Made]: () => Made[K] } = {
  people: () => new PeopleService(),
  attendance: () => new AttendanceService(),
  absences: () => new AbsenceService(),
  issues: () => new IssueService(),
  finance: () => new FinanceService(),
  endOfService: () => new EndOfServiceService(),
  calendar: () => new CalendarService(),
};

/**
 * The account's services, each made at its first use and kept for as long as the account stays
 * signed in. `replace` hands in some of them ready-made (tests hand in fakes this way).
 */
export function createSessionServices(
  auth: AuthService,
  uid: string,
  replace: Partial<Made> = {},
): SessionServices {
  const made: { -readonly [K in keyof Made]?: Made[K] } = { ...replace };
  const services = { uid, auth } as SessionServices;
  for (const key of Object.keys(makers) as (keyof Made)[]) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get: () => (made[key] ??= makers[key]() as never),
    });
  }
  return Object.freeze(services);
}
