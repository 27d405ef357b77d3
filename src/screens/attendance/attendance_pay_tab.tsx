// The "Pay" tab of the attendance home: each site worker's month, worked out by the server as a
// draft that an administrator later approves and pays.
import { useMemo, useState } from 'react';
import CloudOff from '@mui/icons-material/CloudOff';
import Group from '@mui/icons-material/Group';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockPerson from '@mui/icons-material/LockPerson';
import Refresh from '@mui/icons-material/Refresh';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { SettlementStatus, type Settlement } from '../../models/settlement';
import { CallableException } from '../../services/callable_client';
import { StateView, VirtualRows, useAction, useLive, useLoad, useServices } from '../../toolkit';
import { figureStyle, fonts, palette } from '../../toolkit/theme';
import { money, moneyShort } from '../../utils/money';
import { dubaiThisMonth, monthLabel } from '../../utils/uae_time';
import { EmptyState } from '../../widgets/empty_state';
import { MonthSelector } from '../../widgets/month_selector';
import { NoticePanel } from '../../widgets/notice_panel';
import { ProgressRing } from '../../widgets/progress_ring';
import { SectionCard } from '../../widgets/section_card';
import { StackedBar } from '../../widgets/stacked_bar';
import { StatTile } from '../../widgets/stat_tile';
import { StatusPill } from '../../widgets/status_pill';
import { AccrualCard } from '../shared/accrual_card';
import { SecondReviewQueue } from '../shared/second_review_queue';
import { daysText, payTabRows, type PayRowModel } from './pay_tab_rows';

export interface AttendancePayTabProps {
  /** How many times the tab was entered from another tab; refreshes the second-look queue. */
  readonly payEntryCount: number;
  /** The selected pay period (2025-03). */
  readonly month: string;
  /**
   * The tab keeps no month of its own. The parent must pass the new value back as month, or the
   * selector and the rows stay where they were.
   */
  readonly onMonthChanged: (month: string) => void;
}

/** A failed month read: the server's words, or a fixed line. */
function monthFailure(error: unknown): string {
  // Any other kind of error is replaced by the fixed line, so technical text does not reach the
  // screen from here.
  return error instanceof CallableException ? error.message : 'Could not load this month.';
}

/** A failed prepare: the server's words, or the failure's own text. */
function prepareFailure(error: unknown): string {
  // For an ordinary Error this includes its name, such as "Error: offline".
  return error instanceof CallableException ? error.message : String(error);
}

/**
 * Joins two sources: the month's settlements, asked for once per month, and the roster, which is
 * watched live. Rows appear when both are ready; until then the header explains the wait or the
 * failure. A pull, a retry after a failed month and a finished prepare share the same reload.
 */
export function AttendancePayTab({ payEntryCount, month, onMonthChanged }: AttendancePayTabProps) {
  const { finance, people } = useServices();
  // Used in the second-look queue's refresh key and nowhere else; the month's own reload does not
  // depend on it.
  const [reloadCount, setReloadCount] = useState(0);
  // The month is the dependency, so picking another one loads again, while a new payEntryCount
  // does not.
  const result = useLoad(() => finance.payPeriodSettlements({ payPeriod: month }), [month]);
  // With no dependencies the subscription does not follow the month; the same people are matched
  // against whichever month is shown.
  const roster = useLive(() => people.roster(), []);

  // The count goes up first, so the queue refreshes alongside the month instead of after it. The
  // promise ends with the month's reload, which is what keeps a row's button busy until then.
  const reload = async () => {
    setReloadCount((n) => n + 1);
    await result.reload();
  };

  // Null stands for both loading and failed; the header tells the two apart by the status.
  const settled = result.state.status === 'ready' ? result.state.value : null;
  // The readable people alone go into the rows. The number of unreadable records is passed to the
  // list's head separately.
  const readable = roster.state.status === 'ready' ? roster.state.value.people : null;
  // The same rows while nothing they come from changes: the long list measures them again
  // whenever they do.
  const listed = useMemo(
    () => (readable === null ? null : payTabRows(readable, settled, month, finance)),
    [readable, settled, month, finance],
  );
  // Left undefined until both sources are there, so no misleading "0 of 0" shows while loading.
  // With two of five settled it reads "2 of 5 worked out".
  const caption =
    settled !== null && listed !== null
      ? `${listed.workedOut} of ${listed.rows.length} worked out`
      : undefined;
  // Rows and header must agree: when the month has failed the header shows the error, and no rows
  // may stand beneath it.
  const showsRows = result.state.status !== 'error' && settled !== null && listed !== null;

  // Everything above the rows is handed to the list as its header. A failed month is shown ahead
  // of the roster's own state, so a single "Try again" is offered here even if both fail. The
  // month selector sits outside that choice and stays usable.
  const header = (
    <>
      {month === dubaiThisMonth() && <AccrualCard period={month} />}
      <SecondReviewQueue refreshKey={`${payEntryCount}:${reloadCount}`} />
      <MonthSelector period={month} onChanged={onMonthChanged} caption={caption} />
      {settled !== null && settled.scope !== 'all' && (
        <Box sx={{ mx: '16px' }}>
          <NoticePanel
            color={palette.ink}
            icon={LockPerson}
            text="Office staff, attendance takers and administrators are worked out by an administrator."
          />
        </Box>
      )}
      {result.state.status === 'error' ? (
        <Box sx={{ mt: '24px' }}>
          <EmptyState
            icon={CloudOff}
            message={monthFailure(result.state.error)}
            action={
              <Button variant="outlined" onClick={() => void reload()}>
                Try again
              </Button>
            }
          />
        </Box>
      ) : (
        <StateView
          state={roster.state}
          retry={roster.retry}
          failure="Could not load the people of the payroll."
          loading={<TabProgress />}
        >
          {(value) =>
            settled === null || listed === null ? (
              <TabProgress />
            ) : (
              <PayListHead listed={listed} unreadable={value.unreadable} />
            )
          }
        </StateView>
      )}
    </>
  );

  // While something is missing the list still renders, with no rows, so the header and the pull to
  // refresh remain available.
  return (
    <VirtualRows
      items={showsRows ? listed.rows : NO_ROWS}
      rowKey={workerKey}
      estimateHeight={ROW_HEIGHT}
      endSpace={24}
      label="Workers to work out"
      header={header}
      onRefresh={reload}
      renderRow={(row) => <PayRow row={row} month={month} onPrepared={reload} />}
    />
  );
}

/**
 * One shared frozen array, so renders without rows pass the same reference instead of a new empty
 * list.
 */
const NO_ROWS: readonly PayRowModel[] = Object.freeze([]);
/** A row without panels: name, bar, figures and button. */
const ROW_HEIGHT = 190;
/**
 * Keyed by the person and not by position, so a row's busy state stays with its worker when the
 * order changes.
 */
const workerKey = (row: PayRowModel) => row.worker.userId;

function TabProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: '32px' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** What stands above the rows: the month's progress, or why there are none. */
function PayListHead({
  listed,
  unreadable,
}: {
  /**
   * Taken from the function's result, so the head follows any change to what payTabRows returns.
   */
  listed: ReturnType<typeof payTabRows>;
  unreadable: number;
}) {
  // Built before the empty check because both outcomes show it: an empty list may be due to the
  // very records that did not load.
  const unreadableLine =
    unreadable > 0 ? (
      <Typography sx={{ mx: '20px', mt: '12px', color: palette.red, fontSize: 13 }}>
        {unreadable === 1
          ? "Could not load one person's record; they are not listed."
          : `Could not load ${unreadable} people's records; they are not listed.`}
      </Typography>
    ) : null;
  // Returning here also protects the ring below, which divides by the number of rows.
  if (listed.rows.length === 0) {
    return (
      <>
        {unreadableLine}
        <EmptyState icon={Group} message="Nobody here for you to work out." />
      </>
    );
  }
  // With two of five worked out, the ring gets 2 / 5 = 0.4, the text "2" and the caption "of 5".
  const count = listed.rows.length;
  return (
    <>
      <Box sx={{ mt: '12px' }}>
        <SectionCard
          title="Progress"
          subtitle="You prepare these. A Super Admin approves and pays them."
          child={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '20px', mt: '12px' }}>
              <ProgressRing
                size={88}
                color={palette.accent}
                trackColor={palette.hairline}
                value={listed.workedOut / count}
                text={String(listed.workedOut)}
                caption={`of ${count}`}
              />
              <StatTile large value={moneyShort(listed.netSoFar)} label="Net so far" />
            </Box>
          }
        />
      </Box>
      {unreadableLine}
    </>
  );
}

/**
 * One worker's card, in three forms: no settlement yet, with a button to work it out; a draft,
 * with its figures and a button to do it again; and any other status, with figures alone.
 */
function PayRow({
  row,
  month,
  onPrepared,
}: {
  row: PayRowModel;
  month: string;
  onPrepared: () => Promise<void>;
}) {
  const { finance } = useServices();
  const { worker, settlement, leavingDate } = row;
  // The reload is part of the action, so the button stays disabled until the new figures have been
  // fetched. If the prepare fails, the reload is skipped and the failure goes to a notice.
  const prepare = useAction(
    async () => {
      // The answer is not used; the row gets its new figures from the reloaded month.
      await finance.prepare({ userId: worker.userId, payPeriod: month });
      await onPrepared();
    },
    { showFailure: 'notice', failureText: prepareFailure },
  );
  // A function, because the two places that show the button differ in label alone and share the
  // busy state.
  const button = (label: string) => (
    <Button
      variant="outlined"
      disabled={prepare.busy}
      onClick={() => void prepare.run()}
      sx={{ mt: '12px' }}
    >
      {prepare.busy ? 'Working…' : label}
    </Button>
  );

  // The name on the article lets assistive technology tell the rows apart, and the tests find a
  // worker by it.
  return (
    <Card
      component="article"
      aria-label={worker.fullName}
      sx={{ mx: '16px', mt: '10px', p: '16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontFamily: fonts.title, fontWeight: 600 }}>
          {worker.fullName}
        </Typography>
        {settlement !== null && <StatusPill compact status={settlement.status} />}
      </Box>
      {leavingDate !== null && (
        <NoticePanel
          color={palette.amber}
          icon={InfoOutlined}
          text={`Final month: left on ${leavingDate}. The final wage is due within 14 days of leaving, so work this out and send it for approval promptly.`}
        />
      )}
      {settlement === null ? (
        <>
          <Typography sx={{ mt: '8px', color: palette.secondaryText, fontSize: 14 }}>
            {`Not worked out for ${monthLabel(month)}.`}
          </Typography>
          {button('Work out this month')}
        </>
      ) : (
        <SettlementFigures settlement={settlement}>
          {settlement.status === SettlementStatus.draft && button('Work out again')}
        </SettlementFigures>
      )}
    </Card>
  );
}

/**
 * Shows the figures and notices of a month already worked out. The caller's button comes in as
 * children, so it lands below the panels that explain why it may be needed.
 */
function SettlementFigures({
  settlement,
  children,
}: {
  settlement: Settlement;
  children: React.ReactNode;
}) {
  const draft = settlement.status === SettlementStatus.draft;
  // All three conditions count. A draft with 2 blocked days not paid in full gets the old-rule
  // panel in place of its warnings; the same month once approved, or a draft with no blocked days,
  // shows its warnings.
  const oldRule = draft && !settlement.blockedDaysPaidInFull && settlement.blockedDays > 0;
  // The deducted band is added only above zero, so a month without deductions gets no empty entry.
  // A wage of 2000 with 150 overtime makes two bands.
  const bands = [
    { label: 'Wage', value: settlement.fixedWage, color: palette.ink },
    { label: 'Overtime', value: settlement.variablePay, color: palette.accent },
    ...(settlement.totalDeducted > 0
      ? [{ label: 'Deducted', value: settlement.totalDeducted, color: alpha(palette.red, 0.75) }]
      : []),
  ];
  // 2.25 hours becomes " · 2.3 h OT"; zero hours adds nothing, leaving the days alone.
  const overtime =
    settlement.overtimeHours > 0 ? ` · ${settlement.overtimeHours.toFixed(1)} h OT` : '';
  // May be missing or empty. The text below tests for both, so no empty pair of quotation marks
  // appears.
  const reason = settlement.sentBackReason;
  return (
    <>
      <Box sx={{ mt: '12px' }}>
        <StackedBar bands={bands} height={14} unit="AED" />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', mt: '10px', gap: '8px' }}>
        <Box component="span" sx={{ ...figureStyle(15, { weight: 700 }), flex: 1 }}>
          {`Net ${money(settlement.netPay)}`}
        </Box>
        <Box component="span" sx={figureStyle(12, { color: palette.secondaryText })}>
          {daysText(settlement.verifiedDays) + overtime}
        </Box>
      </Box>
      {oldRule ? (
        <NoticePanel
          color={palette.red}
          icon={Refresh}
          text="Worked out under the old rule, which left out overtime for days with a compliance finding. Work it out again: those days are paid now, and it cannot be approved until you do."
        />
      ) : (
        settlement.warnings.map((warning, i) => (
          <NoticePanel key={i} color={palette.amber} icon={InfoOutlined} text={warning} />
        ))
      )}
      {draft && settlement.sentBack && (
        <NoticePanel
          color={palette.amber}
          icon={Undo}
          text={`Sent back by an administrator${reason != null && reason !== '' ? `: "${reason}"` : ''}. Work it out again once that is fixed.`}
        />
      )}
      {children}
    </>
  );
}
