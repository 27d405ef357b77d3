// The day-off sheet: records a working day on which a worker did not work, and shows what the
// server made of it.
import { useLayoutEffect, useRef, useState } from 'react';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AbsenceOutcome } from '../../models/absence';
import type { AppUser } from '../../models/app_user';
import {
  SheetFrame,
  showDayPicker,
  useAction,
  useLayer,
  useLive,
  useNavigator,
  useServices,
  useStillShown,
  type Navigator,
} from '../../toolkit';
import { palette, tintFor } from '../../toolkit/theme';
import { money } from '../../utils/money';
import { dubaiToday } from '../../utils/uae_time';
import { FieldLabel } from '../../widgets/field_label';
import { KeyValueRow } from '../../widgets/key_value_row';
import { NoticePanel } from '../../widgets/notice_panel';
import { StatusChip } from '../../widgets/status_chip';
import { dayOffPickerRange, offDayReasonFor } from './day_off_days';

/** Opens the day-off sheet for the worker; resolves when it closes. */
export async function showRecordAbsenceSheet(navigator: Navigator, worker: AppUser): Promise<void> {
  // The sheet carries no result: the promise settles when the layer closes, whether a day was
  // recorded or the sheet was dismissed, so a caller can't tell the two apart from it.
  await navigator.showSheet<void>(<RecordAbsenceSheet worker={worker} />, { dragHandle: true });
}

/**
 * One consistent snapshot of the four inputs. It exists so that a request can read them together
 * from a ref instead of from the render in which the request began.
 */
interface DayOffForm {
  readonly date: string;
  readonly approvedAnnualLeave: boolean;
  readonly medicalReportProvided: boolean;
  readonly note: string;
}

/**
 * Shows one of two views, chosen by whether an outcome is held. Nothing sets the outcome back to
 * null, so after a successful recording the form is gone for good and another day needs the sheet
 * opened again.
 */
function RecordAbsenceSheet({ worker }: { worker: AppUser }) {
  // The day is kept beside the outcome because the form, which owned the chosen date, is unmounted
  // as soon as this is set.
  const [outcome, setOutcome] = useState<{ day: string; outcome: AbsenceOutcome } | null>(null);
  return (
    <SheetFrame title="Record a day off">
      <Typography sx={{ mt: '-8px', mb: '12px', fontSize: 13, color: palette.mutedText }}>
        {worker.fullName}
      </Typography>
      {outcome === null ? (
        <DayOffForm
          worker={worker}
          onRecorded={(day, value) => setOutcome({ day, outcome: value })}
        />
      ) : (
        <OutcomeView worker={worker} day={outcome.day} outcome={outcome.outcome} />
      )}
    </SheetFrame>
  );
}

/**
 * Collects the day and what is on file for it, sends them, and hands the result up through
 * onRecorded. A failure stays here as an error panel with the inputs intact, so the user can
 * change something and send again.
 */
function DayOffForm({
  worker,
  onRecorded,
}: {
  worker: AppUser;
  onRecorded: (day: string, outcome: AbsenceOutcome) => void;
}) {
  const { absences, calendar } = useServices();
  const navigator = useNavigator();
  const shown = useStillShown();
  // Passed as a function, so React calls it for the first render only. A sheet left open past
  // midnight in Dubai keeps the day it opened with, while the picker asks for today afresh.
  const [date, setDate] = useState(dubaiToday);
  const [approvedAnnualLeave, setApprovedAnnualLeave] = useState(false);
  const [medicalReportProvided, setMedicalReportProvided] = useState(false);
  const [note, setNote] = useState('');
  // Until the first list (and after a failure) only the weekly rest day is no working day.
  const holidays = useLive(() => calendar.publicHolidays(), []);
  const offDayReason = offDayReasonFor(
    holidays.state.status === 'ready' ? holidays.state.value : [],
    worker.weeklyRestDay,
  );
  // Null means a working day; otherwise it is a sentence to show. It is worked out on every
  // render, so a day that was fine at first gets the notice and a disabled button once the holiday
  // list arrives and contains it.
  const reason = offDayReason(date);

  // The resend after the settled-month prompt takes the form as it is by then.
  const form = useRef<DayOffForm>({ date, approvedAnnualLeave, medicalReportProvided, note });
  // No dependency list, so the ref is renewed after every commit and before the browser paints. A
  // handler that runs after a change therefore never reads the values from before it.
  useLayoutEffect(() => {
    form.current = { date, approvedAnnualLeave, medicalReportProvided, note };
  });
  // Runs the request and tracks its busy and error state for the button and the panel. The
  // settledMonth option goes with retry.adjustment: the callback may run a second time, so it must
  // take its values afresh on each run and keep nothing from the first.
  const record = useAction(
    async (_: void, retry) => {
      // Read once, before the await. The day returned below is then the very day that was sent,
      // even if the user picks another while the request is under way.
      const now = form.current;
      const value = await absences.record({
        userId: worker.userId,
        workDate: now.date,
        approvedAnnualLeave: now.approvedAnnualLeave,
        medicalReportProvided: now.medicalReportProvided,
        note: now.note,
        adjustment: retry.adjustment,
      });
      // The day travels with the answer so that the outcome view names the recorded day, not
      // whatever the form shows by then.
      return { day: now.date, value };
    },
    { settledMonth: true, onSuccess: ({ day, value }) => onRecorded(day, value) },
  );

  // Opens the picker on a range built from the current date, today and the known days off, then
  // stores the choice.
  const pickDate = async () => {
    // When workingDaysOnly is false, no day filter is passed and the picker can return a day off.
    // That does no harm here, since the reason is computed again for the picked date and blocks
    // recording.
    const range = dayOffPickerRange(date, dubaiToday(), offDayReason);
    const picked = await showDayPicker(navigator, {
      firstDay: range.firstDay,
      lastDay: range.lastDay,
      initialDay: range.initialDay,
      selectableDay: range.workingDaysOnly ? (day) => offDayReason(day) === null : undefined,
    });
    // Undefined means no day was chosen, so the old date stays. The second check covers a form
    // that went away while the picker was open.
    if (picked !== undefined && shown()) setDate(picked);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <FieldLabel text="Which day" />
      <Button
        variant="outlined"
        startIcon={<CalendarMonth />}
        onClick={() => void pickDate()}
        sx={{ mt: '6px', alignSelf: 'flex-start' }}
      >
        {date}
      </Button>
      {reason !== null && (
        <NoticePanel color={palette.amber} icon={EventBusy} text={`${reason} Pick another day.`} />
      )}
      <Box sx={{ mt: '16px' }}>
        <FieldLabel text="Anything on file for this day" />
      </Box>
      <CheckRow
        checked={approvedAnnualLeave}
        onChange={setApprovedAnnualLeave}
        title="Approved annual leave"
        subtitle="Paid in full under Art. 29(1) and counts against nothing."
      />
      <CheckRow
        checked={medicalReportProvided}
        onChange={setMedicalReportProvided}
        title="Medical report provided"
        subtitle="Only matters from their second sick day of the month onward."
      />
      <TextField
        label="Note (optional)"
        placeholder="e.g. rang the site office at 06:10"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        maxRows={2}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        sx={{ mt: '12px' }}
      />
      {record.error !== null && (
        <NoticePanel color={palette.red} icon={ErrorOutline} text={record.error} />
      )}
      <Button
        variant="contained"
        disabled={record.busy || reason !== null}
        onClick={() => void record.run()}
        sx={{ mt: '16px' }}
      >
        {record.busy ? 'Recording…' : 'Record this day'}
      </Button>
    </Box>
  );
}

/**
 * A controlled row: it holds no state, so the tick changes only when the parent passes a new value
 * back.
 */
function CheckRow({
  checked,
  onChange,
  title,
  subtitle,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  title: string;
  subtitle: string;
}) {
  // The box sits inside the label, so the whole row toggles it and names it.
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', mt: '8px', cursor: 'pointer' }}
    >
      <Checkbox
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        sx={{ mx: '-9px', flexShrink: 0 }}
      />
      <Box sx={{ pt: '9px', flex: 1, minWidth: 0, pl: '6px' }}>
        <Typography>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: palette.mutedText }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/** How much of the day is paid, as the chip says it. */
export function paidLook(paidFraction: number): { label: string; color: string } {
  // The tests run from the top down, so order matters: 1 stops here, 0.5 falls to the next line,
  // and 0 reaches the last.
  if (paidFraction >= 1) return { label: 'Paid', color: palette.green };
  // Any share strictly between 0 and 1 gets this label, not just 0.5.
  if (paidFraction > 0) return { label: 'Half pay', color: palette.amber };
  return { label: 'Not paid', color: palette.red };
}

/**
 * Shows the server's answer and computes nothing about pay itself. The cost row and the adjustment
 * notice appear only when their values are not null, so a cost of zero still gets its row.
 */
function OutcomeView({
  worker,
  day,
  outcome,
}: {
  worker: AppUser;
  day: string;
  outcome: AbsenceOutcome;
}) {
  // Closing this layer also settles the promise that showRecordAbsenceSheet is waiting on.
  const layer = useLayer();
  // One look feeds both the chip and the tint behind the explanation, so the two always agree in
  // colour.
  const look = paidLook(outcome.paidFraction);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Typography variant="h6" component="p" sx={{ flex: 1 }}>
          Recorded
        </Typography>
        <StatusChip label={look.label} color={look.color} />
      </Box>
      <Typography sx={{ fontSize: 13, color: palette.mutedText }}>
        {`${worker.fullName} · ${day}`}
      </Typography>
      <Box sx={{ mt: '12px', p: '12px 14px', borderRadius: '12px', bgcolor: tintFor(look.color) }}>
        <Typography>{outcome.explanation}</Typography>
      </Box>
      {outcome.estimatedCost !== null && (
        <KeyValueRow label="Comes off their pay" value={money(outcome.estimatedCost)} figure />
      )}
      {outcome.adjustmentNotice !== null && (
        <NoticePanel color={palette.ink} icon={ReceiptLong} text={outcome.adjustmentNotice} />
      )}
      <KeyValueRow label="Legal basis" value={outcome.reference} />
      {outcome.countsTowardArt44 && (
        <NoticePanel
          color={palette.amber}
          icon={WarningAmber}
          text="This day counts towards the Art. 44(8) absence totals. They can appeal it, and nothing comes off while an appeal is open."
        />
      )}
      <Button variant="contained" onClick={() => layer.close()} sx={{ mt: '16px' }}>
        Done
      </Button>
    </Box>
  );
}
