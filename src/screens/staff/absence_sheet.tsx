// The worker tells the company, before or on the day, that they will not work today or tomorrow.
import { useState } from 'react';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Send from '@mui/icons-material/Send';
import Sick from '@mui/icons-material/SickOutlined';
import Today from '@mui/icons-material/Today';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { AbsenceService } from '../../services/absence_service';
import {
  ActionFailure,
  failureMessage,
  SEND_FAILED,
  SheetFrame,
  useAction,
  useLayer,
  type Navigator,
} from '../../toolkit';
import { figureStyle, palette } from '../../toolkit/theme';
import { dubaiToday } from '../../utils/uae_time';
import { FieldLabel } from '../../widgets/field_label';
import type { KitIcon } from '../../widgets/kit_icon';
import { NoticePanel } from '../../widgets/notice_panel';

/** Opens the notice sheet; resolves when it closes. */
export async function showAbsenceSheet(
  navigator: Navigator,
  absences: AbsenceService,
): Promise<void> {
  await navigator.showSheet(<AbsenceSheet absences={absences} />, { dragHandle: true });
}

/** The day after a day text, in the calendar (months and years roll over). */
export function nextDay(day: string): string {
  // Expects year, month and day joined by hyphens. The cast only satisfies the type checker: the
  // text is not checked, and a part that is no number becomes NaN and ends up in the result.
  const [year, month, date] = day.split('-').map((part) => Number.parseInt(part, 10)) as [
    number,
    number,
    number,
  ];
  // Starts from midnight UTC and uses UTC setters and getters throughout, so the device's time
  // zone cannot shift the day.
  const value = new Date(0);
  // Date carries an overflowing day onward: for 2025-12-31 this sets month index 11 and day 32,
  // which becomes 1 January 2026.
  value.setUTCFullYear(year, month - 1, date + 1);
  // Padding keeps the fixed width of a day text, so month 1 is written "01". The sheet compares
  // days as text, where "2026-1-1" and "2026-01-01" would differ.
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(value.getUTCFullYear(), 4)}-${pad(value.getUTCMonth() + 1, 2)}-${pad(value.getUTCDate(), 2)}`;
}

export const DAY_MOVED =
  'It is a new day now, so today and tomorrow have moved on. Choose the day again, then send.';
const NO_REASON = 'Choose sick, or away for another reason.';

/**
 * The sheet uses null beside these for "not chosen yet"; the service only gets a flag telling
 * whether it was "sick".
 */
type Reason = 'sick' | 'away';

/**
 * Replaced as a pair through daysFrom, so tomorrow cannot fall out of step with today.
 */
interface Days {
  readonly today: string;
  readonly tomorrow: string;
}

function daysFrom(today: string): Days {
  return { today, tomorrow: nextDay(today) };
}

/**
 * Shows the form until a notice has been accepted, then the confirmation in its place. The day
 * shown, the day selected and the day checked on sending are all UAE days from dubaiToday,
 * whatever the device's own zone.
 */
function AbsenceSheet({ absences }: { absences: AbsenceService }) {
  const layer = useLayer();
  // The clock is read once, when the sheet mounts. The pair then stays as it is while time passes,
  // until send finds that the day has changed.
  const [days, setDays] = useState<Days>(() => daysFrom(dubaiToday()));
  // Has to equal one of the two day texts, or neither toggle would appear pressed. That is why
  // send resets it whenever it replaces the pair.
  const [date, setDate] = useState(days.today);
  const [note, setNote] = useState('');
  const [reason, setReason] = useState<Reason | null>(null);
  // Null means no notice has been accepted yet; any text, even an empty one, switches to the
  // confirmation.
  const [serverNote, setServerNote] = useState<string | null>(null);
  const send = useAction<{ workDate: string; sick: boolean; note: string }, string>(
    async ({ workDate, sick, note: text }) => {
      // A sheet left open past midnight would otherwise send a day that is already over.
      const now = dubaiToday();
      // Opened at 23:58 on 31 March and sent at 00:02, the sheet still holds 2025-03-31 while now
      // is 2025-04-01. The throw below comes before notify, so no request goes out.
      if (now !== days.today) {
        setDays(daysFrom(now));
        // Selects the new today even if Tomorrow was chosen before. Once one midnight has passed,
        // that is the same date the user had picked as tomorrow.
        setDate(now);
        // Thrown, not returned, because a returned text would count as success and be shown as the
        // server's note.
        throw new ActionFailure(DAY_MOVED);
      }
      // The note is passed on as typed; the sheet does no trimming of its own.
      return absences.notify({ workDate, sick, note: text });
    },
    { failureText: failureMessage(SEND_FAILED), onSuccess: setServerNote },
  );
  // Holds only the sheet's own complaint about a missing reason; failures of sending are in
  // send.error.
  const [message, setMessage] = useState<string | null>(null);
  // The sheet's own message comes first, so it has to be cleared before a send or it would hide
  // that send's failure.
  const shownMessage = message ?? send.error;

  // Placed after all the hooks, since returning before one of them would change their order
  // between renders. The date and days states are left untouched by a success, so the line below
  // still names the day that was sent.
  if (serverNote !== null) {
    return (
      <SheetFrame>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              bgcolor: palette.paleGreen,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Check sx={{ color: palette.green, fontSize: 32 }} aria-hidden />
          </Box>
          <Typography component="h2" variant="h6" sx={{ fontSize: 20, fontWeight: 700 }}>
            Recorded
          </Typography>
          <Box sx={figureStyle(13, { color: palette.muted })}>
            {date === days.today ? 'For today' : 'For tomorrow'}
          </Box>
          <Typography sx={{ fontSize: 13.5, textAlign: 'center' }}>{serverNote}</Typography>
          <Button fullWidth variant="contained" onClick={() => layer.close()}>
            Done
          </Button>
        </Box>
      </SheetFrame>
    );
  }

  const submit = () => {
    // Stops before send.run, so a missing reason never makes the button busy. Choosing a reason
    // does not clear the message; the next submit does.
    if (reason === null) {
      setMessage(NO_REASON);
      return;
    }
    setMessage(null);
    // The promise is not awaited: success arrives through setServerNote and failure through
    // send.error.
    void send.run({ workDate: date, sick: reason === 'sick', note });
  };

  return (
    <SheetFrame title="Tell your supervisor">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography sx={{ fontSize: 13.5 }}>
          One tap now is what keeps a day off from counting against you later. It is recorded with
          the time, and your supervisor can see it straight away.
        </Typography>
        <FieldLabel text="Which day" />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={date}
          aria-label="Which day"
          onChange={(_e, value: string | null) => {
            // An exclusive toggle group reports null when the pressed button is pressed again.
            // Ignoring it keeps one day selected at all times.
            if (value !== null) setDate(value);
          }}
        >
          <ToggleButton value={days.today}>
            <Today sx={{ marginInlineEnd: 1 }} aria-hidden />
            Today
          </ToggleButton>
          <ToggleButton value={days.tomorrow}>
            <CalendarMonth sx={{ marginInlineEnd: 1 }} aria-hidden />
            Tomorrow
          </ToggleButton>
        </ToggleButtonGroup>
        <FieldLabel text="Why" />
        <Box
          role="radiogroup"
          aria-label="Why"
          sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
        >
          <ReasonTile
            icon={Sick}
            title="I am sick"
            explanation="Your first sick day each month is paid in full and needs no medical report. After that, a report within three working days keeps the day paid."
            selected={reason === 'sick'}
            onTap={() => setReason('sick')}
          />
          <ReasonTile
            icon={DirectionsWalk}
            title="I will be away for another reason"
            explanation="The day is not paid, because no work was done. But it is on the record as explained, which is what matters if there is ever a question about it."
            selected={reason === 'away'}
            onTap={() => setReason('away')}
          />
        </Box>
        <TextField
          label="Anything to add (optional)"
          placeholder="e.g. going to the clinic in the morning"
          multiline
          maxRows={2}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        {shownMessage !== null && (
          <NoticePanel text={shownMessage} color={palette.red} icon={ErrorOutline} />
        )}
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<Send />}
          disabled={send.busy}
          onClick={submit}
        >
          {send.busy ? 'Sending…' : 'Send'}
        </Button>
      </Box>
    </SheetFrame>
  );
}

interface ReasonTileProps {
  readonly icon: KitIcon;
  readonly title: string;
  readonly explanation: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * One choice in the "Why" group, drawn as a button but announced as a radio through its role and
 * aria-checked. It keeps no state: the sheet decides which tile is selected, and tapping the
 * selected one again leaves it selected.
 */
function ReasonTile({ icon: Icon, title, explanation, selected, onTap }: ReasonTileProps) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '12px',
        p: '12px 14px',
        borderRadius: '12px',
        border: selected ? `1.8px solid ${palette.accent}` : `1px solid ${palette.hairline}`,
        bgcolor: selected ? alpha(palette.accent, 0.07) : palette.white,
      }}
    >
      <Icon aria-hidden sx={{ color: selected ? palette.accent : palette.muted, mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14.5 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: palette.secondaryText }}>{explanation}</Typography>
      </Box>
      {selected && <Check aria-hidden sx={{ color: palette.accent }} />}
    </ButtonBase>
  );
}
