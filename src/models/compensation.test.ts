/*
 * Pins how a raw map becomes a `Compensation` and how its IBAN is masked. Every case builds the
 * object through `fromMap` or `fromDoc`, as the constructor is private, so even the masking table
 * passes its input through the reader's trimming first. Amounts and flags are read strictly, while
 * the three text fields accept a value of another type and take its text form.
 */
import { describe, expect, it } from 'vitest';
import { Compensation } from './compensation';
import { RecordReadError } from './read';

describe('Compensation.fromMap', () => {
  it('reads a full record', () => {
    const c = Compensation.fromMap({
      basicSalary: 1500,
      housingAllowance: 500.5,
      transportAllowance: 0,
      otherAllowance: 100,
      iban: ' AE070331234567890123456 ',
      bankAgentId: 12345,
      effectiveFrom: '2025-03',
      selfApproved: true,
      monthlyWage: 2100.5,
      hourlyBasicRate: 7.21,
      updatedAt: 'ignored',
    });
    // The number 12345 must come out as the text "12345", and the IBAN without its outer blanks.
    // `updatedAt` has no field to land in and must not fail the read either.
    expect(c).toMatchObject({
      basicSalary: 1500,
      housingAllowance: 500.5,
      transportAllowance: 0,
      otherAllowance: 100,
      iban: 'AE070331234567890123456',
      bankAgentId: '12345',
      effectiveFrom: '2025-03',
      selfApproved: true,
      monthlyWage: 2100.5,
      hourlyBasicRate: 7.21,
    });
  });

  it('gives an empty map zeros and nothing else', () => {
    expect(Compensation.fromMap({})).toMatchObject({
      basicSalary: 0,
      housingAllowance: 0,
      transportAllowance: 0,
      otherAllowance: 0,
      iban: null,
      bankAgentId: null,
      effectiveFrom: null,
      selfApproved: false,
      monthlyWage: null,
      hourlyBasicRate: null,
    });
  });

  it('reads texts of spaces as none', () => {
    expect(
      Compensation.fromMap({ iban: '   ', bankAgentId: '', effectiveFrom: null }),
    ).toMatchObject({
      iban: null,
      bankAgentId: null,
      effectiveFrom: null,
    });
  });

  it.each([
    [{ basicSalary: '1500' }],
    [{ otherAllowance: true }],
    [{ selfApproved: 'no' }],
    [{ monthlyWage: '2000' }],
  ])('fails on %j', (map) => {
    expect(() => Compensation.fromMap(map)).toThrow(RecordReadError);
  });

  it('reads a document without data as an empty map', () => {
    const c = Compensation.fromDoc({
      id: 'compensation',
      path: 'users/u/private/compensation',
      exists: false,
      // `fromDoc` swaps the undefined data for an empty map, so the salary reads as 0 instead of
      // failing.
      data: () => undefined,
    });
    expect(c.basicSalary).toBe(0);
  });
});

describe('Compensation.maskedIban', () => {
  // 23 characters give 19 bullets and the last four. Five characters are the shortest text that
  // gets a bullet: "AE071" hides one, while "AE07" is shown whole.
  const twentyThree = 'AE070331234567890123456';
  it.each([
    [twentyThree, '•'.repeat(19) + '3456'],
    ['  AE07  ', 'AE07'],
    ['AE071', '•E071'],
    ['   ', null],
    [undefined, null],
  ])('masks %j', (iban, masked) => {
    expect(Compensation.fromMap({ iban }).maskedIban).toBe(masked);
  });
});
