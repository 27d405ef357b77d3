/*
 * Shows how far the move of pay out of shared records has got, runs that move, and switches direct
 * reads by attendance takers off or on. `PayPrivacyScreen` follows the migration record and passes
 * the same value to both cards, so their labels, counts and switch show what is stored, not what a
 * button has just asked for. `useMoveRun` sends the server one step after another and keeps its
 * own page and moved counts, which last only as long as the card. The two parts depend on each
 * other: turning enforcement on needs a finished move, and checking the records again needs
 * enforcement off.
 */
import { useEffect, useRef, useState } from 'react';
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LockClock from '@mui/icons-material/LockClockOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Rule from '@mui/icons-material/Rule';
import WarningAmber from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import type { PayPrivacyMigration } from '../../../models/pay_privacy_migration';
import { CallableException } from '../../../services/callable_client';
import {
  CentredProgress,
  failureMessage,
  PageScaffold,
  showConfirm,
  useAction,
  useLive,
  useScreenContext,
  useServices,
  useStillShown,
} from '../../../toolkit';
import { palette } from '../../../toolkit/theme';
import { toDubaiDate } from '../../../utils/uae_time';
import { KeyValueRow } from '../../../widgets/key_value_row';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { StatusChip } from '../../../widgets/status_chip';
import { CategoryReview } from '../people/staff_category_review';
import { askForReason } from '../reason_dialog';
import { Inset, SettingsBody } from './page_body';

/** "aborted" (another step holds the move) is tried again this many times in a row. */
export const MOVE_RETRIES = 5;
/** The wait before the n-th repeat (from 1) is n times this. */
export const MOVE_RETRY_STEP_MS = 2000;
/**
 * Limits the names only. The number shown with them is taken from `skippedCount`, not from the
 * length of the list.
 */
const SKIPPED_NAMES_SHOWN = 10;

const STOPPED_UNREACHABLE =
  'Stopped: could not reach the server. Run it again to carry on from where it stopped.';

/**
 * Adds a bare "s" for every number but 1, so 0 gives "0 pages". It suits only words with a regular
 * plural.
 */
function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * Ten names are joined as they are; with eleven, the first ten are followed by "and more".
 */
function skippedNames(migration: PayPrivacyMigration): string {
  const shown = migration.skipped.slice(0, SKIPPED_NAMES_SHOWN).join(', ');
  return migration.skipped.length > SKIPPED_NAMES_SHOWN ? `${shown} and more` : shown;
}

function moveSubtitle(migration: PayPrivacyMigration): string {
  switch (migration.phase) {
    case 'attendance':
      return 'Moving day prices';
    case 'absences':
      return 'Moving absence costs';
    case 'complete':
      return 'Finished';
    default:
      // Reached both without a record and with a record whose phase is none of the three above;
      // `exists` tells the two apart.
      return migration.exists ? 'Started' : 'Not started';
  }
}

/**
 * Figures of the current or last run in this card, separate from the totals in the migration
 * record. `pages` counts successful steps, so a refused and repeated request adds nothing.
 */
interface Progress {
  readonly stopping: boolean;
  readonly pages: number;
  readonly moved: number;
}

const NO_PROGRESS: Progress = { stopping: false, pages: 0, moved: 0 };

/**
 * Drives the server's move one step at a time until it says it is done. A wait between repeats
 * ends early when the person stops or leaves; a request already sent is always waited for.
 */
function useMoveRun() {
  const { people } = useServices();
  const shown = useStillShown();
  const [progress, setProgress] = useState(NO_PROGRESS);
  // A ref, because the running loop must see a press on Stop at once. State would stay at the
  // value captured when the run began.
  const stopping = useRef(false);
  // Ends the wait in progress; null while there is none, so calling it through `?.` is harmless at
  // other times.
  const wake = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      // Ends a pending wait when the card goes away. The loop then finds `shown()` false and
      // finishes without another request, instead of sitting out up to 10 seconds.
      wake.current?.();
    },
    [],
  );

  // Resolves in both cases, when the time is up and when woken early, and never rejects. The
  // caller has to check for itself whether to go on.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        // Matters when woken early: a timer left running would call `done` later and clear the
        // `wake` of a newer wait, which Stop could then no longer end.
        clearTimeout(timer);
        wake.current = null;
        resolve();
      }
      wake.current = done;
    });

  // The kit's action keeps the run to one at a time, its busy state and its failure's words; a
  // failure that is not the server's own ends the run with the fixed line.
  const move = useAction(
    async (restart: boolean) => {
      // Clears the flag left by an earlier Stop; otherwise the loop below would end before its
      // first request.
      stopping.current = false;
      setProgress(NO_PROGRESS);
      // Kept apart from the argument because it changes during the run: it stays true until a step
      // succeeds, then turns false for the rest.
      let sendRestart = restart;
      let repeats = 0;
      let pages = 0;
      let moved = 0;
      try {
        // Checked before each request, repeats included, so after Stop or leaving the page the
        // loop ends here without an error.
        while (shown() && !stopping.current) {
          let step;
          try {
            step = await people.payPrivacyBackfillStep({ restart: sendRestart });
          } catch (failure) {
            const aborted = failure instanceof CallableException && failure.code === 'aborted';
            // The first refusal and five repeats make six requests; the sixth "aborted" in a row
            // is thrown on. So is any other failure, at once, and any failure that comes in after
            // the page was left.
            if (!shown() || !aborted || repeats >= MOVE_RETRIES) throw failure;
            repeats++;
            // The count is raised first, so the waits are 2, 4, 6, 8 and 10 seconds, 30 in all
            // before giving up.
            await wait(repeats * MOVE_RETRY_STEP_MS);
            // Goes round with `sendRestart` unchanged, so a refused restart is asked for again and
            // not lost.
            continue;
          }
          // The reply may arrive after the page was left. The step has been done on the server,
          // but there is no card left to update.
          if (!shown()) return;
          pages++;
          moved += step.movedThisRun;
          // Spreads the previous state to keep `stopping`, which a press on Stop may have set
          // while the request was under way.
          setProgress((p) => ({ ...p, pages, moved }));
          if (step.done) return;
          // Sent again, the flag would ask the server to begin from the start at every step, and
          // the run would not get past the first page.
          sendRestart = false;
          // The limit is on refusals in a row, so a success gives the next one the full five
          // repeats and the short first wait.
          repeats = 0;
        }
      } finally {
        // Runs however the run ends, by finishing, stopping or failing. Only `stopping` is reset;
        // pages and moved stay for the "This run" line.
        if (shown()) setProgress((p) => ({ ...p, stopping: false }));
      }
    },
    { showFailure: 'inline', failureText: failureMessage(STOPPED_UNREACHABLE) },
  );

  // Tells the loop through the ref and the button through the state, then cuts short a wait. A
  // request already sent is not cancelled, and if it succeeds its page is still counted.
  const stop = () => {
    stopping.current = true;
    setProgress((p) => ({ ...p, stopping: true }));
    wake.current?.();
  };

  // `running` and `error` come from the action and not from the loop, so the card follows the
  // action's own start and end.
  const state = { ...progress, running: move.busy, error: move.error };
  return { state, start: (restart: boolean) => move.run(restart), stop };
}

function MoveCard({ migration }: { migration: PayPrivacyMigration }) {
  const { navigator } = useScreenContext();
  const { state, start, stop } = useMoveRun();
  const complete = migration.isComplete;

  const confirmRestart = async () => {
    const again = await showConfirm(navigator, {
      title: 'Check every record again?',
      message:
        'This goes through all attendance and absence records from the beginning. Records already moved are skipped, so nothing is moved twice. Use it if records were added by an older server version after the move finished.',
      confirmLabel: 'Start again',
    });
    // Reached after the dialog was answered; a cancelled one leaves the finished move untouched.
    // True makes the first step a restart.
    if (again) void start(true);
  };

  let control;
  // Tested before `complete`, because a second check starts from a finished move and must offer
  // Stop while it runs.
  if (state.running) {
    control = (
      <Button
        variant="outlined"
        disabled={state.stopping}
        onClick={stop}
        startIcon={<Pause aria-hidden />}
      >
        {state.stopping ? 'Stopping…' : 'Stop'}
      </Button>
    );
  } else if (complete) {
    // A finished move can only be checked again from the start, and only with enforcement off. The
    // line under the button explains why it is disabled.
    control = (
      <>
        <Button
          variant="outlined"
          disabled={migration.enforced}
          onClick={() => void confirmRestart()}
          startIcon={<Refresh aria-hidden />}
        >
          Check every record again
        </Button>
        {migration.enforced && (
          <Box sx={{ mt: 1, fontSize: 12.5, color: palette.mutedText }}>
            To check again, turn off step 3 first.
          </Box>
        )}
      </>
    );
  } else {
    // Both labels start the same run without a restart. Only the wording depends on whether a
    // record exists yet.
    control = (
      <Button
        variant="contained"
        onClick={() => void start(false)}
        startIcon={<PlayArrow aria-hidden />}
      >
        {migration.exists ? 'Carry on' : 'Start the move'}
      </Button>
    );
  }

  // Used by the running line and the closing line alike, so both count pages in the same words.
  const pagesText = plural(state.pages, 'page');
  return (
    <SectionCard
      title="1. Move pay out of shared records"
      subtitle={moveSubtitle(migration)}
      trailing={
        complete ? (
          <StatusChip label="Done" color={palette.green} compact />
        ) : (
          <StatusChip label="To do" color={palette.amber} compact />
        )
      }
      child={
        <>
          <KeyValueRow
            label="Attendance records checked"
            value={String(migration.attendanceScanned)}
            figure
          />
          <KeyValueRow label="Day prices moved" value={String(migration.attendanceMoved)} figure />
          <KeyValueRow
            label="Absence records checked"
            value={String(migration.absencesScanned)}
            figure
          />
          <KeyValueRow label="Absence costs moved" value={String(migration.absencesMoved)} figure />
          {migration.skippedCount > 0 && (
            <KeyValueRow
              label="Records passed over"
              value={String(migration.skippedCount)}
              figure
            />
          )}
          {migration.completedAt !== null && (
            <KeyValueRow label="Finished" value={toDubaiDate(migration.completedAt)} />
          )}
          <Box sx={{ mt: 1, fontSize: 13 }}>
            Nothing is deleted: each figure is copied into a record only the employee and
            administrators can read, then removed from the shared one. Pay is worked out the same
            way before, during and after the move.
          </Box>
          {state.running ? (
            <Box role="status" sx={{ mt: 1, fontSize: 13 }}>
              {`Working… ${pagesText}, ${state.moved} moved so far`}
            </Box>
          ) : (
            state.pages > 0 && (
              <Box role="status" sx={{ mt: 1, fontSize: 13, color: palette.mutedText }}>
                {`This run: ${pagesText}, ${state.moved} moved.`}
              </Box>
            )
          )}
          {migration.skippedCount > 0 && (
            <NoticePanel
              color={palette.amber}
              icon={Rule}
              text={`${plural(migration.skippedCount, 'record')} could not be checked because the record name is not in the expected form (written by an old app version or by hand). Anything they carry stays where it is until they are fixed by hand in the database: ${skippedNames(migration)}.`}
            />
          )}
          {state.error !== null && (
            <NoticePanel text={state.error} color={palette.red} icon={ErrorOutline} />
          )}
          <Box sx={{ mt: 2 }}>{control}</Box>
        </>
      }
    />
  );
}

/**
 * Serves as the visible text and as the input's accessible name, so the two cannot drift apart.
 */
const SWITCH_TITLE =
  'Attendance takers get settlements, advances and reports only through the server';

function EnforcementCard({ migration }: { migration: PayPrivacyMigration }) {
  const { people } = useServices();
  const context = useScreenContext();
  // Shows a failure as a notice, where the move card keeps its own inside the card. No success
  // handling is needed, since the switch follows the stored record.
  const send = useAction(
    (change: { enforced: boolean; reason: string; acknowledgeSkipped: boolean }) =>
      people.setPayPrivacyEnforced(change),
    { showFailure: 'notice' },
  );

  // `enforced` is the state asked for, not the one stored. Up to two dialogs come before the
  // request, and leaving either of them sends nothing.
  const toggle = async (enforced: boolean) => {
    const skipped = migration.skippedCount;
    // True only when turning on with records passed over. With 2 passed over, turning on asks
    // first and sends true; turning off skips the question and sends false.
    const acknowledgeSkipped = enforced && skipped > 0;
    if (acknowledgeSkipped) {
      const anyway = await showConfirm(context.navigator, {
        title: 'Some records were passed over',
        message: `${plural(skipped, 'record')} still carry pay where attendance takers can read it: ${skippedNames(migration)}. Turning this on does not change that. The list is kept in the audit log.`,
        confirmLabel: 'Turn on anyway',
      });
      // The page may have been left while the dialog was open, so a yes alone is not enough to go
      // on.
      if (!anyway || !context.shown()) return;
    }
    // Each direction has its own warning, as the consequences differ: turning on can empty the Pay
    // tab of older apps, turning off opens the records to direct reads again.
    const reason = enforced
      ? await askForReason(
          context,
          'Turn on',
          'Do this only once every attendance taker has installed the new app version. An older version reads settlements, advances and problem reports directly and would show an empty Pay tab.',
          'Stop attendance takers reading pay records directly?',
        )
      : await askForReason(
          context,
          'Turn off',
          'Attendance takers on any app version will again be able to read every settlement, advance and problem report, including those of office staff and administrators.',
          'Let attendance takers read pay records directly again?',
        );
    // A missing reason ends the change without a message, and so does leaving the page in the
    // meantime.
    if (reason === undefined || !context.shown()) return;
    await send.run({ enforced, reason, acknowledgeSkipped });
  };

  // Turning on needs a finished move; turning off does not, so enforcement can be lifted even if
  // the record shows an unfinished one. While a change is being sent the switch is locked against
  // a second.
  const usable = !send.busy && (migration.enforced || migration.isComplete);
  // The date is left out when the record says enforcement is on but holds no time for it.
  const subtitle = migration.enforced
    ? migration.enforcedAt === null
      ? 'On'
      : `On since ${toDubaiDate(migration.enforcedAt)}`
    : 'Off';
  return (
    <SectionCard
      title="3. Stop direct reads by attendance takers"
      subtitle={subtitle}
      child={
        <>
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, fontSize: 14 }}>{SWITCH_TITLE}</Box>
            <Switch
              checked={migration.enforced}
              disabled={!usable}
              onChange={(_event, on) => void toggle(on)}
              slotProps={{ input: { 'aria-label': SWITCH_TITLE } }}
            />
          </Box>
          <Box sx={{ mt: 1, fontSize: 13 }}>
            Turn on after every attendance taker has installed the new app version. Until then older
            supervisor apps still read these records directly.
          </Box>
          {!migration.isComplete && !migration.enforced && (
            <NoticePanel
              text="Available once the move above has finished."
              color={palette.amber}
              icon={LockClock}
            />
          )}
        </>
      }
    />
  );
}

/**
 * Holds what comes before the category review. The enforcement card is drawn by the page itself,
 * because the review stands between steps 1 and 3.
 */
function MigrationSteps({ migration }: { migration: PayPrivacyMigration }) {
  return (
    <>
      {migration.payStillShared && (
        <Inset>
          <NoticePanel
            color={palette.red}
            icon={WarningAmber}
            text="Pay still stored in shared records. Older attendance and absence records still carry what the day was worth, and every attendance taker can read them. Run the move below."
          />
        </Inset>
      )}
      <SectionCard
        title="Who sees pay"
        child={
          <Box sx={{ fontSize: 13 }}>
            Attendance takers see and handle the pay of site labourers only. Pay and bank details of
            office staff, attendance takers, administrators and the owners are seen by the person
            and by administrators.
          </Box>
        }
      />
      <MoveCard migration={migration} />
    </>
  );
}

export function PayPrivacyScreen() {
  const { people } = useServices();
  // Depends on `people`, so the record is followed anew if the service is replaced.
  const live = useLive(() => people.payPrivacyMigration(), [people]);
  const { state } = live;
  // Null covers both a read that did not succeed and one that delivered null. Either way the page
  // shows the connection notice and leaves out both cards, while the category review stays.
  const migration = state.status === 'ready' ? state.value : null;
  return (
    <PageScaffold title="Pay privacy">
      {state.status === 'loading' ? (
        <CentredProgress />
      ) : (
        <SettingsBody>
          {migration === null ? (
            <Inset>
              <NoticePanel
                color={palette.red}
                icon={CloudOff}
                text="Could not read where the move has got to. Check the connection and open this page again."
              />
            </Inset>
          ) : (
            <MigrationSteps migration={migration} />
          )}
          <CategoryReview />
          {migration !== null && <EnforcementCard migration={migration} />}
        </SettingsBody>
      )}
    </PageScaffold>
  );
}
