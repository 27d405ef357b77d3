// The administrator's "Expenses" tab: what one month of labour costs the company, as the server's
// payroll summary works it out, and the wage bill of the months before it. The tab computes
// nothing but labels and chart bars.
import { useMemo, useState } from 'react';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ExpenseRow, ExpenseSummary, ExpenseTrend } from '../../../models/payroll_reports';
import { settlementStatusFrom } from '../../../models/settlement';
import {
  CentredProgress,
  PullToRefresh,
  VirtualRows,
  failureTextForm,
  useLoad,
  useServices,
} from '../../../toolkit';
import { figureStyle, fonts, palette } from '../../../toolkit/theme';
import { money, moneyShort } from '../../../utils/money';
import { dubaiThisMonth, monthLabel } from '../../../utils/uae_time';
import { BarChart, type Bar } from '../../../widgets/bar_chart';
import { EmptyState } from '../../../widgets/empty_state';
import { Figure } from '../../../widgets/figure';
import { MonthSelector } from '../../../widgets/month_selector';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { StackedBar } from '../../../widgets/stacked_bar';
import { StatTile } from '../../../widgets/stat_tile';
import { settlementStatusLabel } from '../../../widgets/status_pill';
import { AbsenceWarningsCard } from '../../shared/absence_warnings_card';
import { AccrualCard } from '../../shared/accrual_card';
import { EndOfServiceDueCard } from '../final_settlements/eos_due_card';

/**
 * The tab keeps no month of its own. Stepping calls onPeriodChanged, and the load starts when the
 * new payPeriod arrives as a prop.
 */
export interface ExpensesTabProps {
  /** The pay period shown, yyyy-MM; the home shares it with the Payroll tab. */
  readonly payPeriod: string;
  /** Called with the month before or after when the month is stepped. */
  readonly onPeriodChanged: (month: string) => void;
}

/** How many months the wage-bill trend shows. */
type TrendSpan = 6 | 12;

/** The people whose cost the chart draws; the list under it shows everyone. */
const CHART_PEOPLE = 20;

/** The chart's label for a person: the first word of the name, at most 6 characters. */
export function _shortName(name: string): string {
  // Trimming comes first, since a leading space would make the first piece empty. "  Abcdefghij
  // Klm  " gives "Abcdefghij" and then "Abcdef"; a blank name gives an empty piece and so the
  // question mark.
  const first = name.trim().split(/\s+/)[0] ?? '';
  if (first === '') return '?';
  return first.length > 6 ? first.slice(0, 6) : first;
}

/** The chart's label for a month: its English name cut to 3 characters ("Jan", "May"). */
export function _monthInitial(payPeriod: string): string {
  // "2024-09" becomes "September 2024", then "September", then "Sep". Text that is no month goes
  // through the same cut, so "2025-13" ends as "202".
  const first = monthLabel(payPeriod).split(' ')[0] ?? '';
  return first.length > 3 ? first.slice(0, 3) : first;
}

/** A trend column's label: thousands as "12k" from 1000 up, else the whole number. */
function thousands(total: number): string {
  // The limit is tested before rounding: 12400 gives "12k" and 1000 gives "1k", but 999.6 is still
  // below it and gives "1000".
  return total >= 1000 ? `${Math.round(total / 1000)}k` : String(Math.round(total));
}

/**
 * Used for the people's chart, where single wages are small enough to print in full: 2150.5
 * becomes "2151".
 */
const wholeNumber = (total: number) => String(Math.round(total));

export function ExpensesTab({ payPeriod, onPeriodChanged }: ExpensesTabProps) {
  const { finance } = useServices();
  // Kept while the month changes and while another tab shows: the tab lives as long as the home.
  const [trendSpan, setTrendSpan] = useState<TrendSpan>(6);
  // A new payPeriod starts a new load. The trend span is left out of the list on purpose: choosing
  // 12 months reloads the trend card alone, not the whole month.
  const summary = useLoad(() => finance.expenses({ payPeriod }), [finance, payPeriod]);
  const { state } = summary;
  // This line and the memo below stand before the early returns because React needs the same hooks
  // in the same order on every render, even while there are no rows yet.
  const rows = state.status === 'ready' ? state.value.perEmployee : NO_ROWS;
  // The same keyed rows while the reply is the same: the long list measures them again otherwise.
  const keyed = useMemo(() => rows.map((row, index) => ({ row, key: String(index) })), [rows]);

  // The spinner takes the place of the whole tab, cards included, so anything that has to outlive
  // a change of month, such as the trend span, is held in this component.
  if (state.status === 'loading') return <CentredProgress />;
  // The month selector stays above the message, so a month that fails can be stepped away from.
  // Pulling down and the button both ask for the same month again.
  if (state.status === 'error') {
    return (
      <PullToRefresh onRefresh={summary.reload}>
        <Box sx={{ px: '16px', pt: '12px' }}>
          <MonthSelector period={payPeriod} onChanged={onPeriodChanged} />
        </Box>
        <Box role="alert">
          <EmptyState
            icon={ErrorOutline}
            message={`Could not work out this month.\n\n${failureTextForm(state.error)}`}
            action={
              <Button variant="outlined" onClick={summary.retry}>
                Try again
              </Button>
            }
          />
        </Box>
      </PullToRefresh>
    );
  }

  // Loading and error have returned above, so the state can only be ready here and its value is
  // present.
  const month = state.value;
  // The cards are the list's header, so cards and people scroll as one page, and pulling down
  // reloads the summary.
  return (
    <VirtualRows
      items={keyed}
      rowKey={rowKey}
      estimateHeight={ROW_HEIGHT}
      endSpace={24}
      label="Everyone"
      onRefresh={summary.reload}
      header={
        <MonthHead
          summary={month}
          payPeriod={payPeriod}
          onPeriodChanged={onPeriodChanged}
          trendSpan={trendSpan}
          onTrendSpanChanged={setTrendSpan}
        />
      }
      renderRow={(item) => <ExpenseRowTile row={item.row} />}
    />
  );
}

/**
 * One shared array instead of a new one for each render: a fresh empty array would count as
 * changed rows and make the memo build its keys again.
 */
const NO_ROWS: readonly ExpenseRow[] = Object.freeze([]);
/**
 * A starting estimate in pixels, not a fixed height: a long name wraps and makes its row taller.
 */
const ROW_HEIGHT = 58;
/**
 * The key is the row's position in the reply, so two people with the same name don't collide.
 * Defined outside the component, the function stays the same between renders.
 */
const rowKey = (item: { key: string }) => item.key;

/**
 * The span and its setter only pass through here on their way to the trend card; their state lives
 * in the tab.
 */
interface MonthHeadProps {
  readonly summary: ExpenseSummary;
  readonly payPeriod: string;
  readonly onPeriodChanged: (month: string) => void;
  readonly trendSpan: TrendSpan;
  readonly onTrendSpanChanged: (span: TrendSpan) => void;
}

/** Everything above the list of people. */
function MonthHead({
  summary: s,
  payPeriod,
  onPeriodChanged,
  trendSpan,
  onTrendSpanChanged,
}: MonthHeadProps) {
  // Only exactly one drops the "s", so zero reads "0 active employees". The cards below follow the
  // same summary: the salary owed so far needs the current UAE month, the estimate notice needs at
  // least one person without a settlement, and the loans card goes by the amount outstanding, not
  // by the number of advances.
  const employees = `${s.employees} active employee${s.employees === 1 ? '' : 's'}`;
  // Cards keep their own margins; the rest is set in by the same 16 points.
  return (
    <Box sx={{ pt: '6px' }}>
      <EndOfServiceDueCard />
      {payPeriod === dubaiThisMonth() && <AccrualCard period={payPeriod} />}
      <Box sx={{ px: '16px', pt: '12px', pb: '6px' }}>
        <MonthSelector period={payPeriod} onChanged={onPeriodChanged} caption={employees} />
      </Box>
      <TrendCard payPeriod={payPeriod} months={trendSpan} onMonthsChanged={onTrendSpanChanged} />
      <WageBillCard summary={s} />
      <AbsenceWarningsCard canStartRecord />
      {s.notPrepared.length > 0 && (
        <Box sx={{ mx: '16px', mb: '6px' }}>
          <NoticePanel
            color={palette.amber}
            icon={InfoOutlined}
            text={`${s.notPrepared.length} employee${s.notPrepared.length === 1 ? ' has' : 's have'} no settlement worked out yet. They are counted at their contractual wage, so this total is an estimate.`}
          />
        </Box>
      )}
      {s.outstandingLoans > 0 && (
        <SectionCard
          title="Money out with staff"
          subtitle={`${s.activeLoanCount} advance${s.activeLoanCount === 1 ? '' : 's'} still being repaid`}
          child={
            <Box>
              <Figure text={money(s.outstandingLoans)} size={24} weight={700} />
              <Box sx={{ mt: '6px', color: palette.ink, fontFamily: fonts.text, fontSize: 12.5 }}>
                This is an asset, not an expense — it comes back at up to 20% of a wage each month.
                An unpaid balance becomes payable when someone leaves.
              </Box>
            </Box>
          }
        />
      )}
      {s.perEmployee.length > 0 && (
        <>
          <SectionCard
            title="Cost per person"
            subtitle="Net pay, largest first. Orange is overtime."
            child={
              <BarChart
                bars={s.perEmployee.slice(0, CHART_PEOPLE).map(personBar)}
                height={170}
                barColor={palette.ink}
                topColor={palette.accent}
                valueLabel={wholeNumber}
                emptyText="Nothing to show yet."
              />
            }
          />
          <Box
            component="h3"
            sx={{
              m: 0,
              mx: '16px',
              mt: '18px',
              mb: '4px',
              color: palette.ink,
              fontFamily: fonts.title,
              fontSize: 15,
              fontWeight: 700,
            }}
          >
            Everyone
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * A person's column: the net pay, its overtime part on top. The overtime part is held within the
 * net pay, so that deductions larger than the wage never draw a column taller than what is paid.
 */
function personBar(row: ExpenseRow): Bar {
  // A net pay below zero is drawn as no column at all.
  const net = Math.max(0, row.netPay);
  // With a net pay of 300 and overtime of 450 the top is held at 300 and the base becomes 0, so
  // the column is 300 high. Negative overtime counts as none.
  const top = Math.min(Math.max(0, row.variablePay), net);
  // Base and top always add up to the net: 2150.50 with 250.50 overtime is drawn as 1900 and
  // 250.50.
  return { label: _shortName(row.name), base: net - top, top, highlight: false };
}

/**
 * Reads downwards from cost to cash: the gross, its split into wages and overtime, then what is
 * paid out and what is held back. With 7200 in wages and 450.50 overtime the gross is 7650.50; 250
 * in deductions leaves 7400.50, shown in short form as AED 7401. The amounts come from the summary
 * as they are; none is added up here. "Comes back" turns green only above zero.
 */
function WageBillCard({ summary: s }: { summary: ExpenseSummary }) {
  return (
    <SectionCard
      title="Total wage bill"
      subtitle="What this month's labour costs before anything comes back"
      child={
        <Box>
          <Figure text={money(s.grossPayroll)} size={32} weight={700} />
          <Box sx={{ mt: '12px' }}>
            <StackedBar
              height={18}
              unit="AED"
              bands={[
                { label: 'Wages', value: s.fixedWage, color: palette.ink },
                { label: 'Overtime', value: s.variablePay, color: palette.accent },
              ]}
            />
          </Box>
          <Divider sx={{ my: '14px' }} />
          {/* Figures of two sizes: the labels line up along the bottom. */}
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '12px' }}>
            <StatTile large value={moneyShort(s.netPayroll)} label="Leaves the bank" />
            <StatTile
              value={moneyShort(s.deductions)}
              label="Comes back"
              color={s.deductions > 0 ? palette.green : undefined}
            />
          </Box>
        </Box>
      }
    />
  );
}

/** One person of the month: name, where their month stands, net pay and overtime hours. */
function ExpenseRowTile({ row }: { row: ExpenseRow }) {
  // For a person without a settlement the status and deductions are passed over, and the text says
  // that the pay is an estimate; its amber colour below follows the same test. A prepared row adds
  // deductions only when there are some, as in "Paid · AED 250.00 deducted".
  const subtitle = row.isPrepared
    ? settlementStatusLabel(settlementStatusFrom(row.status)) +
      (row.deductions > 0 ? ` · ${money(row.deductions)} deducted` : '')
    : 'Not worked out — estimated';
  // The left column may shrink to nothing and breaks long words, so a long name wraps instead of
  // pushing the pay out of the row. The bdi element keeps the hours and their unit in order inside
  // right-to-left text.
  return (
    <Box
      sx={{
        mx: '16px',
        py: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        borderBottom: `1px solid ${palette.hairline}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            color: palette.ink,
            fontFamily: fonts.text,
            fontSize: 14,
            fontWeight: 500,
            overflowWrap: 'anywhere',
          }}
        >
          {row.name}
        </Box>
        <Box
          sx={{
            color: row.isPrepared ? palette.secondaryText : palette.amberText,
            fontFamily: fonts.text,
            fontSize: 12.5,
          }}
        >
          {subtitle}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Box sx={figureStyle(14, { weight: 700 })}>{money(row.netPay)}</Box>
        {row.overtimeHours > 0 && (
          <Box sx={figureStyle(11.5, { color: palette.accentText })}>
            <bdi>{`${row.overtimeHours.toFixed(1)} h OT`}</bdi>
          </Box>
        )}
      </Box>
    </Box>
  );
}

interface TrendCardProps {
  /** The trend's last month. */
  readonly payPeriod: string;
  /**
   * Held by the tab and not by the card, because the card is unmounted while another month loads.
   */
  readonly months: TrendSpan;
  readonly onMonthsChanged: (months: TrendSpan) => void;
}

/**
 * Shared by the loading, failed and loaded forms of the card, so its heading stays the same while
 * the content changes.
 */
const TREND_TITLE = 'Wage bill over time';

/** The wage bill of the last 6 or 12 months, loaded again for each new month or span. */
function TrendCard({ payPeriod, months, onMonthsChanged }: TrendCardProps) {
  const { finance } = useServices();
  // Loaded apart from the month's summary, so a trend that fails leaves the other cards standing.
  // Either a new month or a new span starts it again.
  const trend = useLoad(
    () => finance.expenseTrend({ to: payPeriod, months }),
    [finance, payPeriod, months],
  );
  const { state } = trend;
  // The spinner's box is about as tall as the chart, which keeps the cards below from jumping far
  // when the chart arrives.
  if (state.status === 'loading') {
    return (
      <SectionCard
        title={TREND_TITLE}
        child={
          <Box
            sx={{ height: 170, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress aria-label="Loading the wage bill over time" />
          </Box>
        }
      />
    );
  }
  // The failure stays inside this card, and its button repeats the trend request without touching
  // the summary. The choice of span returns once a load succeeds.
  if (state.status === 'error') {
    return (
      <SectionCard
        title={TREND_TITLE}
        child={
          <Box role="alert">
            <Box sx={{ color: palette.mutedText, fontFamily: fonts.text, fontSize: 12.5 }}>
              {failureTextForm(state.error)}
            </Box>
            <Button variant="outlined" onClick={trend.retry} sx={{ mt: '12px' }}>
              Try again
            </Button>
          </Box>
        }
      />
    );
  }
  return (
    <SectionCard
      title={TREND_TITLE}
      subtitle="Gross cost of labour, not what left the bank"
      trailing={<SpanChoice months={months} onChanged={onMonthsChanged} />}
      child={<TrendChart trend={state.value} />}
    />
  );
}

/**
 * Holds no state: the pressed button follows the months it is given, and a choice is reported
 * upwards.
 */
function SpanChoice({
  months,
  onChanged,
}: {
  months: TrendSpan;
  onChanged: (months: TrendSpan) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth={false}
      size="small"
      value={months}
      aria-label="Months shown"
      onChange={(_event, chosen: TrendSpan | null) => {
        // An exclusive group reports null when the pressed button is clicked again. Ignoring that
        // keeps one span chosen at all times and avoids a needless load.
        if (chosen !== null && chosen !== months) onChanged(chosen);
      }}
      sx={{ minHeight: 34, flexShrink: 0 }}
    >
      {([6, 12] as const).map((span) => (
        <ToggleButton
          key={span}
          value={span}
          sx={{ minHeight: 34, height: 34, px: '12px', fontSize: 12.5, fontWeight: 600 }}
        >
          <bdi>{`${span} m`}</bdi>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

function TrendChart({ trend }: { trend: ExpenseTrend }) {
  const { points } = trend;
  // The highlight goes to the last month in the reply, not to the period asked for. An empty reply
  // gives undefined here and has no bars to compare with it.
  const last = points.at(-1)?.payPeriod;
  // The trend draws the gross as one solid column; overtime is not split off, so the top part is
  // zero.
  const bars = points.map((point): Bar => ({
    label: _monthInitial(point.payPeriod),
    base: point.grossPayroll,
    top: 0,
    highlight: point.payPeriod === last,
  }));
  // Full month names for the notice: if October and November 2024 are complete and December is
  // not, this holds just "December 2024". An incomplete month is still drawn, and the notice
  // explains why its bar is low.
  const incomplete = points.filter((point) => !point.complete).map((p) => monthLabel(p.payPeriod));
  return (
    <Box>
      <BarChart
        bars={bars}
        height={180}
        barColor={palette.ink}
        topColor={palette.accent}
        valueLabel={thousands}
        emptyText="No months have been worked out yet."
      />
      {trend.hasIncompleteMonths && (
        <NoticePanel
          color={palette.amber}
          icon={InfoOutlined}
          text={`Some months are not fully worked out yet (${incomplete.join(', ')}). Their bars are lower than the real cost, not cheaper.`}
        />
      )}
    </Box>
  );
}
