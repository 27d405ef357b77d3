/*
 * Checks how role lists are read, intersected, compared and labelled, mostly through tables of
 * inputs and expected results. Expected lists from the first two operations are written in
 * canonical order (admin, verifier, laborer), because `toEqual` is sensitive to the order of an
 * array.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from './read';
import { effectiveRoles, rolesFromStored, rolesLabel, sameRoles, UserRole } from './user_role';

const { admin, verifier, laborer } = UserRole;

describe('rolesFromStored', () => {
  // 'Laborer' fails the exact token comparison, and a bare 'admin' is no list, so both rows end
  // with no roles.
  it.each([
    [['laborer', 'admin', 'laborer'], null, [admin, laborer]],
    [['nobody'], 'verifier', [verifier]],
    [[], 'admin', [admin]],
    [undefined, 'laborer', [laborer]],
    [undefined, 'Laborer', []],
    ['admin', undefined, []],
    [[null], null, []],
  ])('reads %j with legacy %j', (stored, legacy, roles) => {
    expect(rolesFromStored(stored, legacy)).toEqual(roles);
  });

  it('fails on a list item that is neither text nor null', () => {
    expect(() => rolesFromStored(['admin', true], null)).toThrow(RecordReadError);
  });
});

describe('role list functions', () => {
  it.each([
    [[laborer, admin], [admin, verifier], [admin]],
    [
      [verifier, laborer, admin],
      [laborer, admin],
      [admin, laborer],
    ],
    [[laborer], [], []],
  ])('effectiveRoles(%j, %j)', (a, b, out) => {
    expect(effectiveRoles(a, b)).toEqual(out);
  });

  // Repeats collapse in a set: [admin, admin] counts as one role and equals [admin].
  it.each([
    [[admin, admin], [admin], true],
    [[admin, verifier], [verifier, admin], true],
    [[admin], [admin, laborer], false],
    [[], [], true],
  ])('sameRoles(%j, %j) is %s', (a, b, same) => {
    expect(sameRoles(a, b)).toBe(same);
  });

  // Unlike the lists above, labels keep the order they are given in.
  it.each([
    [[], 'No role'],
    [[admin, verifier], 'Super Admin · Attendance Taker'],
    [[laborer, admin], 'Staff · Super Admin'],
  ])('rolesLabel(%j)', (roles, label) => {
    expect(rolesLabel(roles)).toBe(label);
  });
});
