/*
 * Pins how stored maps become person records and how the role and pay flags are derived from them.
 * Plain object literals play the stored documents, so no store is needed. The cases go through the
 * readers for an account's map, a document snapshot and a pending-list entry, and then through the
 * role lookup. Unknown tokens and missing values must give a default or drop out, while the listed
 * values of a wrong type must throw the read error. Each test builds its own record, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './app_user';
import { RecordReadError } from './read';
import { StaffCategory } from './staff_category';
import { TerminationReason } from './termination_reason';
import { UserRole } from './user_role';

const { admin, verifier, laborer, unknown } = UserRole;

describe('AppUser.fromMap', () => {
  it('gives a document with only a name every default', () => {
    const u = AppUser.fromMap('u1', { fullName: 'Imran Khan' });
    // Without any stored role the pay is confidential and plainByDuties is false, even though the
    // staff category defaults to labour.
    expect(u).toMatchObject({
      userId: 'u1',
      fullName: 'Imran Khan',
      role: unknown,
      roles: [],
      employmentStatus: 'active',
      email: null,
      joiningDate: null,
      weeklyRestDay: 5,
      worksOutdoors: true,
      preferredLanguage: 'en',
      isPending: false,
      pendingEmployeeId: null,
      createdAt: null,
      terminationReason: null,
      terminationNote: null,
      staffCategory: StaffCategory.labour,
      staffCategorySet: false,
      payConfidential: true,
      plainByDuties: false,
    });
    expect(u.heldRoles).toEqual([]);
    expect(u.isActive).toBe(true);
  });

  it('names a person without a name "Unnamed"', () => {
    // A stored null takes the default just as a missing key does.
    expect(AppUser.fromMap('u1', { fullName: null }).fullName).toBe('Unnamed');
  });

  // The last two columns are payConfidential and plainByDuties. Unknown tokens, repeats and null
  // items drop out of the roles, and the older single role steps in when no known one is left:
  // ['foreman'] with role 'admin' gives [admin]. The flags do not follow that fallback: an empty
  // list with role 'laborer' gives [laborer] but stays confidential and not plain, whereas the
  // same role without a roles key is plain.
  it.each([
    [
      'repeats and an unknown token',
      { roles: ['verifier', 'laborer', 'verifier', 'foreman'] },
      [verifier, laborer],
      true,
      false,
    ],
    [
      'only an unknown token, legacy admin',
      { roles: ['foreman'], role: 'admin' },
      [admin],
      true,
      false,
    ],
    ['an empty list, legacy laborer', { roles: [], role: 'laborer' }, [laborer], true, false],
    ['a null item is passed over', { roles: [null, 'laborer'] }, [laborer], false, true],
    [
      'canonical order',
      { roles: ['laborer', 'admin', 'verifier'] },
      [admin, verifier, laborer],
      true,
      false,
    ],
    ['legacy role only', { role: 'laborer' }, [laborer], false, true],
    ['roles that is not a list', { roles: 'admin', role: 'verifier' }, [verifier], true, false],
    ['a capitalised token is unknown', { roles: ['Admin'] }, [], true, false],
  ])('reads roles: %s', (_what, map, roles, payConfidential, plain) => {
    const u = AppUser.fromMap('u1', map);
    expect(u.roles).toEqual(roles);
    expect(u.payConfidential).toBe(payConfidential);
    expect(u.plainByDuties).toBe(plain);
  });

  // The match on 'labour' is exact, so 'Labour' and even the number 3 read as office, which makes
  // a laborer's pay confidential. The set flag tells a stored 'labour' from the default that null
  // receives.
  it.each([
    ['office', { roles: ['laborer'], staffCategory: 'office' }, StaffCategory.office, true, true],
    [
      'a capital L',
      { roles: ['laborer'], staffCategory: 'Labour' },
      StaffCategory.office,
      true,
      true,
    ],
    ['labour', { roles: ['laborer'], staffCategory: 'labour' }, StaffCategory.labour, true, false],
    ['null', { roles: ['laborer'], staffCategory: null }, StaffCategory.labour, false, false],
    ['a number', { roles: ['laborer'], staffCategory: 3 }, StaffCategory.office, true, true],
  ])('reads the staff category: %s', (_what, map, category, set, confidential) => {
    const u = AppUser.fromMap('u1', map);
    expect(u.staffCategory).toBe(category);
    expect(u.staffCategorySet).toBe(set);
    expect(u.payConfidential).toBe(confidential);
  });

  // A fraction is cut off, not rounded, so 4.9 gives 4. The 0 row shows that Sunday is kept and
  // not mistaken for a missing value.
  it.each([
    [{ weeklyRestDay: 6.0 }, 6],
    [{ weeklyRestDay: 0 }, 0],
    [{ weeklyRestDay: 4.9 }, 4],
    [{ weeklyRestDay: null }, 5],
  ])('reads the rest day of %j as %d', (map, day) => {
    expect(AppUser.fromMap('u1', map).weeklyRestDay).toBe(day);
  });

  // The older deactivationReason counts only when terminationNote is null or missing; with both
  // present, the newer key wins.
  it.each([
    [{ terminationNote: null, deactivationReason: 'Left for home' }, 'Left for home'],
    [{ terminationNote: 'Contract over', deactivationReason: 'old' }, 'Contract over'],
    [{ deactivationReason: 'Old note' }, 'Old note'],
  ])('reads the termination note of %j', (map, note) => {
    expect(AppUser.fromMap('u1', map).terminationNote).toBe(note);
  });

  // An unknown token, or a known word in another case, gives null and does not fail the read.
  it.each([
    ['contract_end', TerminationReason.contractEnd],
    ['Resignation', null],
    ['fired', null],
  ])('reads terminationReason %s', (token, reason) => {
    expect(AppUser.fromMap('u1', { terminationReason: token }).terminationReason).toBe(reason);
  });

  it('reads an ended employment as inactive', () => {
    const u = AppUser.fromMap('u1', {
      employmentStatus: 'inactive',
      terminationDate: '2025-03-31',
      terminationNoticeGivenOn: '2025-03-01',
      worksOutdoors: false,
    });
    expect(u).toMatchObject({
      isActive: false,
      terminationDate: '2025-03-31',
      worksOutdoors: false,
    });
    expect(u.terminationNoticeGivenOn).toBe('2025-03-01');
  });

  // Each map holds one value of the wrong type. A number among the roles fails here, unlike the
  // null item and the unknown tokens above, which are passed over.
  it.each([
    ['a text rest day', { weeklyRestDay: '5' }],
    ['a number as the name', { fullName: 42 }],
    ['a text outdoor flag', { worksOutdoors: 'yes' }],
    ['a number in roles', { roles: ['laborer', 7] }],
    ['a number as the legacy role', { role: 1 }],
    ['a map as the phone', { phone: { n: 1 } }],
    ['a number as the termination note', { terminationNote: 5 }],
  ])('fails the read on %s', (_what, map) => {
    // The call sits in an arrow function so that expect can catch what it throws.
    expect(() => AppUser.fromMap('u1', map)).toThrow(RecordReadError);
  });
});

describe('AppUser.fromDoc', () => {
  it('takes the document id and reads a document without data as empty', () => {
    const u = AppUser.fromDoc({ id: 'u9', path: 'users/u9', exists: false, data: () => undefined });
    expect(u.userId).toBe('u9');
    expect(u.fullName).toBe('Unnamed');
  });
});

describe('AppUser.fromPending', () => {
  it('reads an entry of the pending list', () => {
    const u = AppUser.fromPending({
      id: 'p1',
      fullName: 'Tariq Aziz',
      employeeCode: 'E-77',
      trade: 'Mason',
      phone: '+971500000000',
      joiningDate: '2025-04-01',
      worksOutdoors: false,
      createdAt: 1_700_000_000_000,
      createdBy: 'admin-omar',
      codeExpired: false,
    });
    // The user id is the prefix joined to the entry's id, while pendingEmployeeId keeps the bare
    // id. roles stays empty although role is laborer, so the held roles checked below come from
    // the single role.
    expect(u).toMatchObject({
      userId: 'pending:p1',
      pendingEmployeeId: 'p1',
      fullName: 'Tariq Aziz',
      role: laborer,
      roles: [],
      employmentStatus: 'pending',
      isPending: true,
      isActive: false,
      employeeCode: 'E-77',
      trade: 'Mason',
      joiningDate: '2025-04-01',
      worksOutdoors: false,
      weeklyRestDay: 5,
      preferredLanguage: 'en',
      plainByDuties: true,
      payConfidential: false,
      staffCategorySet: false,
    });
    // toEqual compares the two dates by their time; toBe would fail, as they are separate objects.
    expect(u.createdAt).toEqual(new Date(1_700_000_000_000));
    expect(u.heldRoles).toEqual([laborer]);
  });

  // A pending entry without a category is not confidential, the opposite of an account map that
  // has neither category nor role.
  it.each([
    [{ id: 'p1' }, false],
    [{ id: 'p1', staffCategory: 'labour' }, false],
    [{ id: 'p1', staffCategory: 'office' }, true],
  ])('is pay-confidential only as office: %j', (entry, confidential) => {
    expect(AppUser.fromPending(entry).payConfidential).toBe(confidential);
  });

  // The last column says whether the read must throw. createdBy and codeExpired are checked
  // although the record keeps neither, and createdAt must be a number here, so ISO text fails.
  it.each([
    ['a text createdBy is fine', { id: 'p1', createdBy: 'x' }, false],
    ['a number createdBy', { id: 'p1', createdBy: 3 }, true],
    ['a text codeExpired', { id: 'p1', codeExpired: 'no' }, true],
    ['a text createdAt', { id: 'p1', createdAt: '2025-01-01' }, true],
    ['a number as the trade', { id: 'p1', trade: 9 }, true],
  ])('checks types: %s', (_what, entry, fails) => {
    const read = () => AppUser.fromPending(entry);
    if (fails) expect(read).toThrow(RecordReadError);
    else expect(read).not.toThrow();
  });
});

describe('AppUser roles held', () => {
  // Stored roles win over the older role: ['admin'] beside role 'laborer' holds admin alone. An
  // unknown older role such as 'boss' gives no role at all.
  it.each([
    [{ roles: ['admin'], role: 'laborer' }, [admin]],
    [{ role: 'verifier' }, [verifier]],
    [{ role: 'boss' }, []],
  ])('holds %j as %j', (map, held) => {
    const u = AppUser.fromMap('u1', map);
    expect(u.heldRoles).toEqual(held);
    for (const r of [admin, verifier, laborer]) expect(u.holds(r)).toBe(held.includes(r));
  });
});
