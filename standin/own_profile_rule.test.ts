/*
 * Checks which changes a signed-in person may make to their own users document, by calling the
 * rule functions directly with no server or store. A refusal is a sentence and permission is null,
 * so the tests compare return values instead of catching errors. Allowed changes go through both
 * the field check and the wrapper that first checks caller and path; refused fields go through the
 * field check alone. The last group turns this round, sending permitted fields to paths or callers
 * that must fail.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP } from '../src/platform/store/document_store';
import { Timestamp } from '../src/platform/store/timestamp';
import { ownProfileChangeRefusal, updateRefusal, type Caller } from './rules';

const WORKER: Caller = { uid: 'staff-suresh', email: 'suresh@halvene.example', roles: ['laborer'] };
const OWN = `users/${WORKER.uid}`;

/** What the My details sheet writes. */
const DETAILS = {
  phone: '+971 50 123 4567',
  address: 'Camp 4, room 12',
  emergencyContact: '+91 98470 00000',
  emergencyContactName: 'Latha, wife',
  updatedAt: SERVER_TIMESTAMP,
};

describe("a worker's changes to their own users document", () => {
  // Empty text is allowed, so a detail can be cleared, and updatedAt may be left out. The 500
  // characters sit exactly on the limit; the refusals below try 501.
  it.each<[string, Record<string, unknown>]>([
    ['the four details with the server time', DETAILS],
    [
      'the four details emptied',
      {
        phone: '',
        address: '',
        emergencyContact: '',
        emergencyContactName: '',
        updatedAt: SERVER_TIMESTAMP,
      },
    ],
    ['the language', { preferredLanguage: 'ur', updatedAt: SERVER_TIMESTAMP }],
    ['a detail of the longest size', { address: 'x'.repeat(500) }],
  ])('allows %s', (_, changes) => {
    expect(ownProfileChangeRefusal(changes)).toBeNull();
    expect(updateRefusal(WORKER, OWN, changes)).toBeNull();
  });

  // Keys are checked in order and the first bad one decides the text, so the valid details spread
  // before `roles` do not hide it. A dotted path is compared as one whole key and matches no
  // permitted field.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing', {}, 'The update changes nothing.'],
    ['the roles', { ...DETAILS, roles: ['admin'] }, 'You may not change roles yourself.'],
    [
      'the employment',
      { employmentStatus: 'active' },
      'You may not change employmentStatus yourself.',
    ],
    ['the category', { staffCategory: 'office' }, 'You may not change staffCategory yourself.'],
    ['the name', { fullName: 'Someone Else' }, 'You may not change fullName yourself.'],
    ['a pay field', { basicSalary: 9000 }, 'You may not change basicSalary yourself.'],
    [
      'a nested field path',
      { 'compensation.basicSalary': 9000 },
      'You may not change compensation.basicSalary yourself.',
    ],
    ['a number for the phone', { phone: 501234567 }, 'phone must be text.'],
    ['null for a detail', { emergencyContact: null }, 'emergencyContact must be text.'],
    ['a detail too long', { address: 'x'.repeat(501) }, 'address is too long.'],
    [
      "the phone's own time",
      { ...DETAILS, updatedAt: Timestamp.fromMillis(0) },
      'updatedAt must be the server timestamp.',
    ],
    [
      'a language outside the list',
      { preferredLanguage: 'fr' },
      'preferredLanguage is not a supported language.',
    ],
  ])('refuses %s', (_, changes, refusal) => {
    expect(ownProfileChangeRefusal(changes)).toBe(refusal);
  });

  it.each<[string, Caller | null, string]>([
    ["another person's document", WORKER, 'users/staff-imran'],
    ['their compensation', WORKER, `${OWN}/private/compensation`],
    ['while signed out', null, OWN],
  ])('refuses the same details on %s', (_, caller, path) => {
    // These details are allowed on the worker's own document, so a refusal here can only come from
    // the caller or the path.
    expect(updateRefusal(caller, path, DETAILS)).not.toBeNull();
  });
});
