/*
 * Pins down the notes a worker reads about pay that is on hold, waiting, deducted or moved on:
 * when each one appears, its exact wording and its tone. Two small builders supply the input, one
 * for a single day and one for a month's settlement, and each case overrides just the fields it is
 * about. The day cases look for one note or null, the settlement cases for a list whose order
 * matters. Because full sentences are compared, a change of wording in the code has to be made
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_HOLD_TEXT,
  dayCount,
  dayHoldNote,
  NoteTone,
  workerSettlementNotes,
  type DayForNote,
  type SettlementForNotes,
} from './worker_view';

/**
 * With no arguments this is a day that does get the hold note, so each case can change one field
 * and show that this field alone removes it. The status is passed as a plain string and wrapped
 * into { name } here. The overrides are spread after the defaults, so an explicit null premium
 * replaces 42.5.
 */
const day = ({
  status = 'verified',
  ...over
}: Partial<Omit<DayForNote, 'status'>> & { status?: string } = {}): DayForNote => ({
  withholdsPay: true,
  premium: 42.5,
  ...over,
  status: { name: status },
});

describe('dayHoldNote', () => {
  it('holds a verified day whose premium waits for its hours to be checked', () => {
    expect(dayHoldNote(day())).toEqual({ tone: NoteTone.hold, text: DAY_HOLD_TEXT });
  });

  // Each row breaks a single condition: the premium must be above 0.005, the status must be
  // verified and the pay must be withheld. Exactly 0.005 still counts as no premium.
  it.each([
    ['a premium of half a fils', day({ premium: 0.005 })],
    ['no premium', day({ premium: null })],
    ['a zero premium', day({ premium: 0 })],
    ['a day still waiting', day({ status: 'pending' })],
    ['a rejected day', day({ status: 'rejected' })],
    ['pay not withheld (another blocking finding)', day({ withholdsPay: false })],
  ])('gives nothing for %s', (_, d) => {
    expect(dayHoldNote(d)).toBeNull();
  });

  // Together with the 0.005 row above, this fixes the limit as exclusive: 0.005 gives no note and
  // 0.006 does.
  it('notes a premium just above half a fils', () => {
    expect(dayHoldNote(day({ premium: 0.006 }))).not.toBeNull();
  });
});

describe('dayCount', () => {
  // Only exactly 1 takes the singular, so half a day reads "0.5 days". Whole numbers show no
  // decimals and others show one, with 2.25 going up to 2.3.
  it.each([
    [1, '1 day'],
    [3, '3 days'],
    [1.5, '1.5 days'],
    [0.5, '0.5 days'],
    [2.25, '2.3 days'],
  ])('%s is "%s"', (n, text) => {
    expect(dayCount(n)).toBe(text);
  });
});

/**
 * The baseline from which every single-note case starts. It must itself produce no notes, or each
 * of those cases would see an extra one; the first settlement test checks that. With
 * blockedDaysPaidInFull false, it also stands for the older rule.
 */
const QUIET: SettlementForNotes = {
  blockedDaysPaidInFull: false,
  withheldDays: 0,
  withheldAmount: 0,
  blockedDays: 0,
  pendingDays: 0,
  unpaidAbsenceDays: 0,
  absenceAdjustment: 0,
  heldAbsenceDays: 0,
  totalDeferred: 0,
};

/**
 * Keeps the wording and drops the tone, which is checked in the last test.
 */
const texts = (over: Partial<SettlementForNotes>) =>
  workerSettlementNotes({ ...QUIET, ...over }).map((n) => n.text);

describe('workerSettlementNotes', () => {
  it('gives nothing for a month with nothing to say', () => {
    expect(workerSettlementNotes(QUIET)).toEqual([]);
  });

  // Each row must yield exactly one note, so a stray second one fails it too. The verb and pronoun
  // follow the count ("is", "it" for 1; "are", "them" for 2), and half a day is worded as a
  // plural. Unpaid days are reported even when the amount is 0, as AED 0.00.
  it.each<[string, Partial<SettlementForNotes>, string]>([
    [
      'one withheld day',
      { blockedDaysPaidInFull: true, withheldDays: 1, withheldAmount: 18.49 },
      'The extra pay for 1 day is on hold until the hours recorded for it are checked. Your wage for those days is not affected. If it is not resolved by the end of next month, report it here and you will get a written answer.',
    ],
    [
      'two withheld days',
      { blockedDaysPaidInFull: true, withheldDays: 2, withheldAmount: 30 },
      'The extra pay for 2 days are on hold until the hours recorded for them are checked. Your wage for those days is not affected. If it is not resolved by the end of next month, report it here and you will get a written answer.',
    ],
    [
      'one blocked day under the older rule',
      { blockedDays: 1 },
      'The extra pay for 1 day is on hold pending review. Your wage for those days is not affected. If it is not resolved by the end of next month, report it here and you will get a written answer.',
    ],
    [
      'three blocked days under the older rule',
      { blockedDays: 3 },
      'The extra pay for 3 days are on hold pending review. Your wage for those days is not affected. If it is not resolved by the end of next month, report it here and you will get a written answer.',
    ],
    [
      'one pending day',
      { pendingDays: 1 },
      '1 day has not been approved yet and is not counted here.',
    ],
    [
      'two pending days',
      { pendingDays: 2 },
      '2 days have not been approved yet and are not counted here.',
    ],
    [
      'unpaid days at no amount',
      { unpaidAbsenceDays: 2, absenceAdjustment: 0 },
      '2 days recorded as not worked, at AED 0.00. If a day here is wrong, appeal it — nothing is taken off a day while an appeal is open.',
    ],
    [
      'half an unpaid day',
      { unpaidAbsenceDays: 0.5, absenceAdjustment: 40 },
      '0.5 days recorded as not worked, at AED 40.00. If a day here is wrong, appeal it — nothing is taken off a day while an appeal is open.',
    ],
    [
      'one day under appeal',
      { heldAbsenceDays: 1 },
      '1 day under appeal. Nothing has been taken off for it while the appeal is open.',
    ],
    [
      'half a day under appeal',
      { heldAbsenceDays: 0.5 },
      '0.5 days under appeal. Nothing has been taken off for those while the appeal is open.',
    ],
    [
      'two days under appeal',
      { heldAbsenceDays: 2 },
      '2 days under appeal. Nothing has been taken off for those while the appeal is open.',
    ],
    [
      'a deduction moved on',
      { totalDeferred: 125.5 },
      'AED 125.50 could not lawfully be taken off this month and moves to next month. It is not written off.',
    ],
  ])('words %s', (_, over, text) => {
    expect(texts(over)).toEqual([text]);
  });

  // blockedDaysPaidInFull chooses which fields count: when true, withheldDays is used and needs an
  // amount above 0, and blockedDays is ignored; when false, the withheld fields are ignored.
  it.each<[string, Partial<SettlementForNotes>]>([
    [
      'blocked days when they are paid in full',
      { blockedDaysPaidInFull: true, blockedDays: 3, withheldDays: 0 },
    ],
    [
      'withheld days without an amount',
      { blockedDaysPaidInFull: true, withheldDays: 2, withheldAmount: 0 },
    ],
    ['withheld days under the older rule', { withheldDays: 2, withheldAmount: 30 }],
  ])('says nothing of %s', (_, over) => {
    expect(texts(over)).toEqual([]);
  });

  it('gives all five notes in order, each with its tone', () => {
    // blockedDays is 4 here on purpose: with the days paid in full it must add no note, so the
    // list stays at five and starts with the one withheld day.
    const notes = workerSettlementNotes({
      blockedDaysPaidInFull: true,
      withheldDays: 1,
      withheldAmount: 5,
      blockedDays: 4,
      pendingDays: 1,
      unpaidAbsenceDays: 1,
      absenceAdjustment: 80,
      heldAbsenceDays: 1,
      totalDeferred: 10,
    });
    // The first 20 characters, trailing space included, are enough to tell the notes apart; their
    // full wording is covered by the cases above. Hold is expected for withheld pay and open
    // appeals, info for the other three.
    expect(notes.map((n) => [n.tone, n.text.slice(0, 20)])).toEqual([
      [NoteTone.hold, 'The extra pay for 1 '],
      [NoteTone.info, '1 day has not been a'],
      [NoteTone.info, '1 day recorded as no'],
      [NoteTone.hold, '1 day under appeal. '],
      [NoteTone.info, 'AED 10.00 could not '],
    ]);
  });
});
