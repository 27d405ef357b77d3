/*
 * Holds the sample company's people in three forms joined by uid: the accounts offered at sign-in,
 * the claims their tokens carry and their user documents. `seed` writes only the documents to the
 * store; the accounts and claims are exported constants for other code to read. The forms differ
 * on purpose for some people, so a change to one must be weighed against the others. NEWCOMER and
 * INVITED_PARTNER have an account but neither claims nor a document, and NO_DUTIES has a laborer
 * claim beside a record with empty roles. LAGGING's record matches its current claims but not its
 * first token.
 */
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import type { CustomClaims } from '../tokens';
import {
  ADMIN,
  ELECTRICIAN,
  INACTIVE,
  LAGGING,
  NO_DUTIES,
  INVITED_PARTNER,
  LEGACY_ROLE,
  MASON,
  NEWCOMER,
  NEWCOMER_JOINING_CODE,
  OFFICE,
  OWNER,
  PENDING_TARIQ,
  STEEL_FIXER,
  TWO_ROLES,
  VERIFIER,
} from './people_ids';

/** A Google account that the stand-in's account chooser offers. */
export interface SampleAccount {
  /**
   * The key that ties an account to the rest of its data: the same string indexes `claims` and
   * `staleFirstTokenClaims` and ends the path `users/{uid}`. For MASON it is `staff-imran`, which
   * leads to the laborer claim and to `users/staff-imran`. Take it from people_ids, since a uid
   * typed differently here would find neither claims nor a document and look like an account that
   * was never linked.
   */
  readonly uid: string;
  /**
   * Comes from the same people_ids constant as the uid. The documents below copy it from there
   * too, so account and record show one address for each person who has both. Change it in
   * people_ids, not in one of the two places.
   */
  readonly email: string;
  /** The name the chooser shows (the account's own, not the employee record's). */
  readonly displayName: string;
  /** One line on what the account is for, shown under the name. */
  readonly note: string;
}

/**
 * Fourteen accounts, against twelve entries in `claims` and twelve documents in `people`; the two
 * without either are NEWCOMER and INVITED_PARTNER. The notes are plain text and are not worked out
 * from the roles, so a change of someone's duties has to be carried into the note by hand.
 * NEWCOMER's shown name is taken from PENDING_TARIQ, the pending employee whose joining code it
 * uses, which keeps one spelling for both. The freeze covers the array itself; the entries inside
 * are protected only by their readonly types.
 */
export const accounts: readonly SampleAccount[] = Object.freeze([
  {
    uid: OWNER.uid,
    email: OWNER.email,
    displayName: OWNER.fullName,
    note: 'Company owner · Super Admin',
  },
  {
    uid: ADMIN.uid,
    email: ADMIN.email,
    displayName: ADMIN.fullName,
    note: 'Super Admin · Attendance Taker',
  },
  {
    uid: VERIFIER.uid,
    email: VERIFIER.email,
    displayName: VERIFIER.fullName,
    note: 'Attendance Taker',
  },
  {
    uid: TWO_ROLES.uid,
    email: TWO_ROLES.email,
    displayName: TWO_ROLES.fullName,
    note: 'Attendance Taker · Staff',
  },
  { uid: MASON.uid, email: MASON.email, displayName: MASON.fullName, note: 'Staff · Mason' },
  {
    uid: STEEL_FIXER.uid,
    email: STEEL_FIXER.email,
    displayName: STEEL_FIXER.fullName,
    note: 'Staff · Steel Fixer',
  },
  {
    uid: ELECTRICIAN.uid,
    email: ELECTRICIAN.email,
    displayName: ELECTRICIAN.fullName,
    note: 'Staff · Electrician',
  },
  {
    uid: OFFICE.uid,
    email: OFFICE.email,
    displayName: OFFICE.fullName,
    note: 'Staff · office, pay hidden from attendance takers',
  },
  {
    uid: LEGACY_ROLE.uid,
    email: LEGACY_ROLE.email,
    displayName: LEGACY_ROLE.fullName,
    note: 'Staff · token with the older single role',
  },
  {
    uid: NEWCOMER.uid,
    email: NEWCOMER.email,
    displayName: PENDING_TARIQ.fullName,
    note: `Not linked yet · joining code ${NEWCOMER_JOINING_CODE}`,
  },
  {
    uid: INACTIVE.uid,
    email: INACTIVE.email,
    displayName: INACTIVE.fullName,
    note: 'Employment ended · inactive',
  },
  {
    uid: LAGGING.uid,
    email: LAGGING.email,
    displayName: LAGGING.fullName,
    note: 'Token roles lag behind the record',
  },
  {
    uid: NO_DUTIES.uid,
    email: NO_DUTIES.email,
    displayName: NO_DUTIES.fullName,
    note: 'No duties at the moment',
  },
  {
    uid: INVITED_PARTNER.uid,
    email: INVITED_PARTNER.email,
    displayName: INVITED_PARTNER.fullName,
    note: 'No duties yet · invited to be a company owner',
  },
]);

/**
 * The custom claims the server has set for each account. NEWCOMER has none until it links its
 * joining code; LEGACY_ROLE still carries the older single `role`. LAGGING was promoted to
 * attendance taker after its last token was issued: see `staleFirstTokenClaims`.
 */
export const claims: Readonly<Record<string, CustomClaims>> = Object.freeze({
  [OWNER.uid]: { roles: ['admin'] },
  [ADMIN.uid]: { roles: ['admin', 'verifier'] },
  [VERIFIER.uid]: { roles: ['verifier'] },
  [TWO_ROLES.uid]: { roles: ['verifier', 'laborer'] },
  [MASON.uid]: { roles: ['laborer'] },
  [STEEL_FIXER.uid]: { roles: ['laborer'] },
  [ELECTRICIAN.uid]: { roles: ['laborer'] },
  [OFFICE.uid]: { roles: ['laborer'] },
  [LEGACY_ROLE.uid]: { role: 'laborer' },
  [INACTIVE.uid]: { roles: ['laborer'] },
  [LAGGING.uid]: { roles: ['verifier', 'laborer'] },
  [NO_DUTIES.uid]: { roles: ['laborer'] },
});

/**
 * What an account's first token carries in place of its current claims: LAGGING's still holds
 * the roles from before its promotion, so the sign-in gate sees token and record disagree and
 * forces a refresh, which brings the current claims.
 */
export const staleFirstTokenClaims: Readonly<Record<string, CustomClaims>> = Object.freeze({
  [LAGGING.uid]: { roles: ['laborer'] },
});

/**
 * Values are `unknown`, so the compiler accepts a misspelt or missing field, and a mistake shows
 * only when something reads the document. The looseness lets records differ in shape: LEGACY_ROLE
 * has `role` in place of `roles`, ELECTRICIAN has no `staffCategory`, NO_DUTIES has no nationality
 * or phone, and INACTIVE adds the termination fields. Code that reads these documents has to cope
 * with each of those gaps. The roster test in people_screens.test.ts passes every user document
 * through `AppUser.fromDoc`, which is where an unreadable one would show up.
 */
type UserDoc = Record<string, unknown>;

/** The days of employment are fixed, not relative to today, so that service lengths are stable. */
const people: ReadonlyArray<readonly [string, UserDoc]> = [
  [
    OWNER.uid,
    {
      fullName: OWNER.fullName,
      email: OWNER.email,
      roles: ['admin'],
      employmentStatus: 'active',
      employeeCode: 'HV-0001',
      trade: 'Managing Director',
      joiningDate: '2016-02-01',
      weeklyRestDay: 5,
      worksOutdoors: false,
      preferredLanguage: 'en',
      staffCategory: 'office',
      nationality: 'Emirati',
      phone: '+971 50 100 0001',
    },
  ],
  [
    ADMIN.uid,
    {
      fullName: ADMIN.fullName,
      email: ADMIN.email,
      roles: ['admin', 'verifier'],
      employmentStatus: 'active',
      employeeCode: 'HV-0002',
      trade: 'Finance Manager',
      joiningDate: '2018-09-16',
      weeklyRestDay: 5,
      worksOutdoors: false,
      preferredLanguage: 'en',
      staffCategory: 'office',
      nationality: 'Egyptian',
      phone: '+971 50 100 0002',
    },
  ],
  [
    VERIFIER.uid,
    {
      fullName: VERIFIER.fullName,
      email: VERIFIER.email,
      roles: ['verifier'],
      employmentStatus: 'active',
      employeeCode: 'HV-0107',
      trade: 'Site Supervisor',
      joiningDate: '2020-03-01',
      weeklyRestDay: 5,
      worksOutdoors: true,
      preferredLanguage: 'en',
      staffCategory: 'labour',
      nationality: 'Indian',
      phone: '+971 55 210 0107',
    },
  ],
  [
    TWO_ROLES.uid,
    {
      fullName: TWO_ROLES.fullName,
      email: TWO_ROLES.email,
      roles: ['verifier', 'laborer'],
      employmentStatus: 'active',
      employeeCode: 'HV-0214',
      trade: 'Foreman',
      joiningDate: '2021-06-13',
      weeklyRestDay: 5,
      worksOutdoors: true,
      preferredLanguage: 'ml',
      staffCategory: 'labour',
      nationality: 'Indian',
      phone: '+971 55 210 0214',
      address: 'Al Quoz Labour Camp 3, Block B, Dubai',
      emergencyContactName: 'Anna Mathew',
      emergencyContact: '+91 98470 12345',
    },
  ],
  [
    MASON.uid,
    {
      fullName: MASON.fullName,
      email: MASON.email,
      roles: ['laborer'],
      employmentStatus: 'active',
      employeeCode: 'HV-0342',
      trade: 'Mason',
      joiningDate: '2022-01-09',
      weeklyRestDay: 5,
      worksOutdoors: true,
      preferredLanguage: 'ur',
      staffCategory: 'labour',
      nationality: 'Pakistani',
      labourCardNumber: '84231907',
      phone: '+971 52 330 0342',
      address: 'Al Quoz Labour Camp 3, Block A, Dubai',
      emergencyContactName: 'Nadia Khan',
      emergencyContact: '+92 300 555 0342',
    },
  ],
  [
    STEEL_FIXER.uid,
    {
      fullName: STEEL_FIXER.fullName,
      email: STEEL_FIXER.email,
      roles: ['laborer'],
      employmentStatus: 'active',
      employeeCode: 'HV-0388',
      trade: 'Steel Fixer',
      joiningDate: '2023-04-02',
      weeklyRestDay: 0,
      worksOutdoors: true,
      preferredLanguage: 'hi',
      staffCategory: 'labour',
      nationality: 'Indian',
      labourCardNumber: '90415522',
      phone: '+971 52 330 0388',
    },
  ],
  [
    ELECTRICIAN.uid,
    {
      fullName: ELECTRICIAN.fullName,
      email: ELECTRICIAN.email,
      roles: ['laborer'],
      employmentStatus: 'active',
      employeeCode: 'HV-0401',
      trade: 'Electrician',
      joiningDate: '2023-11-19',
      weeklyRestDay: 5,
      worksOutdoors: false,
      preferredLanguage: 'bn',
      nationality: 'Bangladeshi',
      labourCardNumber: '91100873',
      phone: '+971 56 440 0401',
    },
  ],
  [
    OFFICE.uid,
    {
      fullName: OFFICE.fullName,
      email: OFFICE.email,
      roles: ['laborer'],
      employmentStatus: 'active',
      employeeCode: 'HV-0120',
      trade: 'Accountant',
      joiningDate: '2019-08-04',
      weeklyRestDay: 6,
      worksOutdoors: false,
      preferredLanguage: 'en',
      staffCategory: 'office',
      nationality: 'Indian',
      phone: '+971 50 120 0120',
    },
  ],
  [
    LEGACY_ROLE.uid,
    {
      fullName: LEGACY_ROLE.fullName,
      email: LEGACY_ROLE.email,
      // Written before people could hold several duties: only the single role.
      role: 'laborer',
      employmentStatus: 'active',
      employeeCode: 'HV-0077',
      trade: 'Shuttering Carpenter',
      joiningDate: '2017-05-21',
      weeklyRestDay: 5,
      worksOutdoors: true,
      preferredLanguage: 'ur',
      staffCategory: 'labour',
      nationality: 'Pakistani',
      labourCardNumber: '70012384',
      phone: '+971 55 077 0077',
    },
  ],
  [
    INACTIVE.uid,
    {
      fullName: INACTIVE.fullName,
      email: INACTIVE.email,
      roles: ['laborer'],
      employmentStatus: 'inactive',
      employeeCode: 'HV-0255',
      trade: 'Plumber',
      joiningDate: '2021-02-14',
      weeklyRestDay: 5,
      worksOutdoors: false,
      preferredLanguage: 'en',
      staffCategory: 'labour',
      nationality: 'Indian',
      terminationReason: 'resignation',
      terminationDate: '2025-01-31',
      terminationNoticeGivenOn: '2025-01-01',
      terminationNote: 'Returned home to Gujarat.',
    },
  ],
  [
    LAGGING.uid,
    {
      fullName: LAGGING.fullName,
      email: LAGGING.email,
      roles: ['verifier', 'laborer'],
      employmentStatus: 'active',
      employeeCode: 'HV-0290',
      trade: 'Chargehand',
      joiningDate: '2022-07-10',
      weeklyRestDay: 5,
      worksOutdoors: true,
      preferredLanguage: 'en',
      staffCategory: 'labour',
      nationality: 'Pakistani',
      phone: '+971 52 290 0290',
    },
  ],
  [
    NO_DUTIES.uid,
    {
      // Taken off the crew while his next duties are settled: the record holds no role.
      fullName: NO_DUTIES.fullName,
      email: NO_DUTIES.email,
      roles: [],
      employmentStatus: 'active',
      employeeCode: 'HV-0301',
      trade: 'Labourer',
      joiningDate: '2024-02-04',
      weeklyRestDay: 5,
      worksOutdoors: true,
      preferredLanguage: 'en',
      staffCategory: 'labour',
    },
  ],
];

/** The people's `users/{uid}` documents. NEWCOMER has none until its joining code is linked. */
export function seed(store: MemoryStore, _today: string): void {
  // All twelve documents go through the one writer of a single batch. The day passed in has no
  // effect on them: MASON joined on 2022-01-09 whichever day the sample is seeded for, unlike the
  // people of people_screens.ts, whose joining date follows the seeded day.
  store.batch((writer) => {
    // Each pair gives the path and the content, so OWNER's becomes `users/owner-maryam`. No entry
    // refers to another, so their order is free, but a uid must appear once: `people` is a list,
    // and two pairs with the same uid would compile and write to the same path. The object handed
    // over is the one held in `people`, with no copy made here, so don't adjust it per call, or a
    // later seed in the same process would start from the altered data.
    for (const [uid, doc] of people) writer.set(`users/${uid}`, doc);
  });
}
