import { describe, expect, it } from 'vitest';
import { AbsenceRecord } from '../models/absence';
import { palette } from './theme';

// Records keep their own copy of the palette's status colours (they stay free of the theme), so
// a change of the palette must reach them too.
describe("an absence record's colours", () => {
  it.each([
    ['an open appeal', { appealStatus: 'open' }, palette.amber],
    ['a notice not recorded', { recorded: false }, palette.muted],
    ['a day paid', { recorded: true, paidFraction: 1 }, palette.green],
    ['a day half paid', { recorded: true, paidFraction: 0.5 }, palette.amber],
    ['a day not paid', { recorded: true, paidFraction: 0 }, palette.red],
  ])('are the palette’s: %s', (_, data, colour) => {
    expect(AbsenceRecord.fromMap('a', { workDate: '2025-03-07', ...data }).colour).toBe(colour);
  });
});
