// The cards of a person's account page below their details: the final settlement, the contract,
// one month of recorded days and the advances. Each follows its own live stream.
import Edit from '@mui/icons-material/Edit';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import type { AppUser } from '../../../models/app_user';
import { LogStatus, type AttendanceLog } from '../../../models/attendance_log';
import type { Compensation } from '../../../models/compensation';
import type { Loan } from '../../../models/loan';
import {
  CentredProgress,
  LoadFailure,
  useLive,
  useNavigator,
  useScreenContext,
  useServices,
  type Live,
} from '../../../toolkit';
import { figureStyle, fonts, palette, textColourFor } from '../../../toolkit/theme';
import { money } from '../../../utils/money';
import { dayOfMonth, dubaiToday, formatMinutes, monthLabel } from '../../../utils/uae_time';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { StatTile } from '../../../widgets/stat_tile';
import { ViolationChip } from '../../../widgets/violation_chip';
import { useExitDebtRepayment } from '../exit_debt_dialog';
import { eosDueText } from '../final_settlements/eos_due';
import { EosStatusPill } from '../final_settlements/eos_status_pill';
import { FinalSettlementPage, FinalSettlementsPage } from '../final_settlements/lazy_pages';
import { showCompensationEditor } from './pay_editor';
import { advanceSummary, advancesSubtitle } from './staff_account_words';

/**
 * Shared by the text buttons of these cards. AdvanceLine spreads it and then sets `mt` to 0; that
 * works because the later key wins, so the top margin has to stay under the key `mt` here.
 */
const textButton = { width: 'auto', minHeight: 40, px: 1, mt: '10px' } as const;

/**
 * Takes a single string, not elements; a sentence broken over two lines in the markup still
 * arrives as one string, joined by a space.
 */
function BodyText({ children, color = palette.ink }: { children: string; color?: string }) {
  return (
    <Box sx={{ color, fontFamily: fonts.text, fontSize: 13.5, lineHeight: 1.4 }}>{children}</Box>
  );
}

// ---- Final settlement ----

export function FinalSettlementCard({ userId }: { userId: string }) {
  // All hooks run before the first early return, so their order is the same on every render.
  // Nothing is drawn while loading, a failed read keeps the card with a retry, and the warning
  // about a missing settlement is left to a read that succeeded and found no records.
  const navigator = useNavigator();
  const { endOfService } = useServices();
  // The callback reads both the service and the person, and the list beside it names both. A value
  // used in the callback but left out of the list could keep the card on an earlier person's
  // records.
  const records = useLive(() => endOfService.forUser({ userId }), [endOfService, userId]);
  const { state } = records;
  if (state.status === 'loading') return null;

  // The order of the branches matters: `state.value` may be read only once loading and error are
  // ruled out.
  let child;
  if (state.status === 'error') {
    child = <LoadFailure text="Could not load the final settlement." retry={records.retry} />;
  } else if (state.value.length === 0) {
    // An empty list is an answer, not a failure. A read that failed must not end up here, because
    // the notice states as a fact that no settlement exists.
    child = (
      <>
        <NoticePanel
          text="No final settlement exists for this person. Their final dues are owed within 14 days of the last working day."
          color={palette.red}
          icon={InfoOutlined}
        />
        <Button
          variant="text"
          sx={textButton}
          onClick={() => void navigator.push(<FinalSettlementsPage />)}
        >
          Open final settlements
        </Button>
      </>
    );
  } else {
    // Taken once, outside the loop, so that all records are measured against the same day.
    const today = dubaiToday();
    child = state.value.map((record) => {
      const due = eosDueText(record, today);
      // Parts that are null are left out before joining, so no separator is left hanging. A net of
      // 4200, a deadline two days off and no payment date give "AED 4200.00 · Due in 2 days".
      const line = [
        `AED ${record.netPayable.toFixed(2)}`,
        ...(due === null ? [] : [due.text]),
        ...(record.paidOn === null ? [] : [`paid ${record.paidOn}`]),
      ].join(' · ');
      // The whole row is the button. It hands the next page only the record's id, not the record
      // held here. A row without a deadline text falls back to the muted colour.
      return (
        <ButtonBase
          key={record.id}
          onClick={() => void navigator.push(<FinalSettlementPage id={record.id} />)}
          sx={{
            display: 'flex',
            width: '100%',
            gap: '10px',
            py: '8px',
            textAlign: 'start',
            justifyContent: 'flex-start',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontFamily: fonts.text, fontSize: 13, fontWeight: 600, color: palette.ink }}>
              {`Last working day ${record.lastWorkingDay}`}
            </Box>
            <Box
              sx={{
                fontFamily: fonts.text,
                fontSize: 12.5,
                color: textColourFor(due?.color ?? palette.muted),
              }}
            >
              {line}
            </Box>
          </Box>
          <EosStatusPill status={record.status} compact />
        </ButtonBase>
      );
    });
  }
  return (
    <SectionCard
      title="Final settlement"
      subtitle="Gratuity, unused leave, notice and advances at exit"
      child={child}
    />
  );
}

// ---- Contract ----

function ContractRow({ label, value }: { label: string; value: string }) {
  // The label takes the free width and, with `minWidth: 0`, may shrink below its text, so a long
  // label gives way to the amount.
  return (
    <Box sx={{ display: 'flex', gap: '12px', py: '4px', fontFamily: fonts.text, fontSize: 13.5 }}>
      <Box sx={{ flex: 1, minWidth: 0, color: palette.secondaryText }}>{label}</Box>
      <Box sx={{ fontWeight: 600, color: palette.ink, textAlign: 'end' }}>{value}</Box>
    </Box>
  );
}

function ContractLines({ pay }: { pay: Compensation }) {
  // The pair type is needed: without it each entry would be inferred as an array of `string |
  // number`, and `amount` could not be passed on as a number.
  const allowances: [string, number][] = [
    ['Housing', pay.housingAllowance],
    ['Transport', pay.transportAllowance],
    ['Other', pay.otherAllowance],
  ];
  // Decides the gross row. Basic 2000, housing 500 and a monthly wage of 2500 give three rows
  // ending in "Gross"; with no allowance above zero a wage of 2000 would only repeat the basic
  // salary, so the row is left out. The gross is the record's own `monthlyWage`, not a sum made
  // here.
  const anyAllowance = allowances.some(([, amount]) => amount > 0);
  return (
    <>
      <ContractRow label="Basic salary" value={`${money(pay.basicSalary)} / month`} />
      {allowances
        .filter(([, amount]) => amount > 0)
        .map(([label, amount]) => (
          <ContractRow key={label} label={label} value={`${money(amount)} / month`} />
        ))}
      {anyAllowance && pay.monthlyWage !== null && (
        <ContractRow label="Gross" value={`${money(pay.monthlyWage)} / month`} />
      )}
      {pay.hourlyBasicRate !== null && (
        <ContractRow label="Hourly basic" value={money(pay.hourlyBasicRate)} />
      )}
      {pay.effectiveFrom !== null && (
        <ContractRow label="Applies from" value={monthLabel(pay.effectiveFrom)} />
      )}
      {pay.selfApproved && (
        <NoticePanel
          text="The last change to this contract was made by the person it is about. Another administrator or the owner should look at it."
          color={palette.amber}
          icon={PersonSearch}
        />
      )}
    </>
  );
}

/**
 * The pay record comes in already followed by the caller, so `pay.retry` repeats the caller's read
 * and this card opens none of its own.
 */
export function ContractCard({ person, pay }: { person: AppUser; pay: Live<Compensation | null> }) {
  const context = useScreenContext();
  const { state } = pay;
  let child;
  // A null value is a finished read that found no pay record, which is not the same as a failure.
  // The edit button belongs to the finished branch only: it is offered with or without a record,
  // but not while loading or after an error, when what is on file is unknown.
  if (state.status === 'loading') child = <CentredProgress />;
  else if (state.status === 'error')
    child = <LoadFailure text="Could not load the contract." retry={pay.retry} />;
  else
    child = (
      <>
        {state.value === null ? (
          <BodyText>
            No salary is on file for this employee. Until one is, every day they work will price at
            zero.
          </BodyText>
        ) : (
          <ContractLines pay={state.value} />
        )}
        <Button
          variant="text"
          startIcon={<Edit />}
          sx={textButton}
          onClick={() => void showCompensationEditor(context, person)}
        >
          Change pay or bank details
        </Button>
      </>
    );
  return <SectionCard title="Contract" child={child} />;
}

// ---- One month of days ----

const STATUS_LOOKS = new Map<LogStatus, { label: string; color: string }>([
  [LogStatus.pending, { label: 'Waiting', color: palette.amberText }],
  [LogStatus.verified, { label: 'Approved', color: palette.green }],
  [LogStatus.rejected, { label: 'Rejected', color: palette.red }],
]);

/**
 * Shows the figures as the log holds them: the hours come from `totalHours` and are not worked out
 * from the two times. Null hours are shown as 0.0h.
 */
function DayRow({ day, language }: { day: AttendanceLog; language: string }) {
  // A status without a look of its own is shown as "Waiting". The `!` holds only as long as the
  // map keeps its pending entry.
  const look = STATUS_LOOKS.get(day.status) ?? STATUS_LOOKS.get(LogStatus.pending)!;
  // One missing end is enough for "Hours only". The comparison is with null because minute 0,
  // midnight, is a real time. Minutes 420 and 960 give "07:00 – 16:00".
  const times =
    day.startMinute === null || day.endMinute === null
      ? 'Hours only'
      : `${formatMinutes(day.startMinute)} – ${formatMinutes(day.endMinute)}`;
  return (
    <Box sx={{ py: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontFamily: fonts.text }}>
        <Box sx={{ width: 34, flexShrink: 0, fontSize: 14, fontWeight: 600, color: palette.ink }}>
          {dayOfMonth(day.workDate)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, color: palette.secondaryText }}>{times}</Box>
        <Box sx={figureStyle(13, { weight: 600 })}>{`${(day.totalHours ?? 0).toFixed(1)}h`}</Box>
        <Box sx={{ fontSize: 12, fontWeight: 600, color: look.color }}>{look.label}</Box>
      </Box>
      {day.violations.map((violation, i) => (
        <ViolationChip key={i} violation={violation} language={language} showReference />
      ))}
    </Box>
  );
}

/**
 * A null figure adds nothing and an empty list gives 0. Days of 8 and 9.5 hours give 17.5.
 */
const sum = (days: readonly AttendanceLog[], hours: (d: AttendanceLog) => number | null) =>
  days.reduce((total, d) => total + (hours(d) ?? 0), 0);

/**
 * Follows one person's month and draws it as totals above a list of days. The days are copied
 * before sorting, because `sort` reorders in place and the list belongs to the live state.
 */
export function MonthCard({ person, month }: { person: AppUser; month: string }) {
  const { attendance } = useServices();
  const userId = person.userId;
  const live = useLive(
    () => attendance.monthFor({ userId, payPeriod: month }),
    [attendance, userId, month],
  );
  // Worked out before the state is looked at, so the card names its month while loading and after
  // a failure too.
  const title = monthLabel(month);
  const { state } = live;
  if (state.status === 'loading') return <SectionCard title={title} child={<CentredProgress />} />;
  if (state.status === 'error') {
    return (
      <SectionCard
        title={title}
        child={<LoadFailure text="Could not load the days of this month." retry={live.retry} />}
      />
    );
  }
  // Reached only after a successful read, so the text can say that there are no days without
  // hiding an error.
  if (state.value.length === 0) {
    return (
      <SectionCard title={title} child={<BodyText>No days recorded in this month.</BodyText>} />
    );
  }
  // Day texts are zero-padded, so text order is day order.
  const days = [...state.value].sort((a, b) =>
    a.workDate < b.workDate ? -1 : a.workDate > b.workDate ? 1 : 0,
  );
  // Counts days, not findings: a day with three violations adds one. The hours below are likewise
  // summed over the whole list whatever a day's status, so rejected and waiting days are in the
  // totals.
  const withFindings = days.filter((d) => d.violations.length > 0).length;
  return (
    <SectionCard
      title={title}
      subtitle={`${days.length} days recorded`}
      child={
        <>
          <Box sx={{ display: 'flex', gap: '8px', mb: '10px' }}>
            <StatTile value={sum(days, (d) => d.totalHours).toFixed(1)} label="Hours" />
            <StatTile value={sum(days, (d) => d.overtimeHours).toFixed(1)} label="Overtime hours" />
            <StatTile
              value={String(withFindings)}
              label="Days with findings"
              color={withFindings > 0 ? palette.amber : undefined}
            />
          </Box>
          <Divider />
          {days.map((day) => (
            <DayRow key={day.id} day={day} language={person.preferredLanguage} />
          ))}
        </>
      }
    />
  );
}

// ---- Advances ----

function AdvanceLine({ loan, busy, onRepay }: { loan: Loan; busy: boolean; onRepay: () => void }) {
  // A debt left at exit shows what is still outstanding; any other advance shows its monthly
  // instalment, a repaid one included. With 450 outstanding an exit debt reads "AED 450.00 owed".
  const right = loan.isExitDebt
    ? `AED ${loan.outstanding.toFixed(2)} owed`
    : `AED ${loan.monthlyInstalment.toFixed(2)} / month`;
  return (
    <Box sx={{ py: '6px' }}>
      <Box sx={{ display: 'flex', gap: '12px', fontFamily: fonts.text, fontSize: 13.5 }}>
        <Box sx={{ flex: 1, minWidth: 0, color: palette.ink }}>{advanceSummary(loan)}</Box>
        <Box sx={{ fontWeight: 600, color: palette.ink, textAlign: 'end' }}>{right}</Box>
      </Box>
      {loan.isExitDebt && (
        <Button variant="text" sx={{ ...textButton, mt: 0 }} disabled={busy} onClick={onRepay}>
          Record repayment
        </Button>
      )}
    </Box>
  );
}

/**
 * Draws nothing while loading or when there are no advances, but does show a failed read, so an
 * error does not pass for a person without advances.
 */
export function AdvancesCard({ userId }: { userId: string }) {
  const { finance } = useServices();
  // One repayment state serves the whole card. Its `busy` goes to each line, so while one
  // repayment is under way the buttons of the other debts are disabled too.
  const repayment = useExitDebtRepayment();
  const live = useLive(() => finance.loansFor({ userId }), [finance, userId]);
  const { state } = live;
  if (state.status === 'loading') return null;
  if (state.status === 'error') {
    return (
      <SectionCard
        title="Advances"
        child={<LoadFailure text="Could not load the advances." retry={live.retry} />}
      />
    );
  }
  // Must stay below the error branch: `value` exists only on a finished read.
  if (state.value.length === 0) return null;
  return (
    <SectionCard
      title="Advances"
      subtitle={advancesSubtitle(state.value)}
      child={state.value.map((loan, i) => (
        <AdvanceLine
          key={loan.id === '' ? i : loan.id}
          loan={loan}
          busy={repayment.busy}
          onRepay={() => void repayment.record(loan)}
        />
      ))}
    />
  );
}
