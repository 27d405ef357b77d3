// The workers' own notices that they are sick or away, not yet recorded, each confirmed with one
// press.
import Check from '@mui/icons-material/Check';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import Sick from '@mui/icons-material/Sick';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { AbsenceRecord } from '../../models/absence';
import { useAction, useLive, useNotices, useServices } from '../../toolkit';
import { figureStyle, fonts, palette } from '../../toolkit/theme';
import { toDubaiDate } from '../../utils/uae_time';
import { InitialsAvatar } from '../../widgets/initials_avatar';
import { StatusChip } from '../../widgets/status_chip';

/** Hours and minutes of an instant in UAE time (UTC+4), whatever the phone's own zone. */
function uaeClock(instant: Date): string {
  // Shifting by four hours and then reading the UTC fields keeps the device's zone out of the
  // result; local getters would add its offset on top. For example, 20:30 UTC becomes 00:30. The
  // shifted date is no longer the true instant, so use it only for reading these fields.
  const uae = new Date(instant.getTime() + 4 * 3600 * 1000);
  // Keeps both parts at two digits, so five past nine reads 09:05.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(uae.getUTCHours())}:${pad(uae.getUTCMinutes())}`;
}

/**
 * Shows the unrecorded notices as a live list of cards under a heading with their count. Nothing
 * here removes a card after confirming: it goes when the live list no longer contains its notice.
 */
export function PendingAbsenceNotices() {
  const { absences } = useServices();
  // The empty dependency list fits because the query takes nothing from props or state. Cards
  // appear in the order the service delivers them, with no sorting here.
  const notices = useLive(() => absences.pendingNotifications(), []);
  // Loading, failed or empty: the approval tab carries on without this section.
  if (notices.state.status !== 'ready' || notices.state.value.length === 0) return null;
  // Past the guard the list has at least one entry, so the count chip never reads 0.
  const list = notices.state.value;
  return (
    <Box component="section" aria-labelledby="away-notices-heading" sx={{ mt: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px', px: '16px' }}>
        <Typography id="away-notices-heading" component="h2" variant="subtitle1">
          Told you they are away
        </Typography>
        <StatusChip compact label={String(list.length)} color={palette.amber} />
      </Box>
      {list.map((notice) => (
        <NoticeCard key={notice.id} notice={notice} />
      ))}
    </Box>
  );
}

/**
 * One notice with its own confirm action. The busy state lives in this component, and the list
 * keys cards by notice id, so it stays with its notice when others arrive above.
 */
function NoticeCard({ notice }: { notice: AbsenceRecord }) {
  const { absences } = useServices();
  // These are the app's messages to the user, not the workers' absence notices.
  const shownNotices = useNotices();
  // Any type other than "sick", a missing one included, is shown as "Away" and gets no sick-note
  // button.
  const sick = notice.notificationType === 'sick';
  // The argument is the answer to whether a medical report was given: false from the main button,
  // true from "With a sick note". With settledMonth on, the hook passes its adjustment through
  // retry, and it must go along with the request for a settled month to be changed.
  const confirm = useAction(
    async (medicalReportProvided: boolean, retry) => {
      // The request names the worker and the day, not the notice's id. If it throws, the message
      // below is skipped and the hook shows the failure as a notice instead.
      const outcome = await absences.record({
        userId: notice.userId,
        workDate: notice.workDate,
        medicalReportProvided,
        adjustment: retry.adjustment,
      });
      // Shown here, not only while the card is: the recorded notice leaves the live list, often
      // before the reply is in, and this notice is the only word of what the day was made into.
      shownNotices.show(
        outcome.adjustmentNotice === null
          ? outcome.explanation
          : `${outcome.explanation}\n\n${outcome.adjustmentNotice}`,
      );
      return outcome;
    },
    { settledMonth: true, showFailure: 'notice' },
  );
  // A null note and an empty one are treated alike, so neither leaves an empty grey box on the
  // card.
  const note = notice.notificationNote ?? '';

  // Both buttons share one busy flag, so while one answer is being sent the other cannot be
  // pressed for the same day.
  return (
    <Card component="article" aria-label={notice.employeeName} sx={{ p: '14px', mb: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <InitialsAvatar
          name={notice.employeeName}
          size={40}
          background={sick ? palette.paleAmber : palette.neutralFill}
          foreground={sick ? palette.amberText : palette.ink}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontFamily: fonts.title, fontWeight: 600 }}>
            {notice.employeeName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.mutedText }}>
            {`${notice.employeeCode ?? '—'} · ${notice.workDate}`}
          </Typography>
        </Box>
        {sick ? (
          <StatusChip compact label="Sick" color={palette.amber} icon={Sick} />
        ) : (
          <StatusChip compact label="Away" color={palette.mutedText} icon={DirectionsWalk} />
        )}
      </Box>
      {note !== '' && (
        <Box
          sx={{ mt: '10px', p: '10px 12px', borderRadius: '12px', bgcolor: palette.neutralFill }}
        >
          <Typography sx={{ fontSize: 14 }}>{note}</Typography>
        </Box>
      )}
      {notice.notifiedAt !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px' }}>
          <Check sx={{ fontSize: 14, color: palette.muted }} />
          <Box component="span" sx={figureStyle(11.5, { color: palette.mutedText })}>
            {`told us ${toDubaiDate(notice.notifiedAt)} ${uaeClock(notice.notifiedAt)}`}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
        <Button
          variant="contained"
          disabled={confirm.busy}
          onClick={() => void confirm.run(false)}
          sx={{ flex: 1 }}
        >
          Confirm the day off
        </Button>
        {sick && (
          <Button
            variant="outlined"
            disabled={confirm.busy}
            onClick={() => void confirm.run(true)}
            sx={{ flex: 1 }}
          >
            With a sick note
          </Button>
        )}
      </Box>
      <Typography sx={{ mt: '8px', fontSize: 13, color: palette.mutedText }}>
        Confirming records the day and works out what it is worth. Nothing happens to their pay
        until you do.
      </Typography>
    </Card>
  );
}
