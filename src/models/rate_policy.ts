import { strictFields, type RawMap } from './read';

/** The five rates as the constructor takes them: every field, without the methods. */
export type RatePolicyFields = Omit<RatePolicy, 'toMap' | 'copyWith'>;

/**
 * The company's overtime and premium rates, read from the server and sent back whole. The app
 * never limits a rate itself: the legal minimums are the server's to apply.
 */
export class RatePolicy {
  /** Daytime overtime, as a multiple of the hourly basic rate. */
  readonly overtimeMultiplierDay: number;
  /** Overtime between 22:00 and 04:00. */
  readonly overtimeMultiplierNight: number;
  /** Extra on ordinary hours between 22:00 and 04:00, as a share of the hourly basic rate. */
  readonly nightShiftAllowanceRatio: number;
  /** Work on the weekly day off. */
  readonly restDayMultiplier: number;
  /** True: a day over the legal ceiling on hours is not payable until an administrator resolves it. */
  readonly blockOnOvertimeCap: boolean;

  constructor(fields: RatePolicyFields) {
    this.overtimeMultiplierDay = fields.overtimeMultiplierDay;
    this.overtimeMultiplierNight = fields.overtimeMultiplierNight;
    this.nightShiftAllowanceRatio = fields.nightShiftAllowanceRatio;
    this.restDayMultiplier = fields.restDayMultiplier;
    this.blockOnOvertimeCap = fields.blockOnOvertimeCap;
    Object.freeze(this);
  }

  /** Missing or null keys take the default rates; a value of the wrong type fails the read. */
  static fromMap(map: RawMap): RatePolicy {
    const f = strictFields(map, 'Rate policy');
    return new RatePolicy({
      overtimeMultiplierDay: f.number('overtimeMultiplierDay', 1.25),
      overtimeMultiplierNight: f.number('overtimeMultiplierNight', 1.5),
      nightShiftAllowanceRatio: f.number('nightShiftAllowanceRatio', 0.25),
      restDayMultiplier: f.number('restDayMultiplier', 1.5),
      blockOnOvertimeCap: f.bool('blockOnOvertimeCap', false),
    });
  }

  /** The five keys, in this order, as the server takes them. */
  toMap(): {
    overtimeMultiplierDay: number;
    overtimeMultiplierNight: number;
    nightShiftAllowanceRatio: number;
    restDayMultiplier: number;
    blockOnOvertimeCap: boolean;
  } {
    return {
      overtimeMultiplierDay: this.overtimeMultiplierDay,
      overtimeMultiplierNight: this.overtimeMultiplierNight,
      nightShiftAllowanceRatio: this.nightShiftAllowanceRatio,
      restDayMultiplier: this.restDayMultiplier,
      blockOnOvertimeCap: this.blockOnOvertimeCap,
    };
  }

  copyWith(changes: Partial<RatePolicyFields>): RatePolicy {
    return new RatePolicy({
      overtimeMultiplierDay: changes.overtimeMultiplierDay ?? this.overtimeMultiplierDay,
      overtimeMultiplierNight: changes.overtimeMultiplierNight ?? this.overtimeMultiplierNight,
      nightShiftAllowanceRatio: changes.nightShiftAllowanceRatio ?? this.nightShiftAllowanceRatio,
      restDayMultiplier: changes.restDayMultiplier ?? this.restDayMultiplier,
      blockOnOvertimeCap: changes.blockOnOvertimeCap ?? this.blockOnOvertimeCap,
    });
  }
}

/** The reply of storing the rates: the policy as stored, and the values raised to the legal minimum. */
export class RatePolicyResult {
  readonly policy: RatePolicy;
  readonly clamped: readonly string[];

  constructor(policy: RatePolicy, clamped: readonly string[]) {
    this.policy = policy;
    this.clamped = Object.freeze([...clamped]);
    Object.freeze(this);
  }
}
