/**
 * The rate policy: the overtime and premium factors a day is priced with, kept in
 * `config/ratePolicy` and read by the app only through getRatePolicy. The law sets a floor under
 * each factor; a lower value asked for is raised to it and reported.
 */
import type { MemoryStore } from '../../src/platform/memory/memory_store';
import { requireBool, requireNumber } from './check';
import { ADMIN, noRequest, operation, TAKER } from './operation';
import { stamp } from './values';

type Doc = Record<string, unknown>;

export const RATE_POLICY_PATH = 'config/ratePolicy';

export interface RatePolicyValues {
  readonly overtimeMultiplierDay: number;
  readonly overtimeMultiplierNight: number;
  readonly nightShiftAllowanceRatio: number;
  readonly restDayMultiplier: number;
  readonly blockOnOvertimeCap: boolean;
}

export const DEFAULT_RATE_POLICY: RatePolicyValues = Object.freeze({
  overtimeMultiplierDay: 1.25,
  overtimeMultiplierNight: 1.5,
  nightShiftAllowanceRatio: 0.25,
  restDayMultiplier: 1.5,
  blockOnOvertimeCap: false,
});

/** The lowest value the law allows for each rate, and how a raised value is reported. */
const LEGAL_MINIMUMS: ReadonlyArray<readonly [keyof RatePolicyValues, number, string]> = [
  ['overtimeMultiplierDay', 1.25, 'Daytime overtime'],
  ['overtimeMultiplierNight', 1.5, 'Night overtime'],
  ['nightShiftAllowanceRatio', 0, 'Night-shift allowance'],
  ['restDayMultiplier', 1.5, 'Rest-day work'],
];

/** The stored rate policy over the defaults; a stray stored value falls back to its default. */
export function readRatePolicy(store: MemoryStore): RatePolicyValues {
  const stored = store.read(RATE_POLICY_PATH) ?? {};
  const rate = (key: keyof RatePolicyValues): number => {
    const value = stored[key];
    return typeof value === 'number' && Number.isFinite(value)
      ? value
      : (DEFAULT_RATE_POLICY[key] as number);
  };
  return {
    overtimeMultiplierDay: rate('overtimeMultiplierDay'),
    overtimeMultiplierNight: rate('overtimeMultiplierNight'),
    nightShiftAllowanceRatio: rate('nightShiftAllowanceRatio'),
    restDayMultiplier: rate('restDayMultiplier'),
    blockOnOvertimeCap: stored['blockOnOvertimeCap'] === true,
  };
}

function policyReply(policy: RatePolicyValues): Doc {
  return {
    overtimeMultiplierDay: policy.overtimeMultiplierDay,
    overtimeMultiplierNight: policy.overtimeMultiplierNight,
    nightShiftAllowanceRatio: policy.nightShiftAllowanceRatio,
    restDayMultiplier: policy.restDayMultiplier,
    blockOnOvertimeCap: policy.blockOnOvertimeCap,
  };
}

const getRatePolicy = operation({
  duty: TAKER,
  request: noRequest,
  run: (ctx) => ({ policy: policyReply(readRatePolicy(ctx.store)) }),
});

const setRatePolicy = operation({
  duty: ADMIN,
  request: ({ data }) => {
    const asked: Record<string, number> = {};
    for (const [key] of LEGAL_MINIMUMS) asked[key] = requireNumber(data, key);
    return { asked, blockOnOvertimeCap: requireBool(data, 'blockOnOvertimeCap') };
  },
  run(ctx, { asked, blockOnOvertimeCap }) {
    const clamped: string[] = [];
    const policy: Record<string, unknown> = {};
    for (const [key, minimum, label] of LEGAL_MINIMUMS) {
      const value = asked[key]!;
      if (value < minimum) clamped.push(`${label} to ${minimum}.`);
      policy[key] = Math.max(value, minimum);
    }
    policy['blockOnOvertimeCap'] = blockOnOvertimeCap;
    ctx.store.set(RATE_POLICY_PATH, {
      ...policy,
      updatedBy: ctx.caller.uid,
      updatedAt: stamp(ctx),
    });
    return { policy: policyReply(readRatePolicy(ctx.store)), clamped };
  },
});

export const operations = { getRatePolicy, setRatePolicy };
