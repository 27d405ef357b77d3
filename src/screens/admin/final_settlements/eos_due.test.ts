/*
 * Pins down the wording and colour of a settlement's deadline, then the day that wording is
 * counted from. The first group passes a fixed day, 2025-06-10, so its results do not depend on
 * the clock. The second takes the day from dubaiToday under a faked clock and changing device
 * zones. Records are built through fromMap, so the model's own reading of the deadline is
 * exercised too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndOfService } from '../../../models/end_of_service';
import { palette } from '../../../toolkit/theme';
import { dubaiToday } from '../../../utils/uae_time';
import { eosDueText, eosDueWords } from './eos_due';

/**
 * Without a dueBy the key is left out of the map altogether, rather than set to undefined.
 */
const record = (status: string, dueBy?: string) =>
  EndOfService.fromMap('u1_2025-06-01', { status, ...(dueBy === undefined ? {} : { dueBy }) });

describe('eosDueText', () => {
  // 13 and 14 June sit on either side of the amber limit: 3 days ahead is still amber, 4 is muted.
  // 2025-02-30 is shaped like a date but names no day, so it counts as no deadline.
  it.each<[string, string, string, { color: string; text: string } | null]>([
    ['a draft due today', 'draft', '2025-06-10', { color: palette.amber, text: 'Due today' }],
    ['due tomorrow', 'draft', '2025-06-11', { color: palette.amber, text: 'Due in 1 day' }],
    ['due in 3 days', 'approved', '2025-06-13', { color: palette.amber, text: 'Due in 3 days' }],
    ['due in 4 days', 'draft', '2025-06-14', { color: palette.muted, text: 'Due in 4 days' }],
    ['a day late', 'approved', '2025-06-09', { color: palette.red, text: 'Overdue by 1 day' }],
    ['six days late', 'draft', '2025-06-04', { color: palette.red, text: 'Overdue by 6 days' }],
    ['paid', 'paid', '2025-06-04', null],
    ['cancelled', 'cancelled', '2025-06-04', null],
    ['an unknown status', 'on_hold', '2025-06-04', null],
    ['a deadline that is no day', 'draft', '2025-02-30', null],
  ])('%s', (_name, status, dueBy, expected) => {
    expect(eosDueText(record(status, dueBy), '2025-06-10')).toEqual(expected);
  });

  it('gives nothing without a deadline', () => {
    expect(eosDueText(record('draft'), '2025-06-10')).toBeNull();
    expect(eosDueWords(record('draft'), '2025-06-10')).toBe('—');
  });

  it('puts the wording in brackets, in lower case, after the date', () => {
    expect(eosDueWords(record('draft', '2025-06-04'), '2025-06-10')).toBe(
      '2025-06-04 (overdue by 6 days)',
    );
    // A paid record has no wording, so the date stands alone without brackets.
    expect(eosDueWords(record('paid', '2025-06-04'), '2025-06-10')).toBe('2025-06-04');
  });
});

describe('the deadline across UAE midnight', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    vi.useRealTimers();
    process.env['TZ'] = zone;
  });

  // Dubai is four hours ahead of UTC all year, so its midnight falls at 20:00Z. At 20:30Z it is
  // 00:30 on 11 June there but still 10 June in Los Angeles; at 19:30Z it is 23:30 on 10 June
  // there but already 11 June in Kiritimati. Using the device's own day would fail both rows.
  it.each([
    ['America/Los_Angeles', '2025-06-10T20:30:00Z', 'Overdue by 1 day'],
    ['America/Los_Angeles', '2025-06-10T19:30:00Z', 'Due today'],
    ['Pacific/Kiritimati', '2025-06-10T19:30:00Z', 'Due today'],
    ['Asia/Dubai', '2025-06-10T20:00:00Z', 'Overdue by 1 day'],
  ])('on a phone set to %s at %s it reads %s', (tz, instant, text) => {
    process.env['TZ'] = tz;
    // Only Date is replaced; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    expect(eosDueText(record('draft', '2025-06-10'), dubaiToday())?.text).toBe(text);
  });
});
