/*
 * Checks the limits and messages of joining dates against a fixed clock, set where the UTC day and
 * the UAE day differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joiningDateProblem, latestJoiningDate } from './joining_date';

const NONE = 'Choose the joining date. The first month is paid from it.';
const NOT_REAL = 'The joining date must be a real date.';
const EARLY = 'That joining date is too early to be right. Check the year.';
const AHEAD =
  'That joining date is more than 180 days ahead. Check the year, or enrol them nearer the time.';

describe('joiningDateProblem', () => {
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 21:30 UTC on 31 October is already 1 November in the UAE.
    vi.setSystemTime(new Date('2025-10-31T21:30:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // From 1 November, 180 days reach 30 April; counting from the UTC day would give 29 April.
  it('counts 180 days ahead from UAE today, across the year end', () => {
    expect(latestJoiningDate()).toBe('2026-04-30');
  });

  // Rows sit on both sides of each limit: 1989-12-31 fails, 1990-01-01 passes.
  it.each([
    [null, NONE],
    ['', NONE],
    ['   ', NONE],
    ['2025-02-30', NOT_REAL],
    ['2025-13-01', NOT_REAL],
    ['2025/03/07', NOT_REAL],
    ['7 March 2025', NOT_REAL],
    ['1989-12-31', EARLY],
    ['1990-01-01', null],
    [' 2025-03-07 ', null],
    ['2025-3-7', null],
    ['2026-04-30', null],
    ['2026-05-01', AHEAD],
    ['2126-01-01', AHEAD],
  ])('%j gives %j', (day, problem) => {
    expect(joiningDateProblem(day)).toBe(problem);
  });
});
