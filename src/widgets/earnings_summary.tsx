/*
 * Turns a followed list of settlements into one card: a share ring, total tiles and a column
 * chart. Loading, failure and an empty list each return early, so the sums run only on a list with
 * at least one month. One pass over the sorted months gathers the totals, and a second builds the
 * columns. Amounts stay unrounded until they are turned into text.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { SettlementStatus, type Settlement } from '../models/settlement';
import { CentredProgress } from '../toolkit/async_view';
import { LoadFailure } from '../toolkit/state_view';
import type { Live } from '../toolkit/use_live';
import { money } from '../utils/money';
import { fonts, palette } from '../toolkit/theme';
import { BarChart, type Bar } from './bar_chart';
import { ProgressRing } from './progress_ring';
import { SectionCard } from './section_card';
import { StatTile } from './stat_tile';
import { compareText } from '../utils/compare_text';

export interface EarningsSummaryProps {
  /** One person's settlements as the caller follows them (`useLive`). */
  readonly settlements: Live<readonly Settlement[]>;
  /** The pay period whose column is highlighted. */
  readonly selectedPeriod: string;
  readonly title: string;
  /** Shown while there is no month. */
  readonly emptyMessage: string;
}

/**
 * The cap described here is `top` in the columns built below, so the wording and that split have
 * to change together.
 */
const CHART_NOTE =
  'Each column is one month after deductions, in AED. The lighter cap on top is the overtime and premium part of it.';

/** The running total of a person's pay: what was earned, what they confirmed, a column per month. */
export function EarningsSummary({
  settlements,
  selectedPeriod,
  title,
  emptyMessage,
}: EarningsSummaryProps) {
  const { state, retry } = settlements;
  // Any status other than ready ends here, which is what lets the code below read `state.value`.
  // Whatever is not loading counts as a failure and offers the retry.
  if (state.status !== 'ready') {
    return (
      <SectionCard
        title={title}
        child={
          state.status === 'loading' ? (
            <CentredProgress />
          ) : (
            <LoadFailure text="Could not load the earnings." retry={retry} />
          )
        }
      />
    );
  }
  const list = state.value;

  if (list.length === 0) {
    return (
      <SectionCard
        title={title}
        child={
          <Box sx={{ color: palette.ink, fontFamily: fonts.text, fontSize: 13.5, lineHeight: 1.4 }}>
            {emptyMessage}
          </Box>
        }
      />
    );
  }

  // Pay periods are zero-padded year-month texts: plain text order is month order.
  const sorted = [...list].sort((a, b) => compareText(a.payPeriod, b.payPeriod));
  // Draft and paid months count towards `earned` too; only `received` looks at the status.
  let earned = 0;
  let received = 0;
  let premiums = 0;
  let hours = 0;
  for (const s of sorted) {
    earned += s.netPay;
    if (s.status === SettlementStatus.received) received += s.netPay;
    premiums += s.variablePay;
    hours += s.totalHours;
  }
  // With nothing earned the division would be 0 / 0, and the ring and its text would get NaN.
  const share = earned === 0 ? 0 : received / earned;
  // The tile for this needs more than 0.005, half of the last decimal shown. A leftover of 0.004,
  // or a tiny floating-point remainder, therefore does not produce a tile reading 0.00.
  const outstanding = earned - received;
  // Premiums are already part of net pay, so each column is split and not extended: `base` plus
  // `top` gives `netPay`. Pay of 1800.5 with premiums of 300 gives 1500.5 and 300. Premiums of
  // 2000 on pay of 1500 are cut to 1500, leaving a base of 0.
  const bars: Bar[] = sorted.map((s) => {
    // A month below zero leaves no room for a cap; it is not drawn anyway.
    const top = s.netPay > 0 ? Math.min(Math.max(s.variablePay, 0), s.netPay) : 0;
    return {
      label: shortMonth(s.payPeriod),
      base: s.netPay - top,
      top,
      highlight: s.payPeriod === selectedPeriod,
    };
  });

  // The ring takes the exact fraction while its text takes the rounded percentage, such as 0.333
  // and 33%. The two tiles at the bottom both hang on the hours total, so premiums are not shown
  // there without hours.
  return (
    <SectionCard
      title={title}
      subtitle={sorted.length === 1 ? 'One month on record' : `${sorted.length} months on record`}
      child={
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '18px' }}>
            <ProgressRing
              value={share}
              text={`${earned === 0 ? 0 : roundHalfAway(share * 100)}%`}
              caption="received"
              size={96}
              color={palette.green}
              trackColor={palette.hairline}
            />
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                gap: '12px',
                minWidth: 0,
              }}
            >
              <StatTile value={money(earned)} label="Earned to date, after deductions" large />
              <StatTile value={money(received)} label="Confirmed received" color={palette.green} />
              {outstanding > 0.005 && (
                <StatTile
                  value={money(outstanding)}
                  label="Not yet confirmed received"
                  color={palette.amber}
                />
              )}
            </Box>
          </Box>
          <Box sx={{ mt: '20px' }}>
            <BarChart
              bars={bars}
              height={150}
              barColor={palette.ink}
              topColor={palette.accent}
              valueLabel={(total) => String(roundHalfAway(total))}
              emptyText="No months worked out yet."
            />
          </Box>
          <Box
            sx={{
              mt: '8px',
              color: alpha(palette.ink, 0.6),
              fontFamily: fonts.text,
              fontSize: 11.5,
              lineHeight: 1.35,
            }}
          >
            {CHART_NOTE}
          </Box>
          {hours > 0 && (
            <Box sx={{ mt: '18px', display: 'flex' }}>
              <StatTile value={String(roundHalfAway(hours))} label="Hours worked in total" />
              <StatTile value={money(premiums)} label="Overtime and premiums earned" />
            </Box>
          )}
        </>
      }
    />
  );
}

/**
 * Position is the month number less one, so the order matters.
 */
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "Mar" for 2025-03 (and 2025-3); any period without a month 1 to 12 after its last dash, unchanged. */
export function shortMonth(period: string): string {
  // Without a dash `lastIndexOf` gives -1, the slice starts at 0 and the whole text is the tail:
  // "3" gives "Mar".
  const tail = period.slice(period.lastIndexOf('-') + 1);
  // `Number` accepts more than digits: it would read "1e1" as 10 and return "Oct". The pattern
  // turns such texts away first.
  if (!/^[+-]?\d+$/.test(tail)) return period;
  return MONTHS[Number(tail) - 1] ?? period;
}

/** Nearest whole number, halves away from zero (Math.round takes -2.5 to -2). */
function roundHalfAway(value: number): number {
  // Rounds the size and puts the sign back after: -2.5 becomes 2.5, then 3, then -3.
  const rounded = Math.round(Math.abs(value));
  // Without the zero case, -0.4 would come out as negative zero.
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}
