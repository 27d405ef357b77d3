/*
 * Pins how the rates are read, written back and copied. Most cases go through `fromMap` and then
 * `toMap`, so both directions are checked against one shared set of defaults.
 */
import { describe, expect, it } from 'vitest';
import { RatePolicy } from './rate_policy';
import { RecordReadError } from './read';

/**
 * These repeat the fallbacks inside `fromMap` and must change with them. The key order matters
 * too, as the order test compares against it.
 */
const defaults = {
  overtimeMultiplierDay: 1.25,
  overtimeMultiplierNight: 1.5,
  nightShiftAllowanceRatio: 0.25,
  restDayMultiplier: 1.5,
  blockOnOvertimeCap: false,
};

describe('RatePolicy', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an empty map', {}],
    ['null values', { overtimeMultiplierDay: null, blockOnOvertimeCap: null }],
  ])('reads %s as the default rates', (_what, map) => {
    expect(RatePolicy.fromMap(map).toMap()).toEqual(defaults);
  });

  it('writes exactly the five keys in order', () => {
    // The unknown `extra` key must not travel back to the server.
    expect(Object.keys(RatePolicy.fromMap({ extra: 1 }).toMap())).toEqual(Object.keys(defaults));
  });

  it('keeps a rate of 0 rather than taking the default', () => {
    expect(RatePolicy.fromMap({ nightShiftAllowanceRatio: 0 }).nightShiftAllowanceRatio).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a rate as text', { overtimeMultiplierDay: '1.25' }],
    ['an empty text rate', { restDayMultiplier: '' }],
    ['the flag as text', { blockOnOvertimeCap: 'true' }],
  ])('fails on %s', (_what, map) => {
    expect(() => RatePolicy.fromMap(map)).toThrow(RecordReadError);
  });

  it('copies with one field changed and the rest kept', () => {
    const policy = RatePolicy.fromMap({ overtimeMultiplierDay: 1.3 });
    const copy = policy.copyWith({ blockOnOvertimeCap: true });
    expect(copy.toMap()).toEqual({
      ...defaults,
      overtimeMultiplierDay: 1.3,
      blockOnOvertimeCap: true,
    });
    // The source policy must stay untouched by the copy.
    expect(policy.blockOnOvertimeCap).toBe(false);
    // 0 and false are real changes: `copyWith` falls back with `??`, and `||` would bring back the
    // old 1.5 here.
    expect(policy.copyWith({ restDayMultiplier: 0 }).restDayMultiplier).toBe(0);
    expect(copy.copyWith({ blockOnOvertimeCap: false }).blockOnOvertimeCap).toBe(false);
  });
});
