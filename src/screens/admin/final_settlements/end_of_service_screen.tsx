/*
 * Shows the final settlements in two tabs, open and closed, and starts new ones for people who
 * left without one. The settlement lists and the two leaver lists come through `useLive`, while
 * the review list comes through `useLoad`, so it is reloaded on a pull and after a detail page
 * closes. A card, a review row and a finished create or correct action all lead to the same detail
 * page through one shared opener. Creating and correcting keep one order: ask, check that the
 * section is still shown, then run the action, whose success handler opens the settlement if the
 * reply names one.
 */
import { useState } from 'react';
import Checklist from '@mui/icons-material/Checklist';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Gavel from '@mui/icons-material/Gavel';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { AppUser } from '../../../models/app_user';
import { EndOfServiceStatus, type EndOfService } from '../../../models/end_of_service';
import { CallableException } from '../../../services/callable_client';
import type { EosReviewItem } from '../../../services/end_of_service_service';
import {
  KeepAliveTabs,
  PageScaffold,
  PullToRefresh,
  showConfirm,
  useAction,
  useLive,
  useLoad,
  useNavigator,
  useNotices,
  useServices,
  useStillShown,
  type AsyncState,
} from '../../../toolkit';
import { fonts, palette, textColourFor } from '../../../toolkit/theme';
import { dubaiToday } from '../../../utils/uae_time';
import { EmptyState } from '../../../widgets/empty_state';
import { Figure } from '../../../widgets/figure';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { showTerminationDialog, type TerminationDecision } from '../termination_dialog';
import { dayRange, pickDay, readDay, uaeToday } from './day_bounds';
import { ownDirection } from './eos_parts';
import { eosDueText } from './eos_due';
import { EosStatusPill } from './eos_status_pill';
import { EndOfServiceDetailScreen } from './end_of_service_detail';

/**
 * Sets how far back the day picker reaches when the joining date cannot be read. In the year 2030
 * the range then starts on the first of January 1990.
 */
const YEARS_BACK_WITHOUT_JOINING = 40;

/**
 * These values are used both as the `value` of the tab headers and as the `key` of the kept pages,
 * so a renamed key has to change in both places or a header selects no page.
 */
type TabKey = 'open' | 'closed';

/** Opens a settlement's page; `onClosed` runs when it is closed while this page is still shown. */
function useOpenDetail(onClosed: () => void): (id: string) => void {
  const navigator = useNavigator();
  const shown = useStillShown();
  // Gives callers a plain function they can use as a click handler, with the promise of the push
  // dealt with inside.
  return (id) => {
    void navigator.push(<EndOfServiceDetailScreen id={id} />).then(() => {
      // The push settles after the detail page closes, and by then this page may be gone too; the
      // check keeps the callback from running for a page nobody sees.
      if (shown()) onClosed();
    });
  };
}

/**
 * One settlement as a button across the whole card. `today` is handed in by the list and not read
 * here, so the cards of one list measure their deadlines against the same day.
 */
function SettlementCard({
  record,
  today,
  onOpen,
}: {
  record: EndOfService;
  today: string;
  onOpen: () => void;
}) {
  // Null means there is no deadline to mention: the text is then left out of the line and the
  // colour falls back to the muted one.
  const due = eosDueText(record, today);
  // Draft and approved count as open here. For any other status the blocker count is left out,
  // whatever the record still holds in `blockers`.
  const open =
    record.status === EndOfServiceStatus.draft || record.status === EndOfServiceStatus.approved;
  // Parts that do not apply add nothing to the array, so the join leaves no stray separators. A
  // draft with a deadline and two blockers reads last day, deadline text, "2 to resolve"; a paid
  // record with a payment day gets "Paid" and that day, and no blocker count.
  const parts = [
    `Last day ${record.lastWorkingDay}`,
    ...(due === null ? [] : [due.text]),
    ...(record.status === EndOfServiceStatus.paid && record.paidOn !== null
      ? [`Paid ${record.paidOn}`]
      : []),
    ...(open && record.blockers.length > 0 ? [`${record.blockers.length} to resolve`] : []),
  ];
  return (
    <Card>
      <ButtonBase
        onClick={onOpen}
        sx={{ display: 'flex', width: '100%', gap: '12px', p: '14px 16px', textAlign: 'start' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontFamily: fonts.title, fontWeight: 600, fontSize: 15, color: palette.ink }}>
            {record.employeeName}
          </Box>
          <Box
            sx={{
              mt: '2px',
              fontFamily: fonts.text,
              fontSize: 12.5,
              color: textColourFor(due?.color ?? palette.muted),
            }}
          >
            {parts.join(' · ')}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
          <Figure text={`AED ${record.netPayable.toFixed(2)}`} size={13.5} weight={600} />
          <EosStatusPill status={record.status} compact />
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * Used by both tabs, which differ in the state and the empty text they pass. The error and loading
 * cases return first because `state.value` can be read only once the type is narrowed to the ready
 * case.
 */
function SettlementRows({
  state,
  emptyText,
  onOpen,
}: {
  state: AsyncState<readonly EndOfService[]>;
  emptyText: string;
  onOpen: (id: string) => void;
}) {
  if (state.status === 'error') {
    return (
      <EmptyState
        icon={ErrorOutline}
        message={`Could not load final settlements.\n\n${String(state.error)}`}
      />
    );
  }
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (state.value.length === 0) return <EmptyState icon={Checklist} message={emptyText} />;
  // Read once per render and shared by the cards, so a render around midnight cannot mix two days
  // in one list.
  const today = dubaiToday();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {state.value.map((record) => (
        <SettlementCard
          key={record.id}
          record={record}
          today={today}
          onOpen={() => onOpen(record.id)}
        />
      ))}
    </Box>
  );
}

/**
 * A `CallableException` has its message shown alone. Other errors go through `String`, which for a
 * plain Error adds its name, as in "Error: offline".
 */
function failureWords(error: unknown): string {
  return error instanceof CallableException ? error.message : String(error);
}

/**
 * Takes no space while loading or when nobody is waiting. A failure becomes a notice and not a
 * full empty state, because the sections under it load on their own and can still be used.
 */
function ReviewSection({
  state,
  onOpen,
}: {
  state: AsyncState<readonly EosReviewItem[]>;
  onOpen: (id: string) => void;
}) {
  if (state.status === 'loading') return null;
  if (state.status === 'error') {
    return (
      <NoticePanel
        text={`Could not check for settlements waiting for a second look: ${failureWords(state.error)}`}
        color={palette.amber}
        icon={InfoOutlined}
      />
    );
  }
  if (state.value.length === 0) return null;
  // The small line joins the amount, the reasons and, only when this user cannot review the item,
  // the conflict that prevents it. The row opens the settlement in either case, so someone with a
  // conflict can still read it.
  return (
    <SectionCard
      title="Waiting for a second look"
      subtitle="Approved or paid by somebody with a hand in them"
      child={state.value.map((item) => (
        <ButtonBase
          key={item.eosId}
          onClick={() => onOpen(item.eosId)}
          sx={{ display: 'flex', width: '100%', gap: '10px', py: '8px', textAlign: 'start' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontFamily: fonts.text, fontWeight: 600, fontSize: 13.5 }}>
              {item.employeeName}
            </Box>
            <Box sx={{ fontFamily: fonts.text, fontSize: 12, color: palette.mutedText }}>
              {[
                `AED ${item.netPayable.toFixed(2)}`,
                ...item.reasons,
                ...(!item.canReview && item.conflict !== null ? [item.conflict] : []),
              ].join(' · ')}
            </Box>
          </Box>
          <ChevronRight aria-hidden sx={{ color: palette.muted }} />
        </ButtonBase>
      ))}
    />
  );
}

/** One person who left without a final settlement, with the two things to do about it. */
function LeaverRow({
  person,
  busy,
  onCreate,
  onCorrect,
}: {
  person: AppUser;
  /**
   * Shared by the whole section, so an action running for one person disables the buttons of the
   * others as well.
   */
  busy: boolean;
  onCreate: () => void;
  /**
   * Reached only when a last working day is recorded, since the button is not drawn without one. A
   * person with no recorded day has just Create, which asks for the day first.
   */
  onCorrect: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: fonts.text, fontWeight: 600, fontSize: 13.5 }}>
          {person.fullName}
        </Box>
        <Box sx={{ fontFamily: fonts.text, fontSize: 12, color: palette.mutedText }}>
          {person.terminationDate === null
            ? 'Last working day not recorded'
            : `Last working day ${person.terminationDate}`}
        </Box>
      </Box>
      {person.terminationDate !== null && (
        <Button
          variant="text"
          sx={{ width: 'auto', minHeight: 36, px: 1 }}
          disabled={busy}
          onClick={onCorrect}
        >
          Correct ending
        </Button>
      )}
      <Button
        variant="text"
        sx={{ width: 'auto', minHeight: 36, px: 1 }}
        disabled={busy}
        onClick={onCreate}
      >
        Create
      </Button>
    </Box>
  );
}

/**
 * The people who left without a final settlement. Creating one (or correcting the ending) takes
 * the person off this list as soon as the server has written it, so the two actions belong to
 * the section, which stays, and not to the person's row, which goes before the reply is back.
 */
function WithoutSection({ onOpen }: { onOpen: (id: string) => void }) {
  const navigator = useNavigator();
  const notices = useNotices();
  const shown = useStillShown();
  const { endOfService, people } = useServices();
  // Neither list answers the question alone: this one holds the people who left, the next one the
  // ids to take away from it. Both have to be ready before anything is drawn.
  const inactive = useLive(() => endOfService.inactiveUsers(), [endOfService]);
  const withSettlement = useLive(() => endOfService.usersWithSettlement(), [endOfService]);

  // The person travels as an argument of the run and not in component state, so one action serves
  // all rows.
  const create = useAction(
    ({ person, lastWorkingDay }: { person: AppUser; lastWorkingDay: string | null }) =>
      endOfService.prepare({ userId: person.userId, lastWorkingDay }),
    {
      showFailure: 'notice',
      onSuccess: (reply) => {
        // The note and the id are handled separately: a reply may bring a note, an id, both or
        // neither, and an empty id opens nothing.
        if (reply.note !== null) notices.show(reply.note);
        if (reply.eosId !== '') onOpen(reply.eosId);
      },
    },
  );
  // Passes the dialog's decision on field by field, with the person's `userId` sent as `uid`.
  const correct = useAction(
    ({ person, decision }: { person: AppUser; decision: TerminationDecision }) =>
      people.correctTermination({
        uid: person.userId,
        reason: decision.reason,
        lastWorkingDay: decision.lastWorkingDay,
        note: decision.note,
        noticeGivenOn: decision.noticeGivenOn,
      }),
    {
      showFailure: 'notice',
      onSuccess: (outcome) => {
        // The wording follows what the correction left behind. With a settlement there is a draft
        // to check, and without one the user is sent back to this list to create it.
        notices.show(
          outcome.hasSettlement
            ? 'Ending corrected. A new draft final settlement is ready to check.'
            : 'Ending corrected. Create the final settlement from this list.',
        );
        // The flag alone is not enough to open a page, because the id can still be null.
        if (outcome.hasSettlement && outcome.endOfServiceId !== null)
          onOpen(outcome.endOfServiceId);
      },
    },
  );
  // Either action blocks both buttons, so a correction cannot be started from here while a
  // settlement is being created, or the other way round.
  const busy = create.busy || correct.busy;

  // Asks up to two questions: the last working day if none is recorded, then the confirmation.
  // After each wait it checks that the section is still shown, so an answer that comes back too
  // late writes nothing.
  const startCreate = async (person: AppUser) => {
    let lastDay = person.terminationDate;
    // Has to be taken before `lastDay` is filled in below. After that the variable holds a day in
    // both cases and no longer tells where it came from.
    const picked = lastDay === null;
    if (lastDay === null) {
      const today = uaeToday();
      // The joining date limits the range when it can be read. Otherwise the year is computed:
      // "2030" minus 40 gives "1990", padded to four digits so the text keeps the shape of a day.
      const earliest =
        readDay(person.joiningDate) ??
        `${String(Number(today.slice(0, 4)) - YEARS_BACK_WITHOUT_JOINING).padStart(4, '0')}-01-01`;
      const day = await pickDay(navigator, dayRange(earliest, today, today));
      // A picker closed without a choice ends the whole flow; no day is assumed.
      if (day === undefined || !shown()) return;
      lastDay = day;
    }
    // The sentence about recording the date appears only for a day picked just now, because a
    // recorded one is already on the employee record.
    const yes = await showConfirm(navigator, {
      title: `Create ${person.fullName}'s final settlement?`,
      message:
        `Last working day ${lastDay}. ` +
        (picked
          ? 'This date is also recorded on their employee record and in the audit log. '
          : '') +
        'The server works out a draft for you to check; nothing is paid until it is approved and marked paid.',
      confirmLabel: 'Create',
    });
    if (!yes || !shown()) return;
    // Only a newly picked day is sent. When the employee record already has one, null goes out,
    // and the day shown in the confirmation was for reading.
    await create.run({ person, lastWorkingDay: picked ? lastDay : null });
  };

  // No further confirmation is asked here: the decision the dialog returns goes straight to the
  // action, and leaving the dialog gives undefined and changes nothing.
  const startCorrect = async (person: AppUser) => {
    const decision = await showTerminationDialog(navigator, person, { correcting: true });
    if (decision === undefined || !shown()) return;
    await correct.run({ person, decision });
  };

  // Without the second list every inactive person would look as if they had no settlement, and
  // Create would be offered for people who have one. The section therefore stays hidden until both
  // lists are ready.
  if (inactive.state.status !== 'ready' || withSettlement.state.status !== 'ready') return null;
  const settled = withSettlement.state.value;
  // With inactive people A, B and C and a settlement for B, the rows are A and C.
  const leavers = inactive.state.value.filter((p) => !settled.has(p.userId));
  if (leavers.length === 0) return null;
  return (
    <SectionCard
      title="Left without a final settlement"
      subtitle="Each of these is owed final dues with a deadline"
      child={leavers.map((person) => (
        <LeaverRow
          key={person.userId}
          person={person}
          busy={busy}
          onCreate={() => void startCreate(person)}
          onCorrect={() => void startCorrect(person)}
        />
      ))}
    />
  );
}

/**
 * Every leaver's final settlement: the open ones with their deadlines, those waiting for a second
 * look, the people who left without one, and the paid and cancelled ones.
 */
export function EndOfServiceScreen() {
  const { endOfService } = useServices();
  const [tab, setTab] = useState<TabKey>('open');
  // Both settlement lists are held by the screen and not inside the tab pages, so switching tabs
  // leaves them running.
  const open = useLive(() => endOfService.open(), [endOfService]);
  const closed = useLive(() => endOfService.closed(), [endOfService]);
  const reviews = useLoad(() => endOfService.awaitingReview(), [endOfService]);
  // Work done on the detail page can change who is waiting for a second look, so the reviews are
  // loaded again when it closes.
  const openDetail = useOpenDetail(() => void reviews.reload());

  return (
    <PageScaffold title="Final settlements">
      <Tabs
        value={tab}
        onChange={(_event, value: TabKey) => setTab(value)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: palette.accent } } }}
        sx={{
          bgcolor: palette.white,
          borderBottom: `1px solid ${palette.hairline}`,
          // The accent is too faint for the tabs' words on white; the bar under them keeps it.
          '& .MuiTab-root': { color: palette.secondaryText, opacity: 1 },
          '& .MuiTab-root.Mui-selected': { color: palette.ink },
        }}
      >
        <Tab value="open" label="Open" />
        <Tab value="closed" label="Paid & cancelled" />
      </Tabs>
      <KeepAliveTabs
        active={tab}
        tabs={[
          {
            key: 'open',
            // Pulling reloads just the reviews; the other lists on this tab come through
            // `useLive`.
            render: () => (
              <PullToRefresh onRefresh={reviews.reload}>
                <Box
                  sx={{
                    ...ownDirection,
                    p: 2,
                    display: 'flex',
                    flexDirection: 'column',
                    gap: '12px',
                  }}
                >
                  <Box
                    sx={{
                      display: 'flex',
                      gap: '10px',
                      p: '14px',
                      borderRadius: '14px',
                      bgcolor: palette.ink,
                      color: palette.white,
                      fontFamily: fonts.text,
                      fontSize: 12.5,
                      lineHeight: 1.45,
                    }}
                  >
                    <Gavel aria-hidden sx={{ fontSize: 18, color: palette.accent }} />
                    <Box>
                      Final dues are payable within 14 days of the last working day (Art. 53), or 10
                      days after the company learns of a death (Art. 15). Every figure here is
                      worked out by the server; the points marked for counsel are applied with the
                      worker-favourable default until UAE counsel confirms them.
                    </Box>
                  </Box>
                  <ReviewSection state={reviews.state} onOpen={openDetail} />
                  <WithoutSection onOpen={openDetail} />
                  <SettlementRows
                    state={open.state}
                    emptyText="No final settlement is open."
                    onOpen={openDetail}
                  />
                </Box>
              </PullToRefresh>
            ),
          },
          {
            key: 'closed',
            // There is no pull gesture on this tab, as its one list comes through `useLive`.
            render: () => (
              <Box sx={{ ...ownDirection, p: 2 }}>
                <SettlementRows
                  state={closed.state}
                  emptyText="No final settlement has been paid or cancelled yet."
                  onOpen={openDetail}
                />
              </Box>
            ),
          },
        ]}
      />
    </PageScaffold>
  );
}
