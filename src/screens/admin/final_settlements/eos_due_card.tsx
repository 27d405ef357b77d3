/*
 * Reminds the administrator of open final settlements, naming the ones that are overdue or due
 * soon. The live list decides what is drawn: nothing while loading or when no settlement is open,
 * a notice on failure, a one-line summary when no deadline is close, and otherwise a panel with
 * notices and rows. Grouping comes from each record's reminderState, the row wording from
 * eosDueText, and both are given the same day. Whichever button or row is pressed, the same list
 * screen opens.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Alarm from '@mui/icons-material/AlarmOutlined';
import Checklist from '@mui/icons-material/Checklist';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { EosReminderState, type EndOfService } from '../../../models/end_of_service';
import { useLive, useNavigator, useServices } from '../../../toolkit';
import { fonts, palette, textColourFor } from '../../../toolkit/theme';
import { dubaiToday } from '../../../utils/uae_time';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { eosDueText } from './eos_due';
import { ownDirection } from './eos_parts';
import { EosStatusPill } from './eos_status_pill';
import { FinalSettlementsPage } from './lazy_pages';

/**
 * Used only in the wording of the notice. Which records count as soon is decided by reminderState,
 * and the amber limit of 3 sits in eosDueText, so a change of limit has to be made in all three
 * places.
 */
const SOON_DAYS = 3;
/**
 * Caps the rows, not the counts: with 5 records named, 3 are drawn and the line below reads "and 2
 * more".
 */
const SHOWN_ROWS = 3;

/** A row of the card: who, how the deadline stands and the status. */
function DueRow({
  record,
  today,
  onOpen,
}: {
  record: EndOfService;
  /**
   * Handed down by the card rather than read here, so that a row cannot count from another day
   * than the one that grouped it.
   */
  today: string;
  onOpen: () => void;
}) {
  // Null for a record that is neither draft nor approved, or has no readable deadline; the row
  // then falls back to the muted colour and an empty wording.
  const due = eosDueText(record, today);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ display: 'flex', width: '100%', textAlign: 'start', gap: '10px', py: '8px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: fonts.text, fontWeight: 600, fontSize: 13.5, color: palette.ink }}>
          {record.employeeName}
        </Box>
        <Box
          sx={{
            fontFamily: fonts.text,
            fontSize: 12,
            color: textColourFor(due?.color ?? palette.muted),
          }}
        >
          {`${due?.text ?? ''} · due ${record.dueBy ?? '—'}`}
        </Box>
      </Box>
      <EosStatusPill status={record.status} compact />
    </ButtonBase>
  );
}

/**
 * The administrator home's reminder of final dues: the open settlements, with those overdue and
 * those due within three days named. Opens the list of final settlements.
 */
export function EndOfServiceDueCard() {
  const { endOfService } = useServices();
  const navigator = useNavigator();
  const open = useLive(() => endOfService.open(), [endOfService]);
  const openScreen = () => void navigator.push(<FinalSettlementsPage />);

  // The early returns stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (open.state.status === 'loading') return null;
  // A failure is shown, since returning null here would look the same as having nothing open.
  if (open.state.status === 'error') {
    return (
      <NoticePanel
        text="Final settlements could not be loaded, so their deadlines are not shown here."
        color={palette.red}
        icon={CloudOff}
      />
    );
  }
  const records = open.state.value;
  if (records.length === 0) return null;

  // Read once per render, so both filters and the rows agree even if UAE midnight passes in
  // between.
  const today = dubaiToday();
  const overdue = records.filter((r) => r.reminderState(today) === EosReminderState.overdue);
  const soon = records.filter((r) => r.reminderState(today) === EosReminderState.dueSoon);
  // Overdue records go first, so the cut to SHOWN_ROWS drops those merely due soon before them.
  // With 2 overdue and 4 soon, the rows show both overdue and 1 soon, then "and 3 more".
  const named = [...overdue, ...soon];

  // Settlements are open, but none is overdue or due soon.
  if (named.length === 0) {
    const deadlines = records.map((r) => r.dueBy).filter((d): d is string => d !== null);
    // Sorting in place is harmless to the live list, because filter has already made a new array.
    // Year-first date texts sort in calendar order, so the first is the earliest: "2025-06-30"
    // comes before "2025-07-02". When no record has a deadline, only the count is shown.
    const next = deadlines.length === 0 ? '' : `, next due ${deadlines.sort()[0]}`;
    return (
      <Card>
        <ButtonBase
          onClick={openScreen}
          sx={{ display: 'flex', width: '100%', gap: '12px', p: '16px 18px', textAlign: 'start' }}
        >
          <Checklist aria-hidden sx={{ color: palette.ink }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontFamily: fonts.title, fontWeight: 600, fontSize: 15 }}>
              Final settlements
            </Box>
            <Box sx={{ fontFamily: fonts.text, fontSize: 12.5, color: palette.mutedText }}>
              {`${records.length} open${next}`}
            </Box>
          </Box>
          <ChevronRight aria-hidden sx={{ color: palette.muted }} />
        </ButtonBase>
      </Card>
    );
  }

  // The subtitle counts every open settlement, while the two notices count their own group in
  // full, even when the rows below are cut short.
  return (
    <SectionCard
      title="Final settlements"
      subtitle={`${records.length} open`}
      trailing={
        <Button variant="text" sx={{ width: 'auto', minHeight: 32 }} onClick={openScreen}>
          Open
        </Button>
      }
      child={
        <Box>
          {overdue.length > 0 && (
            <NoticePanel
              text={`${overdue.length} overdue — the law gives 14 days from the last working day (Art. 53).`}
              color={palette.red}
              icon={Alarm}
            />
          )}
          {soon.length > 0 && (
            <NoticePanel
              text={`${soon.length} due within ${SOON_DAYS} days.`}
              color={palette.amber}
              icon={AccessTime}
            />
          )}
          <Box sx={{ ...ownDirection, mt: '6px' }}>
            {named.slice(0, SHOWN_ROWS).map((record) => (
              <DueRow key={record.id} record={record} today={today} onOpen={openScreen} />
            ))}
          </Box>
          {named.length > SHOWN_ROWS && (
            <Box sx={{ fontFamily: fonts.text, fontSize: 12.5, color: palette.mutedText }}>
              {`and ${named.length - SHOWN_ROWS} more`}
            </Box>
          )}
        </Box>
      }
    />
  );
}
