/*
 * Loads the months and days that were signed off by the person they concern and lets somebody else
 * record a check of them. SecondReviewQueue fetches the data and draws nothing until there is
 * some; QueueCard splits it into a pay list and a day list. A row opens its dialog, hands the
 * result to the finance service with the version it was loaded with, and then calls the reload
 * passed down from the top. No row removes itself: what is on screen changes only through fetched
 * data. Titles, reasons, hours and chips come from plain functions kept apart from the components.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import type {
  SecondReviewQueueData,
  SelfApprovedDay,
  SelfApprovedMonth,
} from '../../models/payroll_reports';
import type { FinanceService } from '../../services/finance_service';
import {
  DialogFrame,
  failureMessage,
  useAction,
  useKeptValue,
  useLoad,
  useNavigator,
  useServices,
  type CloseLayer,
} from '../../toolkit';
import { fonts, palette } from '../../toolkit/theme';
import { money } from '../../utils/money';
import { FieldLabel } from '../../widgets/field_label';
import { NoticePanel } from '../../widgets/notice_panel';
import { SectionCard } from '../../widgets/section_card';
import { StatusChip } from '../../widgets/status_chip';

export interface SecondReviewQueueProps {
  /**
   * Changed by the showing screen whenever the queue may have changed; a new key (or a new
   * service) fetches the queue again, the same key does nothing.
   */
  readonly refreshKey: string;
  /** The showing screen's finance service; the signed-in session's when none is given. */
  readonly finance?: FinanceService;
}

type Chip = Readonly<{ label: string; color: string }>;

/**
 * Labels by month status. A status without an entry is not an error: chipOf shows its raw text in
 * the muted colour.
 */
const MONTH_CHIPS: Readonly<Record<string, Chip>> = {
  approved: { label: 'Approved', color: palette.green },
  paid: { label: 'Paid', color: palette.green },
  received: { label: 'Received', color: palette.green },
  disputed: { label: 'Disputed', color: palette.red },
};

/**
 * The label is not the status word here: "verified" reads "Approved", and "pending" reads "Waiting
 * again".
 */
const DAY_CHIPS: Readonly<Record<string, Chip>> = {
  verified: { label: 'Approved', color: palette.green },
  pending: { label: 'Waiting again', color: palette.amber },
  rejected: { label: 'Rejected', color: palette.red },
};

/**
 * Looks the status up in the given table and falls back to a muted chip. With MONTH_CHIPS, "paid"
 * gives a green "Paid", while "verified" is not a key there and would be shown as it stands.
 */
function chipOf(chips: Readonly<Record<string, Chip>>, status: string | null): Chip {
  // Own keys only: a status such as "constructor" must not find an inherited member.
  if (status !== null && Object.hasOwn(chips, status)) return chips[status]!;
  // Reached for null as well as for an unlisted status; only null reads "Unknown".
  return { label: status ?? 'Unknown', color: palette.muted };
}

/**
 * Used for the row and again in its dialog, so both name the month in the same words.
 */
export function monthTitle(month: SelfApprovedMonth): string {
  return `${month.who} · ${month.period ?? 'Unknown month'}`;
}

/** Why a month is waiting: its reasons, or the usual one, each closed by a full stop. */
export function monthWhy(month: SelfApprovedMonth): string {
  // Reasons are expected without a closing full stop, since one is added after each: two reasons
  // "A" and "B" become "A. B.", and a reason already ending in a stop would show two.
  return month.reasons.length > 0
    ? `${month.reasons.join('. ')}.`
    : 'Prepared and approved by the same person.';
}

/**
 * Shared by the row and the dialog, like monthTitle.
 */
export function dayTitle(day: SelfApprovedDay): string {
  return `${day.who} · ${day.workDate ?? 'Unknown day'}`;
}

/** "9.5 h (+1.5 OT)", "8.0 h", or "No hours" when the total is missing. */
export function dayHours(day: SelfApprovedDay): string {
  // Only a missing total reads "No hours"; a total of zero goes on and is shown as "0.0 h".
  if (day.totalHours === null) return 'No hours';
  // Missing overtime counts as zero and leaves the bracket out. A total of 9.5 with overtime 1.5
  // gives "9.5 h (+1.5 OT)"; the overtime is shown beside the total and not added to it.
  const overtime = day.overtimeHours ?? 0;
  const extra = overtime > 0 ? ` (+${overtime.toFixed(1)} OT)` : '';
  return `${day.totalHours.toFixed(1)} h${extra}`;
}

/**
 * Tooltip text for a row that cannot be checked by this user and carries no reason of its own.
 */
const NOT_YOURS = 'Somebody else has to check this.';

/** The months and days signed off by the person they concern, waiting for somebody else's look. */
export function SecondReviewQueue({ refreshKey, finance }: SecondReviewQueueProps) {
  // Called even when a finance service is passed in, because hooks must run in the same order on
  // every render.
  const services = useServices();
  const service = finance ?? services.finance;
  // The reload that comes with the state is what rows call after a check; it fetches again without
  // needing a new key from the showing screen.
  const queue = useLoad(() => service.secondReviewQueue(), [service, refreshKey]);
  // A new key starts a new request; the rows of the last reply stay until it answers.
  const shown = useKeptValue(queue.state);
  // Undefined means there is no reply to show yet. An empty reply removes the whole card, heading
  // included, so the card disappears once the last entry has been checked and the queue reloaded.
  if (shown === undefined || shown.isEmpty) return null;
  return <QueueCard data={shown} service={service} reload={queue.reload} />;
}

/**
 * Lays out the two lists. Each section is left out when its list is empty, and the spacer appears
 * only between two sections that are both there. Row keys use the record ids, so a row keeps its
 * own state when others drop out after a reload.
 */
function QueueCard({
  data,
  service,
  reload,
}: {
  data: SecondReviewQueueData;
  service: FinanceService;
  reload: () => Promise<void>;
}) {
  const months = data.settlements;
  const days = data.attendance;
  return (
    <SectionCard
      title="Waiting for a second look"
      subtitle="Signed off by the person it concerns"
      child={
        <Box>
          {months.length > 0 && (
            <Box component="section" aria-label="Pay">
              <FieldLabel text="Pay" />
              <Box role="list">
                {months.map((month) => (
                  <MonthRow
                    key={`month-${month.settlementId}`}
                    month={month}
                    service={service}
                    reload={reload}
                  />
                ))}
              </Box>
            </Box>
          )}
          {months.length > 0 && days.length > 0 && <Box sx={{ height: 14 }} />}
          {days.length > 0 && (
            <Box component="section" aria-label="Days">
              <FieldLabel text="Days" />
              <Box role="list">
                {days.map((day) => (
                  <DayRow key={`day-${day.logId}`} day={day} service={service} reload={reload} />
                ))}
              </Box>
            </Box>
          )}
        </Box>
      }
    />
  );
}

/**
 * The layout shared by month and day rows. The text lines are joined with line breaks, which show
 * only because of the "pre-line" setting; without it they would run together. The end slot takes
 * either the button or the NotYours text.
 */
function QueueRow({
  title,
  chip,
  lines,
  end,
}: {
  title: string;
  chip: Chip;
  lines: readonly string[];
  end: ReactNode;
}) {
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        py: '10px',
        borderBottom: `1px solid ${palette.hairline}`,
        '&:last-of-type': { borderBottom: 'none' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Box
            sx={{
              fontFamily: fonts.text,
              fontSize: 14,
              fontWeight: 600,
              color: palette.ink,
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Box>
          <StatusChip label={chip.label} color={chip.color} compact />
        </Box>
        <Box
          sx={{
            mt: '3px',
            fontFamily: fonts.text,
            fontSize: 12.5,
            lineHeight: 1.4,
            color: palette.secondaryText,
            whiteSpace: 'pre-line',
          }}
        >
          {lines.join('\n')}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0 }}>{end}</Box>
    </Box>
  );
}

/**
 * Stands where the button would be. The tabIndex lets the keyboard reach a plain span, so the
 * tooltip with the reason opens on focus too, and the zero touch delay opens it without a long
 * press.
 */
function NotYours({ reason }: { reason: string | null }) {
  return (
    <Tooltip title={reason ?? NOT_YOURS} enterTouchDelay={0}>
      <Box
        component="span"
        tabIndex={0}
        sx={{ fontFamily: fonts.text, fontSize: 11.5, color: palette.muted }}
      >
        Not yours to check
      </Box>
    </Tooltip>
  );
}

/** The API's refusal unchanged in a notice; the card reloads after the answer either way. */
const rowActionOptions = { showFailure: 'notice', failureText: failureMessage() } as const;

/**
 * One month with its check. Whether the button is offered depends on reviewableByYou from the
 * loaded data; nothing about the user is worked out here.
 */
function MonthRow({
  month,
  service,
  reload,
}: {
  month: SelfApprovedMonth;
  service: FinanceService;
  reload: () => Promise<void>;
}) {
  const navigator = useNavigator();
  // The version is the one this row was loaded with. It is not fetched afresh before sending, so
  // the reload after an attempt is what brings a newer one.
  const record = useAction(
    (look: SecondLook) =>
      service.reviewSelfApproval({
        settlementId: month.settlementId,
        looksRight: look.looksRight,
        note: look.note,
        version: month.version,
      }),
    rowActionOptions,
  );
  // Runs in a fixed order: ask, send, reload. Reloading before the answer could bring back the row
  // as it was before the check.
  const lookOver = async () => {
    const look = await navigator.showDialog<SecondLook>((close) => (
      <SecondLookDialog month={month} close={close} />
    ));
    // Cancel closes without a value, so neither the request nor the reload happens.
    if (look === undefined) return;
    // Reloaded after a refusal too: a month somebody else has already looked at drops out.
    await record.run(look);
    // Reached after a refusal only because run settles instead of throwing; if it threw, the row
    // would stay outdated.
    await reload();
  };
  const lines = [monthWhy(month)];
  // A count of zero adds no line.
  if (month.selfApprovedDays > 0)
    lines.push(`${month.selfApprovedDays} self-approved day(s) not yet checked`);
  // Tested against null, so a net pay of zero is still shown.
  if (month.netPay !== null) lines.push(money(month.netPay));
  return (
    <QueueRow
      title={monthTitle(month)}
      chip={chipOf(MONTH_CHIPS, month.status)}
      lines={lines}
      end={
        month.reviewableByYou ? (
          <Button variant="text" onClick={() => void lookOver()}>
            Look over
          </Button>
        ) : (
          <NotYours reason={month.notReviewableReason} />
        )
      }
    />
  );
}

/**
 * Follows the same steps as MonthRow, but the dialog gives only a note: a day can be marked
 * checked here, and there is no answer for a day that looks wrong.
 */
function DayRow({
  day,
  service,
  reload,
}: {
  day: SelfApprovedDay;
  service: FinanceService;
  reload: () => Promise<void>;
}) {
  const navigator = useNavigator();
  const clear = useAction(
    (note: string) =>
      service.clearSelfApprovedDay({ logId: day.logId, note, version: day.version }),
    rowActionOptions,
  );
  const check = async () => {
    const note = await navigator.showDialog<string>((close) => (
      <CheckDayDialog day={day} close={close} />
    ));
    // Must stay a comparison with undefined. A blank note is trimmed to an empty text, and a plain
    // truth test would take that confirmation for a cancel.
    if (note === undefined) return;
    await clear.run(note);
    await reload();
  };
  const hours = dayHours(day);
  return (
    <QueueRow
      title={dayTitle(day)}
      chip={chipOf(DAY_CHIPS, day.status)}
      lines={[day.approvedByName === null ? hours : `${hours} · approved by ${day.approvedByName}`]}
      end={
        day.reviewableByYou ? (
          <Button variant="text" onClick={() => void check()}>
            Check
          </Button>
        ) : (
          <NotYours reason={day.notReviewableReason} />
        )
      }
    />
  );
}

/**
 * Spread first in each sx object, so keys written after it, such as fontWeight, win.
 */
const dialogText = { fontFamily: fonts.text, fontSize: 13.5, lineHeight: 1.4, color: palette.ink };

/** Gives the note, trimmed, when "Mark checked" is pressed. */
function CheckDayDialog({ day, close }: { day: SelfApprovedDay; close: CloseLayer<string> }) {
  // Holds the text exactly as typed. Trimming waits for the button, since trimming on every change
  // would swallow the space typed between two words.
  const [note, setNote] = useState('');
  return (
    <DialogFrame
      title="Check this day"
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="filled" onClick={() => close(note.trim())}>
            Mark checked
          </Button>
        </>
      }
    >
      <Box sx={{ ...dialogText, fontWeight: 700 }}>{dayTitle(day)}</Box>
      <Box sx={{ ...dialogText, mt: '8px' }}>
        {`${day.approvedByName ?? 'The person who approved it'} approved a day they worked or entered themselves. You are recording that you have checked it and it looks right.`}
      </Box>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        label="Note (optional)"
        value={note}
        onChange={(event) => setNote(event.target.value)}
        sx={{ mt: '16px' }}
      />
      <NoticePanel
        text="If the hours are wrong, do not mark it checked — change the day instead, with a reason."
        color={palette.amber}
        icon={InfoOutlined}
      />
    </DialogFrame>
  );
}

/**
 * What SecondLookDialog closes with. A false looksRight is a finding to be recorded like a true
 * one, not a cancel.
 */
type SecondLook = Readonly<{ looksRight: boolean; note: string }>;

/**
 * Collects the finding and a note. Changing the finding changes the note's label and shows or
 * hides the notice, but keeps the text already typed. Record passes the note on for either
 * finding, blank or not.
 */
function SecondLookDialog({
  month,
  close,
}: {
  month: SelfApprovedMonth;
  close: CloseLayer<SecondLook>;
}) {
  // Starts on "It looks right", so pressing Record at once sends looksRight as true.
  const [looksRight, setLooksRight] = useState(true);
  const [note, setNote] = useState('');
  return (
    <DialogFrame
      title="Second look"
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="filled" onClick={() => close({ looksRight, note: note.trim() })}>
            Record
          </Button>
        </>
      }
    >
      <Box sx={{ ...dialogText, fontWeight: 700 }}>{monthTitle(month)}</Box>
      <Box sx={{ ...dialogText, mt: '8px' }}>{monthWhy(month)}</Box>
      <Box sx={{ ...dialogText, mt: '8px' }}>You are recording that you have looked it over.</Box>
      <RadioGroup
        aria-label="Your finding"
        value={looksRight ? 'right' : 'check'}
        onChange={(event) => setLooksRight(event.target.value === 'right')}
        sx={{ mt: '8px' }}
      >
        <FormControlLabel value="right" control={<Radio />} label="It looks right" />
        <FormControlLabel value="check" control={<Radio />} label="Something needs checking" />
      </RadioGroup>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        label={looksRight ? 'Note (optional)' : 'What looks wrong'}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        sx={{ mt: '8px' }}
      />
      {!looksRight && (
        <NoticePanel
          text="This records the finding. It does not undo the month — reopening it is a separate, deliberate step."
          color={palette.amber}
          icon={InfoOutlined}
        />
      )}
    </DialogFrame>
  );
}
