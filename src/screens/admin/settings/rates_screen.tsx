/*
 * Shows the company's overtime, night and rest-day rates as sliders and saves them as one policy.
 * RatesScreen loads the policy and hands it to RatesForm, which keeps its own edited copy; a
 * RateRule tells each slider which field it edits, its range and how to word the value. A save
 * sends the whole copy, and the policy that comes back replaces it, so rates raised by the server
 * appear on the sliders at once.
 */
import { useState } from 'react';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Gavel from '@mui/icons-material/Gavel';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import type { RatePolicy, RatePolicyFields, RatePolicyResult } from '../../../models/rate_policy';
import {
  failureTextForm,
  PageScaffold,
  StateView,
  useAction,
  useLoad,
  useServices,
} from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { Inset, SettingsBody } from './page_body';

/**
 * Leaves out the on/off setting, so that policy[rule.key] is a number a slider can take.
 */
type RateKey = Exclude<keyof RatePolicyFields, 'blockOnOvertimeCap'>;

interface RateRule {
  readonly key: RateKey;
  readonly label: string;
  /**
   * The slider's own range, kept apart from legalMinimum because a rate can have a range without a
   * legal floor, as the night allowance does.
   */
  readonly lowest: number;
  readonly highest: number;
  /** The law's floor; the server raises anything below it. */
  readonly legalMinimum: number | null;
  /**
   * True when the value is a share added on top, so 0.25 reads '+25%'; false when it is a multiple
   * of the whole, so 1.25 reads '1.25x'.
   */
  readonly percent: boolean;
}

const DAY_OVERTIME: RateRule = {
  key: 'overtimeMultiplierDay',
  label: 'Daytime overtime',
  lowest: 1.25,
  highest: 2.5,
  legalMinimum: 1.25,
  percent: false,
};
const NIGHT_OVERTIME: RateRule = {
  key: 'overtimeMultiplierNight',
  label: 'Overtime between 22:00 and 04:00',
  lowest: 1.5,
  highest: 3.0,
  legalMinimum: 1.5,
  percent: false,
};
/**
 * With no legal floor the slider goes down to zero, and the explanation never mentions a minimum.
 */
const NIGHT_ALLOWANCE: RateRule = {
  key: 'nightShiftAllowanceRatio',
  label: 'Night allowance',
  lowest: 0,
  highest: 1,
  legalMinimum: null,
  percent: true,
};
const REST_DAY: RateRule = {
  key: 'restDayMultiplier',
  label: 'Rest-day work',
  lowest: 1.5,
  highest: 3.0,
  legalMinimum: 1.5,
  percent: false,
};

/** Steps of a twentieth between the lowest and the highest value. */
const STEPS_PER_UNIT = 20;

/** Halves go away from zero (Math.round takes -2.5 to -2). */
function roundedWhole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The slider's bubble and its spoken value use this too, so they read the same way as the large
 * figure. 1.5 gives '1.50x', and 0.3 as a percentage gives '+30%'.
 */
export function rateFigure(value: number, percent: boolean): string {
  return percent ? `+${roundedWhole(value * 100)}%` : `${value.toFixed(2)}x`;
}

export function rateExplanation(value: number, rule: Pick<RateRule, 'percent' | 'legalMinimum'>) {
  // A multiple already contains the basic pay, so 1 is taken off first: 3.0 reads 'basic plus
  // 200%'. Rounding also absorbs binary drift, as (1.15 - 1) * 100 comes out just under 15.
  const text = rule.percent
    ? `ordinary rate plus ${roundedWhole(value * 100)}%`
    : `basic plus ${roundedWhole((value - 1) * 100)}%`;
  // Compares with <= so that a stored rate under the floor gets the note as well: 1.25 against a
  // floor of 1.5 counts as at the minimum.
  const atMinimum = rule.legalMinimum !== null && value <= rule.legalMinimum;
  return atMinimum ? `${text} — this is the legal minimum` : text;
}

/**
 * Holds no state of its own. The figure and the explanation use the value as stored, while the
 * thumb is held within the range: a stored 3.0 with a top of 2.5 reads '3.00x' with the thumb at
 * 2.5, and the rate changes only when the slider is moved.
 */
function RateSlider({
  rule,
  value,
  onChange,
}: {
  rule: RateRule;
  value: number;
  onChange: (value: number) => void;
}) {
  const { lowest, highest, label, percent } = rule;
  // From 1.25 to 2.5 this gives 1.25 * 20 = 25 steps, each 0.05 wide. Rounding to a whole count
  // makes the last step land on the highest value.
  const steps = roundedWhole((highest - lowest) * STEPS_PER_UNIT);
  const step = (highest - lowest) / steps;
  const figure = rateFigure(value, percent);
  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Box sx={{ flex: 1, fontSize: 14 }}>{label}</Box>
        <Box
          data-testid={`${rule.key}-figure`}
          sx={{
            color: palette.accentText,
            fontSize: 18,
            fontWeight: 700,
            fontFamily: fonts.figure,
          }}
        >
          {figure}
        </Box>
      </Box>
      <Slider
        min={lowest}
        max={highest}
        step={step}
        value={Math.min(highest, Math.max(lowest, value))}
        // A step of 0.05 adds up to 1.3000000000000003; the rate is kept to its hundredths.
        onChange={(_event, next) => onChange(Math.round(next * 100) / 100)}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => rateFigure(v, percent)}
        getAriaValueText={(v) => rateFigure(v, percent)}
        slotProps={{ input: { 'aria-label': label } }}
      />
      <Box sx={{ fontSize: 12, color: palette.ink, opacity: 0.6 }}>
        {rateExplanation(value, rule)}
      </Box>
    </Box>
  );
}

const NIGHT_ALLOWANCE_NOTE =
  'The law adds its 50% to overtime only. A man on a straight eight-hour night shift has no overtime, so without this he earns exactly what the day crew earns. Set it to zero to pay the bare legal minimum.';
const BLOCK_OFF_NOTE =
  'Long days are recorded and paid in full, with a warning on the record. The warning is what an inspector reads; a day that was never entered is what they cannot.';
const BLOCK_ON_NOTE =
  'A day over the ceiling will not be payable until an administrator resolves it. Be aware of what this does in practice: the hours were already worked by the time anyone types them in, so the usual effect is that a smaller number gets typed instead.';
const SAVED_NOTE =
  'Saved. These rates apply to days recorded from now on; days already worked out keep the rates they were priced with.';

/**
 * The loaded policy only seeds the state when the form mounts. From then on the copy here is what
 * is shown and sent, and it changes through the controls or a successful save.
 */
function RatesForm({ loaded }: { loaded: RatePolicy }) {
  const { finance } = useServices();
  const [policy, setPolicy] = useState(loaded);
  // The result of the last successful save, or null before one and while a new one runs. It picks
  // between the two notices: raised rates if clamped has entries, plain success if not.
  const [outcome, setOutcome] = useState<RatePolicyResult | null>(null);
  const save = useAction((shown: RatePolicy) => finance.setRatePolicy({ policy: shown }), {
    failureText: (error) => `Could not save. ${failureTextForm(error)}`,
    onSuccess: (result) => {
      // Takes the server's policy in place of the edited one. If 1.25 was sent for rest days and
      // 1.5 comes back, the slider moves to 1.5. A failed save does not get here, so the edits
      // stay.
      setPolicy(result.policy);
      setOutcome(result);
    },
  });

  // Updates from the latest policy, not the one captured at render, so quick changes to different
  // sliders do not undo each other.
  const slider = (rule: RateRule) => (
    <RateSlider
      rule={rule}
      value={policy[rule.key]}
      onChange={(value) => setPolicy((p) => p.copyWith({ [rule.key]: value }))}
    />
  );
  const clamped = outcome?.clamped ?? [];
  const blocking = policy.blockOnOvertimeCap;

  return (
    <SettingsBody>
      <SectionCard
        title="Overtime"
        subtitle="As a multiple of the hourly basic rate"
        child={
          <>
            {slider(DAY_OVERTIME)}
            {slider(NIGHT_OVERTIME)}
          </>
        }
      />
      <SectionCard
        title="Night shift allowance"
        subtitle="Extra on ordinary hours worked between 22:00 and 04:00"
        child={
          <>
            <Box sx={{ fontSize: 13 }}>{NIGHT_ALLOWANCE_NOTE}</Box>
            {slider(NIGHT_ALLOWANCE)}
          </>
        }
      />
      <SectionCard
        title="Rest day"
        subtitle="When someone works their weekly day off"
        child={slider(REST_DAY)}
      />
      <SectionCard
        title="Long days"
        child={
          <>
            <Box
              component="label"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
            >
              <Box sx={{ flex: 1 }}>
                <Box sx={{ fontSize: 14 }}>Block days over 2 hours overtime</Box>
                <Box sx={{ fontSize: 12.5, color: palette.mutedText }}>
                  Off: the day is recorded, paid in full, and flagged
                </Box>
              </Box>
              <Switch
                checked={blocking}
                onChange={(_event, on) => setPolicy((p) => p.copyWith({ blockOnOvertimeCap: on }))}
                slotProps={{ input: { 'aria-label': 'Block days over 2 hours overtime' } }}
              />
            </Box>
            <Box
              sx={{
                mt: 1,
                fontSize: 12.5,
                ...(blocking
                  ? { color: palette.amberText }
                  : { color: palette.ink, opacity: 0.65 }),
              }}
            >
              {blocking ? BLOCK_ON_NOTE : BLOCK_OFF_NOTE}
            </Box>
          </>
        }
      />
      <Inset>
        {clamped.length > 0 && (
          <NoticePanel
            text={`Raised to the legal minimum. ${clamped.join(' ')}`}
            color={palette.amber}
            icon={Gavel}
          />
        )}
        {outcome !== null && clamped.length === 0 && (
          <NoticePanel text={SAVED_NOTE} color={palette.green} icon={CheckCircleOutline} />
        )}
        {save.error !== null && (
          <NoticePanel text={save.error} color={palette.red} icon={ErrorOutline} />
        )}
        <Button
          variant="contained"
          disabled={save.busy}
          onClick={() => {
            // Clears the old notice before sending; otherwise a failed save would show its error
            // next to the success of the one before.
            setOutcome(null);
            void save.run(policy);
          }}
        >
          {save.busy ? 'Saving…' : 'Save rates'}
        </Button>
        <Box sx={{ mt: 1.5, fontSize: 12, color: palette.mutedText }}>
          Changing a rate changes what every worker is paid, so the change is recorded against your
          name.
        </Box>
      </Inset>
    </SettingsBody>
  );
}

/**
 * The form is mounted only once a policy has loaded, so it needs no empty state. A failed load
 * shows the message with a retry, and no save button.
 */
export function RatesScreen() {
  const { finance } = useServices();
  const load = useLoad(() => finance.ratePolicy(), [finance]);
  return (
    <PageScaffold title="Overtime and night rates">
      <StateView state={load.state} retry={load.retry} failure="Could not load the current rates.">
        {(policy) => <RatesForm loaded={policy} />}
      </StateView>
    </PageScaffold>
  );
}
