// The people whose absence is near or past the legal thresholds, from the server's totals.
import Description from '@mui/icons-material/Description';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AbsenceCounters } from '../../models/absence';
import { useLoad, useNavigator, useServices } from '../../toolkit';
import { figureStyle, palette, textShadeFor, tintFor } from '../../toolkit/theme';
import { InitialsAvatar } from '../../widgets/initials_avatar';
import { NoticePanel } from '../../widgets/notice_panel';
import { SectionCard } from '../../widgets/section_card';
import { StatusChip } from '../../widgets/status_chip';
import { AbsenceRecordPage } from './absence_record_page';

/**
 * The caller decides who may start a record. The card reads no role itself, and the flag affects
 * the button alone: the people and their warnings are the same either way.
 */
export interface AbsenceWarningsCardProps {
  /** Offers the written record for a person past the thresholds (administrators only). */
  readonly canStartRecord: boolean;
}

/**
 * Loads the totals of everyone, keeps the people who have warnings and draws one row for each.
 * Which days count and where the thresholds lie is not worked out here; the card relies on the
 * warnings and the grounds flag in each person's totals.
 */
export function AbsenceWarningsCard({ canStartRecord }: AbsenceWarningsCardProps) {
  const { absences } = useServices();
  // With an empty list, a redraw or a changed prop does not ask again; the Refresh button does so
  // through reload. The status stays 'ready' during that reload, so the list does not blink out.
  const totals = useLoad(() => absences.everyone(), []);
  // Loading or failed: the card takes no space; it only informs.
  if (totals.state.status !== 'ready') return null;
  // Having at least one warning is what puts a person on the card. Of three people, one with an
  // empty list, two remain, and the subtitle says '2 people'.
  const shown = totals.state.value.filter((c) => c.warnings.length > 0);
  // Tested after the filter, so a reply full of people without warnings also leaves nothing on
  // screen, the Refresh button included.
  if (shown.length === 0) return null;
  return (
    <Box sx={{ mt: '12px' }}>
      <SectionCard
        title="Absence worth looking at"
        subtitle={`${shown.length} ${shown.length === 1 ? 'person' : 'people'} near or past the legal thresholds`}
        trailing={
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void totals.reload()}>
              <Refresh sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        }
        child={shown.map((counters) => (
          <WarningRow key={counters.userId} counters={counters} canStartRecord={canStartRecord} />
        ))}
      />
    </Box>
  );
}

/**
 * One person's figures and warnings. The button needs both the caller's permission and grounds for
 * dismissal, and it hands these same counters to the record page, which shows them without loading
 * them again.
 */
function WarningRow({
  counters,
  canStartRecord,
}: {
  counters: AbsenceCounters;
  canStartRecord: boolean;
}) {
  const navigator = useNavigator();
  // Taken from the flag, not from the day counts: a person with 8 days in a row but no grounds set
  // is still marked 'Near'.
  const past = counters.dismissalGroundsExist;
  // One colour for the avatar, the chip and the warning panels, so a row can't mix the two states.
  const colour = past ? palette.red : palette.amber;
  return (
    <Box sx={{ mt: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <InitialsAvatar
          name={counters.employeeName}
          size={38}
          background={tintFor(colour)}
          foreground={textShadeFor(colour)}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{counters.employeeName}</Typography>
          <Box sx={figureStyle(11.5, { weight: 600, color: palette.mutedText })}>
            {/* Isolated, so that in a right-to-left layout each figure stays with its words. */}
            <bdi>{`${counters.maxConsecutive} in a row`}</bdi>
            <span> · </span>
            <bdi>{`${counters.intermittentTotal} this year`}</bdi>
          </Box>
        </Box>
        <StatusChip compact label={past ? 'Past' : 'Near'} color={colour} />
      </Box>
      {counters.warnings.map((warning, i) => (
        <NoticePanel key={i} color={colour} icon={InfoOutlined} text={warning} />
      ))}
      {canStartRecord && past && (
        <Button
          variant="outlined"
          startIcon={<Description />}
          onClick={() => void navigator.push(() => <AbsenceRecordPage counters={counters} />)}
          sx={{ mt: '10px' }}
        >
          Start the written record
        </Button>
      )}
    </Box>
  );
}
