// The payslips the server issued to the worker, older revisions kept, and the corrections to paid
// months still to come. Reads only; a failed read of the corrections never blocks the payslips.
import { useState } from 'react';
import CloudOff from '@mui/icons-material/CloudOff';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import History from '@mui/icons-material/History';
import Lock from '@mui/icons-material/LockOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Update from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { PayAdjustmentList, type PayAdjustment } from '../../models/pay_adjustment';
import type { Payslip } from '../../models/payslip';
import type { FinanceService } from '../../services/finance_service';
import { CentredProgress, PageScaffold, PullToRefresh, useLoad } from '../../toolkit';
import { figureStyle, fonts, palette } from '../../toolkit/theme';
import { money } from '../../utils/money';
import { monthLabel, toDubaiDate } from '../../utils/uae_time';
import { dayCount } from '../../utils/worker_view';
import { Figure } from '../../widgets/figure';
import { KeyValueRow } from '../../widgets/key_value_row';
import { NoticePanel } from '../../widgets/notice_panel';
import { TwoLineEmpty } from './two_line_empty';

/**
 * One shared empty list stands in both when the corrections are not ready and when their read has
 * failed. The code below can therefore call its methods without checking for a missing list.
 */
const NO_ADJUSTMENTS = PayAdjustmentList.fromMap({});

/** One arrears row of a payslip. */
export interface ArrearsRow {
  /**
   * Printed as an addition with two decimals, so it is the sum credited on this payslip for the
   * earlier month.
   */
  readonly amount: number;
  /**
   * The month the money was originally due for. An empty string means no single month can be
   * named, and PayslipDetail then prints "Arrears for earlier months".
   */
  readonly fromPeriod: string;
}

/**
 * A payslip's arrears: where it carries no lines of its own, the arrears applied to its month as
 * the corrections list records them; otherwise (or when that list has none) its own lines.
 */
export function arrearsFor(slip: Payslip, adjustments: PayAdjustmentList): readonly ArrearsRow[] {
  // A payslip's own lines take priority, because they were issued with it. The corrections list is
  // consulted just when there are none; mixing both sources could show the same money twice.
  if (slip.adjustmentLines.length === 0) {
    // The settlement id links a correction to the month it was paid in, which differs from
    // fromPeriod, the month it was for. The list may also hold recoveries for the same settlement,
    // and those must not be shown as arrears.
    const applied = adjustments.linesFor(slip.settlementId).filter((l) => l.isArrears);
    // An empty result does not end the search. It falls through to the payslip's own figures, so
    // arrears are still shown while the corrections are loading or after their read has failed.
    if (applied.length > 0) {
      return applied.map((l) => ({ amount: l.amount, fromPeriod: l.fromPeriod }));
    }
  }
  // arrearsLines is the model's version of the arrears and not the raw adjustmentLines. For
  // arrears of 75 with a single line of 40 it gives one row of 75 without a month, so the rows
  // still add up to what the payslip says was paid.
  return slip.arrearsLines.map((l) => ({ amount: l.applied, fromPeriod: l.fromPeriod }));
}

/**
 * Runs two reads but lets just the payslips choose between spinner, error and list. The
 * corrections read gets no loader until the payslips are ready, and its rejection is turned into
 * NO_ADJUSTMENTS, so it has no route to the error page.
 */
export function PayslipsScreen({ finance }: { finance: FinanceService }) {
  const slips = useLoad(() => finance.myPayslips(), [finance]);
  // Asked for once the payslips are in; any failure counts as no corrections.
  const adjustments = useLoad(
    slips.state.status === 'ready'
      ? () => finance.payAdjustments({ mine: true }).catch(() => NO_ADJUSTMENTS)
      : null,
    [finance],
  );
  // Pull to refresh waits for both reads, so the gesture does not finish while one of them is
  // still out. Both are needed because an approved month can bring a new payslip and also change
  // which corrections are pending.
  const reload = () => Promise.all([slips.reload(), adjustments.reload()]);

  let body;
  switch (slips.state.status) {
    case 'loading':
      body = <CentredProgress />;
      break;
    case 'error':
      body = (
        <Box sx={{ pt: '60px' }}>
          <TwoLineEmpty
            icon={CloudOff}
            first="Could not load your payslips."
            second="They are safe — check your connection and try again."
            action={
              <Button
                variant="outlined"
                onClick={() => {
                  // The button sits on the payslips error page, but it retries both reads, so the
                  // corrections are not left at an earlier result once the payslips come back.
                  slips.retry();
                  adjustments.retry();
                }}
              >
                Try again
              </Button>
            }
          />
        </Box>
      );
      break;
    case 'ready': {
      // Corrections that are still loading count as none. The payslips appear at once, and the
      // pending card and any arrears months taken from the corrections fill in when that read
      // finishes.
      const list = adjustments.state.status === 'ready' ? adjustments.state.value : NO_ADJUSTMENTS;
      body = <PayslipList slips={slips.state.value} adjustments={list} />;
      break;
    }
  }

  return (
    <PageScaffold title="My payslips">
      <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
    </PageScaffold>
  );
}

/**
 * Lays out the pending corrections, the payslips in the order received, and the closing note. It
 * does not sort: the notices on the cards speak of a newer payslip "above" and an earlier one
 * "below", so callers must supply the newest revision first.
 */
function PayslipList({
  slips,
  adjustments,
}: {
  slips: readonly Payslip[];
  adjustments: PayAdjustmentList;
}) {
  const pending = adjustments.pending;
  // Prepared before the empty check because both layouts use it: a worker with no payslips yet can
  // still have a correction on the way. With nothing pending the value is false, which React
  // renders as nothing.
  const pendingCard = pending.length > 0 && <PendingAdjustments pending={pending} />;
  if (slips.length === 0) {
    return (
      <Box sx={{ p: '16px' }}>
        {pendingCard}
        <Box sx={{ height: 60 }} />
        <TwoLineEmpty
          icon={ReceiptLong}
          first="No payslips yet."
          second={
            '\nOne is issued each time a month is approved. Once issued it never changes, so it is the copy to keep.'
          }
        />
      </Box>
    );
  }
  // The highest revision of each month has to be known before any card is drawn, hence a separate
  // pass. With revisions 2 and 1 for 2025-01 the map holds 2, so the card with revision 1 is
  // superseded and the one with 2 is not. A month with a single payslip is compared with itself
  // and is never marked.
  const highest = new Map<string, number>();
  for (const slip of slips) {
    // Taking the maximum makes the result independent of the order of the list. The 0 is the
    // starting value for a month not met before.
    highest.set(slip.payPeriod, Math.max(highest.get(slip.payPeriod) ?? 0, slip.revision));
  }
  return (
    <Box sx={{ p: '16px', pb: '28px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {pendingCard}
      {slips.map((slip, i) => (
        <PayslipCard
          key={slip.id === '' ? `#${i}` : slip.id}
          slip={slip}
          superseded={slip.revision < (highest.get(slip.payPeriod) ?? 0)}
          arrears={arrearsFor(slip, adjustments)}
        />
      ))}
      <NoticePanel
        text="A payslip is fixed at the moment your month is approved and never changes afterwards. If a month is worked out again, you get a new payslip and the old one stays here too."
        color={palette.ink}
        icon={Lock}
      />
    </Box>
  );
}

/**
 * The frame shared by the pending card and the payslip cards. PayslipCard overrides the padding
 * with 0 and pads its header button instead, so the clickable area reaches the card's edges.
 */
const boxSx = {
  bgcolor: palette.white,
  border: `1px solid ${palette.hairline}`,
  borderRadius: '14px',
  p: '14px 16px',
} as const;

/**
 * Lists corrections that have not been settled yet, in both directions. The note about the legal
 * limit is added when at least one entry is not owed to the worker, since it concerns just money
 * being taken back.
 */
function PendingAdjustments({ pending }: { pending: readonly PayAdjustment[] }) {
  return (
    <Box component="section" aria-label="Corrections still to come" sx={boxSx}>
      <Typography component="h2" sx={{ fontFamily: fonts.title, fontWeight: 600, fontSize: 15 }}>
        Corrections still to come
      </Typography>
      <Typography sx={{ fontSize: 13, color: palette.secondaryText, mb: '8px' }}>
        A month that has been paid is never changed. When something about it is put right
        afterwards, the difference is added to, or taken from, your next month.
      </Typography>
      {pending.map((a, i) => {
        // The sign of the original amount sets the wording, sign and colour, while the number
        // printed is what is still outstanding. An amount of -30 with -30 outstanding reads
        // "Over-paid" and "− AED 30.00"; Math.abs prevents a second minus. If part had been
        // settled, the smaller remainder would be shown.
        const owed = a.amount > 0;
        // The dash belongs to the reason, so a correction without one ends cleanly after the month
        // name.
        const reason = a.reason === '' ? '' : ` — ${a.reason}`;
        return (
          <KeyValueRow
            key={a.id === '' ? `#${i}` : a.id}
            label={`${owed ? 'Owed to you' : 'Over-paid'} for ${monthLabel(a.fromPeriod)}${reason}`}
            value={`${owed ? '+' : '−'} AED ${Math.abs(a.outstanding).toFixed(2)}`}
            figure
            color={owed ? palette.green : palette.red}
          />
        );
      })}
      {pending.some((a) => a.amount <= 0) && (
        <Typography sx={{ fontSize: 12.5, color: palette.secondaryText, mt: '8px' }}>
          Anything over-paid is taken back only within the legal limit on deductions, so it may be
          spread over more than one month.
        </Typography>
      )}
    </Box>
  );
}

/**
 * A small caption over a figure. Equal flex and minWidth 0 give the stats in a row the same width,
 * however long their values are.
 */
function MiniStat({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: palette.muted }}>{label}</Typography>
      <Figure text={value} size={16} weight={700} color={color} />
    </Box>
  );
}

interface PayslipCardProps {
  readonly slip: Payslip;
  /**
   * True when the loaded list holds a higher revision for the same month. It is worked out by the
   * list, because a single payslip cannot tell whether it has been replaced.
   */
  readonly superseded: boolean;
  /**
   * Resolved beforehand with arrearsFor, so the card needs no access to the corrections list.
   */
  readonly arrears: readonly ArrearsRow[];
}

/**
 * The header with month, reference and net pay is always visible; the rows are mounted on demand.
 * The revision notices sit outside the expandable part, so a replaced payslip is recognisable
 * while closed. They exclude each other: revision 2 of 3 is shown as replaced and not also as a
 * replacement.
 */
function PayslipCard({ slip, superseded, arrears }: PayslipCardProps) {
  // Each card keeps its own state, so several payslips can be open side by side for comparison.
  const [expanded, setExpanded] = useState(false);
  const Chevron = expanded ? ExpandLess : ExpandMore;
  return (
    <Box component="section" aria-label={`Payslip ${slip.reference}`} sx={{ ...boxSx, p: 0 }}>
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '14px 12px 14px 16px',
          textAlign: 'start',
          borderRadius: '14px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" variant="subtitle1">
            {monthLabel(slip.payPeriod)}
          </Typography>
          <Box
            sx={{
              ...figureStyle(12, { color: palette.muted, weight: 400 }),
              overflowWrap: 'anywhere',
            }}
          >
            {slip.reference}
            {slip.issuedAt !== null ? ` · issued ${toDubaiDate(slip.issuedAt)}` : ''}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Figure text={money(slip.netPay)} size={19} weight={700} />
          <Typography sx={{ fontSize: 11.5, color: palette.muted }}>Paid to you</Typography>
        </Box>
        <Chevron aria-hidden sx={{ color: palette.muted }} />
      </ButtonBase>
      <Box sx={{ px: '16px', pb: '14px' }}>
        {superseded && (
          <NoticePanel
            text="This month was worked out again afterwards. There is a newer payslip above — this one is kept so you can see what you were told at the time."
            color={palette.amber}
            icon={History}
          />
        )}
        {!superseded && slip.revision > 1 && (
          <NoticePanel
            text="Replaces an earlier payslip for this month. The earlier one is still below."
            color={palette.ink}
            icon={Update}
          />
        )}
        {expanded && <PayslipDetail slip={slip} arrears={arrears} />}
      </Box>
    </Box>
  );
}

/**
 * Follows the sum from top to bottom: wage, less days not worked, plus overtime and arrears, gives
 * the total earned; deductions then lead to the amount paid. The totals come from the payslip and
 * are not added up here, so the page repeats what was issued. Rows for absence, overtime and
 * deductions are left out at 0, while the wage, both totals and the day and hour counts are always
 * shown.
 */
function PayslipDetail({ slip, arrears }: { slip: Payslip; arrears: readonly ArrearsRow[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', mt: '10px' }}>
      <Divider sx={{ mb: '6px' }} />
      <KeyValueRow label="Wage for the month" value={money(slip.wageForMonth)} figure />
      {slip.absenceTaken > 0 && (
        <KeyValueRow
          label={`Days not worked (${dayCount(slip.unpaidAbsenceDays)})`}
          value={`- ${money(slip.absenceTaken)}`}
          figure
          color={palette.red}
        />
      )}
      {slip.variablePay > 0 && (
        <KeyValueRow
          label="Overtime, night, rest-day and holiday pay"
          value={money(slip.variablePay)}
          figure
        />
      )}
      {arrears.map((row, i) => (
        <KeyValueRow
          key={i}
          label={
            row.fromPeriod === ''
              ? 'Arrears for earlier months'
              : `Arrears for ${monthLabel(row.fromPeriod)}`
          }
          value={`+ AED ${row.amount.toFixed(2)}`}
          figure
          color={palette.green}
        />
      ))}
      <Divider sx={{ my: '6px' }} />
      <KeyValueRow label="Total earned" value={money(slip.grossPay)} figure />
      {slip.deductions
        .filter((d) => d.applied > 0)
        .map((d, i) => (
          <KeyValueRow
            key={i}
            label={d.note !== null && d.note !== '' ? d.note : d.kindLabel}
            value={`- AED ${d.applied.toFixed(2)}`}
            figure
            color={palette.red}
          />
        ))}
      <Divider sx={{ my: '6px' }} />
      <KeyValueRow label="Paid to you" value={money(slip.netPay)} figure bold />
      <Box sx={{ display: 'flex', gap: '12px', mt: '10px' }}>
        <MiniStat label="Days" value={String(slip.verifiedDays)} />
        <MiniStat label="Hours" value={slip.totalHours.toFixed(1)} />
        <MiniStat
          label="Overtime"
          value={slip.overtimeHours.toFixed(1)}
          color={slip.overtimeHours > 0 ? palette.accent : undefined}
        />
      </Box>
      {slip.totalDeferred > 0 && (
        <NoticePanel
          text={`${money(slip.totalDeferred)} could not lawfully be taken off this month and moved to the next one. It is not written off.`}
          color={palette.amber}
          icon={Schedule}
        />
      )}
    </Box>
  );
}
