/*
 * Loads the salary accrual for one pay period and shows it as a dark card with the total, the
 * share of the month gone and the split into wage and overtime. AccrualCard handles loading,
 * failure and retry, and passes a finished reply to AccrualFigures, which keeps no state and only
 * lays it out. The amounts are shown as received: nothing is added up or subtracted here, and
 * month-end events are listed in a section apart from the total.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import type { SalaryAccrual } from '../../models/payroll_reports';
import type { FinanceService } from '../../services/finance_service';
import { failureTextForm, useLoad, useServices } from '../../toolkit';
import { figureStyle, fonts, palette } from '../../toolkit/theme';
import { money, moneyShort } from '../../utils/money';
import { monthLabel } from '../../utils/uae_time';
import { ArcRing } from '../../widgets/arc_ring';
import { InkCard, InkFigure, InkLabel } from '../../widgets/ink_card';
import { KeyValueRow } from '../../widgets/key_value_row';
import { NoticePanel } from '../../widgets/notice_panel';
import { ScaleDown } from '../../widgets/scale_down';
import { SectionCard } from '../../widgets/section_card';

export interface AccrualCardProps {
  /** The pay period, yyyy-MM. */
  readonly period: string;
  /** The caller's finance service; the signed-in session's when none is given. */
  readonly finance?: FinanceService;
}

/** The word for the people the total counts. */
export function whoCounted(accrual: Pick<SalaryAccrual, 'scope' | 'employees'>): string {
  // Just 1 takes the singular, so a count of 0 reads 'people' or 'labourers'.
  const one = accrual.employees === 1;
  // Every scope other than 'all' is worded as labourers, the same test that decides whether the
  // labourers-only notice is shown.
  if (accrual.scope !== 'all') return one ? 'labourer' : 'labourers';
  return one ? 'person' : 'people';
}

/**
 * The share of the month gone, as the ring draws it: the days counted over 30 whatever the
 * month's length, held between 0 and 1.
 */
export function monthShare(daysElapsed: number): number {
  // Day 12 gives 0.4. Day 31 gives about 1.03 and is cut to 1, and a negative count is raised to
  // 0, so the ring is not asked to draw beyond a full turn or backwards.
  return Math.min(1, Math.max(0, daysElapsed / 30));
}

/** How much salary the company owes so far in a month, as the server works it out. */
export function AccrualCard({ period, finance }: AccrualCardProps) {
  // Called even when the caller brings its own service, because a hook has to run on every render.
  const services = useServices();
  const service = finance ?? services.finance;
  // Loads again when the service or the period changes, and not on a plain redraw. Without the
  // period in the list, the card would go on showing the earlier month; a late reply for that
  // month is dropped.
  const accrual = useLoad(() => service.accrual({ payPeriod: period }), [service, period]);

  const { state } = accrual;
  // The early returns come after the hooks, so the hooks run in the same order in each state.
  if (state.status === 'loading') {
    return (
      <InkCard
        child={
          <Box sx={{ height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress
              aria-label="Loading the salary owed so far"
              size={22}
              // The stroke is given in the ring's own 44-unit box: 2.4 of 22 pixels.
              thickness={4.8}
              sx={{ color: palette.accent }}
            />
          </Box>
        }
      />
    );
  }
  // Shows the error in its text form, with a button that makes the same request again. A reply
  // that can't be read into the model ends up here too, not just a refused call.
  if (state.status === 'error') {
    return (
      <Box>
        <SectionCard
          title="Salary owed so far"
          child={
            <Box>
              <Box sx={{ color: palette.muted, fontFamily: fonts.text, fontSize: 12.5 }}>
                {failureTextForm(state.error)}
              </Box>
              <Button variant="outlined" onClick={accrual.retry} sx={{ mt: '12px' }}>
                Try again
              </Button>
            </Box>
          }
        />
      </Box>
    );
  }
  // With loading and error dealt with above, the value is known to be there, so AccrualFigures
  // needs no case for a missing one.
  return <AccrualFigures accrual={state.value} />;
}

function AccrualFigures({ accrual: a }: { accrual: SalaryAccrual }) {
  // Used for both the arc and its percentage, so the two agree. The line beside the ring uses the
  // raw day count, which is why day 31 stands next to 100%.
  const share = monthShare(a.daysElapsed);
  // Each entry is either a row or false when its amount is zero or less. The false entries have to
  // be filtered out: left in, the length would be 3 even with nothing to list, and an empty
  // section would be drawn. The keys are fixed names, so a row keeps its identity when another
  // comes or goes.
  const events = [
    a.upcomingInstalments > 0 && (
      <KeyValueRow
        key="instalments"
        label={`Advance instalments due at month end (${a.activeLoanCount})`}
        value={`- ${money(a.upcomingInstalments)}`}
        figure
        color={palette.green}
      />
    ),
    a.absenceAdjustment > 0 && (
      <KeyValueRow
        key="absence"
        label="Days not worked, already taken off above"
        value={money(a.absenceAdjustment)}
        figure
        color={palette.muted}
      />
    ),
    a.withoutSalary > 0 && (
      <KeyValueRow
        key="without"
        label="People with no salary on file"
        value={String(a.withoutSalary)}
        figure
        color={palette.amber}
      />
    ),
  ].filter(Boolean);

  // The total keeps its decimals while the split is rounded, so the parts need not add up to it on
  // screen: 45210.50 stands above 41000 and 4211. The labourers-only notice depends on the scope,
  // whereas the caveat from the reply is shown for each scope.
  return (
    <Box>
      <InkCard
        child={
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <InkLabel text="Salary owed so far" />
                <Box sx={{ mt: '8px' }}>
                  <InkFigure text={money(a.grossAccrued)} size={30} />
                </Box>
                <Box
                  sx={{
                    mt: '6px',
                    ...figureStyle(12, { color: alpha(palette.white, 0.6) }),
                  }}
                >
                  {`${monthLabel(a.payPeriod)} · day ${a.daysElapsed} · ${a.employees} ${whoCounted(a)}`}
                </Box>
              </Box>
              <ArcRing
                value={share}
                text={`${Math.round(share * 100)}%`}
                caption="of month"
                size={82}
                color={palette.accent}
              />
            </Box>
            <Box
              role="separator"
              sx={{ mt: '16px', height: '1px', backgroundColor: alpha(palette.white, 0.12) }}
            />
            <Box sx={{ mt: '12px', display: 'flex', gap: '12px' }}>
              <InkSplit label="Wage accrued" value={moneyShort(a.fixedAccrued)} />
              <InkSplit
                label="Overtime earned"
                value={moneyShort(a.premiumsEarned)}
                color={a.premiumsEarned > 0 ? palette.accent : undefined}
              />
            </Box>
          </Box>
        }
      />
      <Box sx={{ px: '16px' }}>
        {a.scope !== 'all' && (
          <NoticePanel
            text="Labourers only — office and management pay is not included."
            color={palette.ink}
            icon={LockOutlined}
          />
        )}
        <NoticePanel text={a.caveat} color={palette.ink} icon={InfoOutlined} />
      </Box>
      {events.length > 0 && (
        <Box sx={{ mt: '12px' }}>
          <SectionCard
            title="Not in that figure"
            subtitle="Month-end events, listed rather than netted off"
            child={<Box>{events}</Box>}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * One half of the split row. The zero minimum width lets the half become narrower than its text,
 * so that a long amount is scaled down and does not push the other half aside. The label also
 * serves as the data attribute by which the figure can be found, and without a colour the figure
 * is white.
 */
function InkSplit({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <InkLabel text={label} />
      <Box sx={{ mt: '4px' }}>
        <ScaleDown align="start">
          <Box
            component="span"
            data-ink-split={label}
            sx={figureStyle(17, { weight: 700, color: color ?? palette.white })}
          >
            {value}
          </Box>
        </ScaleDown>
      </Box>
    </Box>
  );
}
