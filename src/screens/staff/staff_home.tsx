// The staff member's home: their days and hours, their pay, and their own reports, in three tabs
// kept alive side by side. "My work" and "My pay" share one shown month.
import { useState, type ReactNode } from 'react';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Checklist from '@mui/icons-material/Checklist';
import CloudOff from '@mui/icons-material/CloudOff';
import EventNote from '@mui/icons-material/EventNoteOutlined';
import Flag from '@mui/icons-material/FlagOutlined';
import Gavel from '@mui/icons-material/Gavel';
import Insights from '@mui/icons-material/InsightsOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Reply from '@mui/icons-material/Reply';
import Schedule from '@mui/icons-material/Schedule';
import Sick from '@mui/icons-material/SickOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { AbsenceIcon, AbsenceRecord } from '../../models/absence';
import type { AppUser } from '../../models/app_user';
import { LogStatus, type AttendanceLog } from '../../models/attendance_log';
import type { IssueReport } from '../../models/issue_report';
import { UserRole } from '../../models/user_role';
import type { AuthService } from '../../services/auth_service';
import {
  BottomNavBar,
  CentredProgress,
  KeepAliveTabs,
  LoadFailure,
  useLive,
  useNavigator,
  useServices,
  type Navigator,
} from '../../toolkit';
import { fonts, palette, textShadeFor } from '../../toolkit/theme';
import { money } from '../../utils/money';
import {
  dayOfMonth,
  dubaiThisMonth,
  dubaiToday,
  formatMinutes,
  toDubaiDate,
} from '../../utils/uae_time';
import { dayHoldNote } from '../../utils/worker_view';
import { ArcRing } from '../../widgets/arc_ring';
import { BarChart, type Bar } from '../../widgets/bar_chart';
import { Figure } from '../../widgets/figure';
import { HomeAppBar } from '../../widgets/home_app_bar';
import { InkCard, InkLabel } from '../../widgets/ink_card';
import type { KitIcon } from '../../widgets/kit_icon';
import { LanguageButton } from '../../toolkit/language_sheet';
import { MonthSelector } from '../../widgets/month_selector';
import { NoticePanel } from '../../widgets/notice_panel';
import { RoleSubtitle } from '../../widgets/role_view_scope';
import { SectionCard } from '../../widgets/section_card';
import { StatusChip } from '../../widgets/status_chip';
import { OwnerAccessMenuButton } from '../auth/owner_access';
import { TwoLineEmpty } from './two_line_empty';
import { showAbsenceSheet } from './absence_sheet';
import { MyDetailsCard } from './my_details_card';
import { MyDutiesScreen } from './my_duties_screen';
import { PayTab } from './pay_tab';
import { showReportIssueSheet } from './report_issue_sheet';

export interface StaffHomeProps {
  readonly user: AppUser;
  readonly auth: AuthService;
}

/**
 * The same numbers key the KeepAliveTabs entries and the BottomNavBar items in StaffHome, so a new
 * tab needs its number here and an entry in both lists; with an entry in just one of them, the bar
 * and the panels no longer match.
 */
type TabKey = 0 | 1 | 2;

/** The staff member's home. */
export function StaffHome({ user, auth }: StaffHomeProps) {
  const [tab, setTab] = useState<TabKey>(0);
  // The function itself is passed, not its result, so React calls it on the first render alone and
  // later renders keep the chosen month. The state sits here, above the tabs, because the work and
  // pay tabs both read it and both change it through setMonth.
  const [month, setMonth] = useState(dubaiThisMonth);
  // Handed down through WorkTab and QuickActions to openDuties, where the pay link of the duties
  // page ends up calling it.
  const showPay = () => setTab(1);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar
        title={user.fullName}
        // An empty stored trade is no trade: the line then names the role.
        subtitle={
          <RoleSubtitle
            role={UserRole.laborer}
            label={user.trade === null || user.trade === '' ? null : user.trade}
          />
        }
        actions={
          <>
            <LanguageButton userId={user.userId} />
            <OwnerAccessMenuButton fullName={user.fullName} />
          </>
        }
        logoSize={28}
        onSignOut={() => void auth.signOut()}
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <KeepAliveTabs<TabKey>
          active={tab}
          tabs={[
            {
              key: 0,
              // Tab 0 receives the shared month and its setter, as the pay tab does, so a month
              // picked in one is already chosen when the other is shown. It also receives showPay,
              // since a tab has no other way here to change which tab is active.
              render: () => (
                <WorkTab user={user} month={month} onMonth={setMonth} onShowPay={showPay} />
              ),
            },
            {
              key: 1,
              render: () => <PayTab user={user} month={month} onMonth={setMonth} />,
            },
            { key: 2, render: () => <ReportsTab /> },
          ]}
        />
      </Box>
      <BottomNavBar<TabKey>
        value={tab}
        onChange={setTab}
        items={[
          { value: 0, label: 'My work', icon: <Insights /> },
          { value: 1, label: 'My pay', icon: <Payments /> },
          { value: 2, label: 'Reports', icon: <Flag /> },
        ]}
      />
    </Box>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, px: '18px', mt: '18px' }}>
      {text}
    </Typography>
  );
}

/** Opens the duties page; its links close it first, then act on the home. */
async function openDuties(navigator: Navigator, onAbsence: () => void, onPay: () => void) {
  // The promise settles with whatever value was handed to close. The page's links therefore report
  // a choice and leave the acting to this function, which runs after the page has gone. Any other
  // result, such as leaving without using a link, matches neither branch below and does nothing.
  const link = await navigator.push<'absence' | 'pay'>((close) => (
    <MyDutiesScreen onAbsence={() => close('absence')} onPay={() => close('pay')} />
  ));
  if (link === 'absence') onAbsence();
  else if (link === 'pay') onPay();
}

function QuickActions({ onShowPay }: { onShowPay: () => void }) {
  const navigator = useNavigator();
  const { absences } = useServices();
  // One handler serves both the button and the absence link of the duties page, so the two routes
  // open the same sheet.
  const openAbsence = () => void showAbsenceSheet(navigator, absences);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '16px', pt: '16px' }}>
      <Button variant="contained" size="large" startIcon={<Sick />} onClick={openAbsence}>
        I&apos;m sick / I&apos;ll be away
      </Button>
      <Button
        variant="outlined"
        startIcon={<Checklist />}
        onClick={() => void openDuties(navigator, openAbsence, onShowPay)}
      >
        What is expected of me
      </Button>
    </Box>
  );
}

/**
 * The month is one string used three ways: as the selector's period, and as payPeriod in both the
 * attendance read and the absence read. Its form must stay the one the stored records carry, such
 * as 2025-03.
 */
interface WorkTabProps {
  readonly user: AppUser;
  readonly month: string;
  readonly onMonth: (month: string) => void;
  readonly onShowPay: () => void;
}

/**
 * Reads the month's attendance once and hands the same list to the summary, the chart, the
 * earnings card and the day tiles, so their figures come from one set of records. The days off are
 * read separately, in AbsencesSection.
 */
function WorkTab({ user, month, onMonth, onShowPay }: WorkTabProps) {
  const { attendance } = useServices();
  const userId = user.userId;
  // The dependency list names everything the opening function uses. If month or userId were left
  // out, the read would stay on the earlier month or person after a change. The records it yields
  // also carry premium and premiumCounted, which DayTile and EarnedCard show.
  const days = useLive(
    () => attendance.monthFor({ userId, payPeriod: month, withPay: true }),
    [attendance, userId, month],
  );

  // A failed read must be told apart from an empty month: without this branch a lost connection
  // could pass for a month with no days worked. The button uses the retry that belongs to this
  // same read.
  if (days.state.status === 'error') {
    return (
      <TwoLineEmpty
        icon={CloudOff}
        first="Could not load your record."
        second="It is safe — check your connection and try again."
        action={
          <Button variant="outlined" onClick={days.retry}>
            Try again
          </Button>
        }
      />
    );
  }
  if (days.state.status === 'loading') return <CentredProgress />;
  // With the error and loading states returned above, TypeScript has narrowed the state to the
  // ready one, so value exists here. Moving this line above either return would not compile.
  const list = days.state.value;

  return (
    <Box sx={{ pb: '24px', display: 'flex', flexDirection: 'column' }}>
      <QuickActions onShowPay={onShowPay} />
      <Box sx={{ px: '16px', pt: '8px' }}>
        <MonthSelector period={month} onChanged={onMonth} />
      </Box>
      <MonthSummary days={list} />
      <Box sx={{ pt: '6px', display: 'flex', flexDirection: 'column' }}>
        <SectionCard
          title="Day by day"
          subtitle="Orange is overtime"
          child={
            <BarChart
              bars={chartBars(list)}
              height={160}
              barColor={palette.ink}
              topColor={palette.accent}
              emptyText="No days recorded this month yet."
            />
          }
        />
        <EarnedCard days={list} />
      </Box>
      {list.length === 0 ? (
        <TwoLineEmpty
          icon={EventNote}
          first="No days recorded this month."
          second="Your attendance taker enters these."
        />
      ) : (
        <>
          <Heading text="Your days" />
          <Box sx={{ pt: '6px', display: 'flex', flexDirection: 'column' }}>
            {list.map((day) => (
              <DayTile key={day.id} day={day} />
            ))}
          </Box>
        </>
      )}
      <AbsencesSection userId={userId} month={month} />
      <Box sx={{ pt: '12px' }}>
        <MyDetailsCard userId={userId} />
      </Box>
    </Box>
  );
}

/**
 * A null counts as 0 and the starting value is 0, so [8, null, 2.5] gives 10.5 and an empty list
 * gives 0 where reduce without a start would throw.
 */
const sumOf = (values: readonly (number | null)[]) =>
  values.reduce<number>((sum, v) => sum + (v ?? 0), 0);

/** One column per day, oldest first, every status included. */
export function chartBars(days: readonly AttendanceLog[]): Bar[] {
  // Read once before the loop, so one call compares each day with the same date even if midnight
  // passes in Dubai meanwhile.
  const today = dubaiToday();
  // The copy matters because reverse works in place: without it the list that WorkTab also maps
  // into tiles would be flipped. The result is oldest first as long as the days arrive newest
  // first. Overtime is part of the total, so it is subtracted from the base: 10 hours with 2 of
  // overtime gives base 8 and top 2, stacking back to 10. Null hours count as 0, so the day keeps
  // its place on the axis.
  return [...days].reverse().map((day) => ({
    label: dayOfMonth(day.workDate),
    base: (day.totalHours ?? 0) - (day.overtimeHours ?? 0),
    top: day.overtimeHours ?? 0,
    highlight: day.workDate === today,
  }));
}

/**
 * Without a colour the figure is white; MonthSummary passes the accent colour for overtime above 0
 * and undefined otherwise, which falls back to white.
 */
function InkStat({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <InkLabel text={label} />
      <Figure text={value} size={22} weight={700} color={color ?? palette.white} />
    </Box>
  );
}

/**
 * The ring compares approved days with days of every status. With 20 days, 15 of them approved, it
 * is filled to 0.75 and reads 15 of 20. An empty month is handled apart, because 0 / 0 would give
 * NaN.
 */
function MonthSummary({ days }: { days: readonly AttendanceLog[] }) {
  const approved = days.filter((d) => d.status === LogStatus.verified);
  // Counts pending days alone and feeds the line under the figures, where 1 gives "1 more day
  // waiting" and 3 gives "3 more days waiting".
  const waiting = days.filter((d) => d.status === LogStatus.pending).length;
  // Hours and overtime add up approved days only, so they can be lower than the sum of the columns
  // in the chart, which draws days of every status.
  const hours = sumOf(approved.map((d) => d.totalHours));
  const overtime = sumOf(approved.map((d) => d.overtimeHours));
  return (
    <InkCard
      child={
        <Box sx={{ display: 'flex', gap: '18px', alignItems: 'center' }}>
          <ArcRing
            value={days.length === 0 ? 0 : approved.length / days.length}
            text={String(approved.length)}
            caption={days.length === 0 ? 'days' : `of ${days.length}`}
            size={96}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <InkLabel text="Approved this month" />
            <Box sx={{ display: 'flex', gap: '22px', mt: '8px' }}>
              <InkStat label="Hours" value={hours.toFixed(1)} />
              <InkStat
                label="Overtime"
                value={overtime.toFixed(1)}
                color={overtime > 0 ? palette.accent : undefined}
              />
            </Box>
            <Typography sx={{ mt: '10px', fontSize: 12.5, color: alpha(palette.white, 0.78) }}>
              {waiting > 0
                ? `${waiting} more day${waiting === 1 ? '' : 's'} waiting to be approved`
                : 'Everything you worked has been approved'}
            </Typography>
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Adds up premiumCounted, a different field from the premium that DayTile prints, so the two need
 * not agree. A null amount adds 0. With no approved day the card is left out altogether and no
 * zero amount is shown.
 */
function EarnedCard({ days }: { days: readonly AttendanceLog[] }) {
  const approved = days.filter((d) => d.status === LogStatus.verified);
  if (approved.length === 0) return null;
  return (
    <SectionCard
      title="Earned from approved days"
      subtitle="Overtime, night, rest-day and holiday pay only — rest-day and holiday work includes the basic pay for those hours. Your monthly wage is separate and is shown under My pay"
      child={
        <Figure text={money(sumOf(approved.map((d) => d.premiumCounted)))} size={30} weight={700} />
      }
    />
  );
}

/**
 * Each LogStatus in use needs an entry. A Map type does not make the compiler check this, and
 * DayTile reads the result with a non-null assertion, so a status added to the model without a
 * line here would throw while the tile renders.
 */
const DAY_STATUS: ReadonlyMap<LogStatus, { icon: KitIcon; color: string; word: string }> = new Map([
  [LogStatus.pending, { icon: Schedule, color: palette.amber, word: 'Waiting' }],
  [LogStatus.verified, { icon: CheckCircle, color: palette.green, word: 'Approved' }],
  [LogStatus.rejected, { icon: Cancel, color: palette.red, word: 'Rejected' }],
]);

function DayTile({ day }: { day: AttendanceLog }) {
  const navigator = useNavigator();
  const { issues } = useServices();
  const status = DAY_STATUS.get(day.status)!;
  const StatusIcon = status.icon;
  // Null means there is nothing to tell; otherwise the note's text appears in an amber panel at
  // the foot of the card.
  const hold = dayHoldNote(day);
  // Both ends are needed, so a day with just one of them shows no times at all. The test is
  // against null and not for a falsy value, because minute 0 is midnight and a valid time.
  const times =
    day.startMinute === null || day.endMinute === null
      ? 'No times given'
      : `${formatMinutes(day.startMinute)} – ${formatMinutes(day.endMinute)}`;
  // Null is read as 0, and the overtime line appears above 0 only. With 2 hours and a premium
  // above 0 it reads "Includes 2.0 h overtime" followed by the amount; with a premium of 0 the
  // amount is dropped.
  const overtime = day.overtimeHours ?? 0;
  const premium = day.premium ?? 0;
  return (
    <Card sx={{ p: '12px 10px 12px 14px' }} data-testid={`day-${day.workDate}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <StatusIcon aria-hidden sx={{ color: status.color }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{day.workDate}</Typography>
          <Typography sx={{ fontSize: 13, color: palette.secondaryText }}>{times}</Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Figure
            text={day.totalHours === null ? '—' : `${day.totalHours.toFixed(1)} h`}
            size={18}
          />
          <Typography sx={{ fontSize: 12, color: textShadeFor(status.color), fontWeight: 600 }}>
            {status.word}
          </Typography>
        </Box>
        <Tooltip title="Report a problem with this day">
          <IconButton
            aria-label="Report a problem with this day"
            onClick={() =>
              void showReportIssueSheet(navigator, issues, {
                subjectType: 'attendance',
                subjectId: day.id,
                about: `the day ${day.workDate}`,
              })
            }
          >
            <Flag />
          </IconButton>
        </Tooltip>
      </Box>
      {overtime > 0 && (
        <Typography sx={{ mt: '6px', fontSize: 13, color: palette.secondaryText }}>
          {`Includes ${overtime.toFixed(1)} h overtime`}
          {premium > 0 ? ` · ${money(premium)} extra` : ''}
        </Typography>
      )}
      {hold !== null && (
        <NoticePanel text={hold.text} color={palette.amber} icon={PauseCircleOutline} />
      )}
    </Card>
  );
}

/**
 * Uses its own live read, so a failure here replaces this section alone and leaves the attendance
 * above it on screen, with a retry that repeats just the absence read.
 */
function AbsencesSection({ userId, month }: { userId: string; month: string }) {
  const { absences } = useServices();
  const live = useLive(
    () => absences.monthFor({ userId, payPeriod: month }),
    [absences, userId, month],
  );
  // A failed read says so: an empty section would look like a month without days off.
  if (live.state.status === 'error') {
    return <LoadFailure text="Could not load your days off." retry={live.retry} />;
  }
  // Loading and empty both draw nothing, heading included. The section therefore appears once
  // there is at least one record, without a second spinner under the days already shown.
  if (live.state.status === 'loading' || live.state.value.length === 0) return null;
  return (
    <>
      <Heading text="Days off" />
      <Box sx={{ pt: '6px', display: 'flex', flexDirection: 'column' }}>
        {live.state.value.map((record) => (
          <AbsenceTile key={record.id} record={record} />
        ))}
      </Box>
    </>
  );
}

/**
 * The absence model names its icon by a key and this table turns the key into a component. Because
 * the type is a Record over AbsenceIcon, a key added to the model fails to compile until it has an
 * icon here.
 */
const ABSENCE_ICONS: Readonly<Record<AbsenceIcon, KitIcon>> = {
  gavel: Gavel,
  clock: Schedule,
  checkCircleOutline: CheckCircleOutline,
  removeCircleOutline: RemoveCircleOutline,
};

/**
 * The appeal button needs three things together: the absence is recorded, no appeal has been made,
 * and the day is paid below the full rate. A notice that is not yet recorded, a fully paid day, or
 * a day whose appeal is open or answered therefore shows no button.
 */
function AbsenceTile({ record }: { record: AbsenceRecord }) {
  const navigator = useNavigator();
  const { issues } = useServices();
  // Drives both the chip and the appeal button. 1 or more reads Paid, 0 or less reads Not paid,
  // and a value in between, such as 0.5, reads Half pay.
  const f = record.paidFraction;
  const Icon = ABSENCE_ICONS[record.icon];
  // A null status is folded into the blank one, so the button's condition needs a single
  // comparison to find a day without an appeal.
  const appeal = record.appealStatus ?? '';
  // An answered appeal shows its panel only when a response came with it; with a null response
  // neither the accepted nor the answered panel is drawn.
  const response = record.appealResponse;
  return (
    <Card sx={{ p: '12px 14px' }} data-testid={`absence-${record.workDate}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Icon aria-hidden sx={{ color: record.colour }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Figure text={record.workDate} size={13.5} />
          <Typography sx={{ fontSize: 13, color: palette.muted }}>{record.kindLabel}</Typography>
        </Box>
        <StatusChip
          label={f >= 1 ? 'Paid' : f > 0 ? 'Half pay' : 'Not paid'}
          color={record.colour}
          compact
        />
      </Box>
      {record.explanation !== null && (
        <Typography sx={{ mt: '6px', fontSize: 13, color: palette.secondaryText }}>
          {record.explanation}
        </Typography>
      )}
      {record.appealOpen && (
        <NoticePanel
          text="Your appeal is open. Nothing is being taken off this day while it is being decided."
          color={palette.amber}
          icon={Gavel}
        />
      )}
      {appeal === 'upheld' && response !== null && (
        <NoticePanel text={`Appeal accepted: ${response}`} color={palette.green} icon={TaskAlt} />
      )}
      {appeal === 'rejected' && response !== null && (
        <NoticePanel text={`Appeal answered: ${response}`} color={palette.red} icon={Reply} />
      )}
      {record.recorded && appeal === '' && f < 1 && (
        <Button
          variant="outlined"
          startIcon={<Gavel />}
          sx={{ mt: '10px' }}
          onClick={() =>
            void showReportIssueSheet(navigator, issues, {
              subjectType: 'absence_exemption',
              subjectId: record.id,
              about: `the day ${record.workDate}`,
            })
          }
        >
          This day is wrong — explain why
        </Button>
      )}
    </Card>
  );
}

/**
 * The reporting button stands outside the switch, so a problem can be reported while the list is
 * loading or after it has failed. It opens the sheet without a subject, unlike the day and absence
 * tiles, which name the record they are about.
 */
function ReportsTab() {
  const navigator = useNavigator();
  const { issues } = useServices();
  const reports = useLive(() => issues.mine(), [issues]);
  let body: ReactNode;
  switch (reports.state.status) {
    case 'loading':
      body = <CentredProgress />;
      break;
    case 'error':
      // Without this a failed stream would spin for good.
      body = <LoadFailure text="Could not load your reports." retry={reports.retry} />;
      break;
    case 'ready':
      // The filled list keeps 96px free at its end because the button is fixed over the page;
      // without that room it could cover the last report's text.
      body =
        reports.state.value.length === 0 ? (
          <TwoLineEmpty
            icon={Flag}
            first="Nothing reported."
            second="If a day or a payment looks wrong, report it here. It is recorded with the date and your supervisor has to write back."
          />
        ) : (
          <Box sx={{ pt: '10px', pb: '96px', display: 'flex', flexDirection: 'column' }}>
            {reports.state.value.map((report) => (
              <ReportTile key={report.id} report={report} />
            ))}
          </Box>
        );
      break;
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void showReportIssueSheet(navigator, issues)}
        sx={{
          position: 'fixed',
          insetInlineEnd: 16,
          bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Flag sx={{ marginInlineEnd: 1 }} />
        Report a problem
      </Fab>
    </Box>
  );
}

/**
 * Keys are the subject types stored on reports. The tiles above send attendance and
 * absence_exemption, so renaming either key here must go with the matching call, or those reports
 * fall back to the general label.
 */
const SUBJECT_LABELS: Readonly<Record<string, string>> = {
  attendance: 'A day on my record',
  pay: 'My pay',
  hours: 'My hours',
  absence_exemption: 'A day recorded as absence',
};

/**
 * The own-property check keeps out names that each object inherits. A plain lookup of "toString"
 * would find a function and not a label; here it gives "Something else", as does any type missing
 * from the table.
 */
export function subjectLabel(subjectType: string): string {
  return Object.prototype.hasOwnProperty.call(SUBJECT_LABELS, subjectType)
    ? SUBJECT_LABELS[subjectType]!
    : 'Something else';
}

function ReportTile({ report }: { report: IssueReport }) {
  // Open is amber and resolved is green; every other status takes the ink colour, so a new one
  // still renders. The colour marks both the status word and the reply panel, keeping the two in
  // step.
  const color =
    report.status === 'open'
      ? palette.amber
      : report.status === 'resolved'
        ? palette.green
        : palette.ink;
  // The date is left out when raisedAt is null, and is otherwise worked out for Dubai, so it does
  // not shift with the time zone of the device. A reply panel needs a response that is neither
  // null nor blank.
  return (
    <Card sx={{ p: '12px 14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {subjectLabel(report.subjectType)}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: textShadeFor(color) }}>
          {report.statusLabel}
        </Typography>
      </Box>
      {report.raisedAt !== null && (
        <Typography sx={{ fontSize: 12, color: palette.muted, fontFamily: fonts.figure }}>
          {toDubaiDate(report.raisedAt)}
        </Typography>
      )}
      <Typography sx={{ mt: '4px', fontSize: 13.5 }}>{report.message}</Typography>
      {report.response !== null && report.response !== '' && (
        <NoticePanel text={`Reply: ${report.response}`} color={color} icon={Reply} />
      )}
    </Card>
  );
}
