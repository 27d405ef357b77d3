// The worker sheet: a worker's month at a glance and everything that can be done for them.
import { useState } from 'react';
import AccessTime from '@mui/icons-material/AccessTime';
import ContentCopy from '@mui/icons-material/ContentCopy';
import LockPerson from '@mui/icons-material/LockPerson';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { AppUser } from '../../models/app_user';
import type { Loan } from '../../models/loan';
import { canHandlePay } from '../../models/pay_privacy';
import { CallableException } from '../../services/callable_client';
import {
  DialogFrame,
  useLive,
  useLoad,
  useNavigator,
  useNotices,
  useServices,
  useStillShown,
  type CloseLayer,
  type Navigator,
} from '../../toolkit';
import { fonts, palette } from '../../toolkit/theme';
import { money } from '../../utils/money';
import { dubaiThisMonth } from '../../utils/uae_time';
import { BarChart } from '../../widgets/bar_chart';
import { NoticePanel } from '../../widgets/notice_panel';
import { ProgressRing } from '../../widgets/progress_ring';
import { StatTile } from '../../widgets/stat_tile';
import { showAdvanceSheet } from './advance_sheet';
import { LogHoursScreen } from './log_hours_screen';
import { showRecordAbsenceSheet } from './record_absence_sheet';
import { avatarLetter, leavingMessage, percentText, workerMonth } from './worker_month';

/** Opens the worker sheet; resolves when it closes. */
export async function showEmployeeActions(
  navigator: Navigator,
  worker: AppUser,
  isAdmin: boolean,
): Promise<void> {
  // The sheet hands back no value, so awaiting it only tells the caller that it has closed. The
  // title id given here must match the one SheetHeader puts on its heading; if they differ, the
  // sheet loses its accessible name.
  await navigator.showSheet<void>(
    (close) => <EmployeeSheet worker={worker} isAdmin={isAdmin} close={close} />,
    { draggable: { initial: 0.75, min: 0.4, max: 0.95 }, labelledBy: sheetTitleId(worker) },
  );
}

/**
 * Built from the user id, so the sheet's label and the heading in SheetHeader get the same id
 * without passing it between them.
 */
function sheetTitleId(worker: AppUser): string {
  return `worker-sheet-${worker.userId}`;
}

/**
 * Lays out the header, the month figures and the actions, with the pay part last. The has-left
 * button is the one action not wrapped in thenClose: it opens a dialog that changes no record, so
 * the sheet can stay open beneath it.
 */
function EmployeeSheet({
  worker,
  isAdmin,
  close,
}: {
  worker: AppUser;
  isAdmin: boolean;
  close: CloseLayer<void>;
}) {
  const navigator = useNavigator();
  // An administrator is checked with both roles, everyone else as a verifier alone. The answer
  // decides both the advance button and whether LoansSection is mounted, so when it is false this
  // sheet never asks for the loans at all.
  const mayHandlePay = canHandlePay(
    worker.payConfidential,
    isAdmin ? ['verifier', 'admin'] : ['verifier'],
  );
  // Every action that changes something closes this sheet first, so the summary never goes stale.
  const thenClose = (open: () => unknown) => () => {
    // The sheet goes first and the next layer opens after it, so coming back from that layer does
    // not land on old figures. The promise from opening is dropped on purpose: nothing here waits
    // for the next screen to finish.
    close();
    void open();
  };

  return (
    <Box sx={{ px: '20px', pt: '8px', pb: '24px' }}>
      <SheetHeader worker={worker} />
      <MonthSummary worker={worker} />
      <Divider sx={{ my: '16px' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Button
          variant="contained"
          startIcon={<AccessTime />}
          onClick={thenClose(() =>
            navigator.push(() => <LogHoursScreen worker={worker} isAdmin={isAdmin} />),
          )}
        >
          Record a day
        </Button>
        <Button
          variant="outlined"
          onClick={thenClose(() => showRecordAbsenceSheet(navigator, worker))}
        >
          Record a day off
        </Button>
        {mayHandlePay && (
          <Button variant="outlined" onClick={thenClose(() => showAdvanceSheet(navigator, worker))}>
            Give a salary advance
          </Button>
        )}
        <Button variant="outlined" onClick={() => void explainLeaving(navigator, worker)}>
          Has left? Tell an administrator
        </Button>
      </Box>
      {mayHandlePay ? (
        <LoansSection worker={worker} />
      ) : (
        <NoticePanel
          color={palette.ink}
          icon={LockPerson}
          text="Pay for office staff, attendance takers, administrators and the owners is handled by an administrator."
        />
      )}
    </Box>
  );
}

/**
 * The avatar is hidden from screen readers because the full name stands beside it. A worker
 * without a trade is shown as "Staff".
 */
function SheetHeader({ worker }: { worker: AppUser }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: '16px' }}>
      <Avatar
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          bgcolor: worker.worksOutdoors ? alpha(palette.accent, 0.18) : alpha('#000000', 0.07),
          color: palette.ink,
          fontFamily: fonts.title,
          fontWeight: 700,
        }}
      >
        {avatarLetter(worker.fullName)}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography id={sheetTitleId(worker)} component="h2" variant="h6">
          {worker.fullName}
        </Typography>
        <Typography sx={{ color: palette.secondaryText, fontSize: 14 }}>
          {`${worker.trade ?? 'Staff'} · ${worker.worksOutdoors ? 'Works outdoors' : 'Works indoors'}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the current Dubai month only. All three tiles and the bars come from one workerMonth
 * result, so they describe the same list of days.
 */
function MonthSummary({ worker }: { worker: AppUser }) {
  const { attendance } = useServices();
  const month = dubaiThisMonth();
  // The worker and the month are both dependencies. The month is worked out again on each render,
  // so a render after it has turned in Dubai asks for the new one.
  const days = useLive(
    () => attendance.monthFor({ userId: worker.userId, payPeriod: month }),
    [worker.userId, month],
  );
  // Until the first list, and after a failure, the summary is of no days: the sheet's actions
  // matter more than a message here.
  const summary = workerMonth(days.state.status === 'ready' ? days.state.value : []);
  return (
    <>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <StatTile value={String(summary.approvedDays)} label="Days approved" />
        <StatTile value={summary.hours} label="Hours" />
        <StatTile
          value={summary.overtime}
          label="Overtime"
          color={summary.hasOvertime ? palette.accent : undefined}
        />
      </Box>
      <Box sx={{ mt: '12px' }}>
        <BarChart
          bars={summary.bars}
          height={120}
          barColor={palette.ink}
          topColor={palette.accent}
          emptyText="No days recorded this month."
        />
      </Box>
    </>
  );
}

/**
 * Mounted only for someone who may handle this worker's pay. It sits below the buttons, so its
 * late arrival does not move them under the user's finger.
 */
function LoansSection({ worker }: { worker: AppUser }) {
  const { finance } = useServices();
  const loans = useLoad(() => finance.subjectLoans({ userId: worker.userId }), [worker.userId]);
  const { state } = loans;
  // Nothing is drawn while loading, because for a worker with no advances the section would only
  // appear and vanish again.
  if (state.status === 'loading') return null;
  if (state.status === 'error') {
    const error = state.error;
    // The server can still refuse a viewer whom the check in EmployeeSheet let through. That
    // refusal is shown in its own words as a notice, while every other failure gets one fixed red
    // line.
    if (error instanceof CallableException && error.code === 'permission-denied') {
      return <NoticePanel color={palette.ink} icon={LockPerson} text={error.message} />;
    }
    return (
      <Typography sx={{ mt: '16px', color: palette.red, fontSize: 14 }}>
        Could not load advances.
      </Typography>
    );
  }
  // Loans that are neither active nor an exit debt are left out. When none remain the heading is
  // dropped too, so an empty section is never shown.
  const repaying = state.value.filter((l) => l.isActive || l.isExitDebt);
  if (repaying.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="advances-heading" sx={{ mt: '20px' }}>
      <Typography id="advances-heading" component="h3" variant="subtitle1">
        Advances being repaid
      </Typography>
      {repaying.map((loan) => (
        <LoanRow key={loan.id} loan={loan} />
      ))}
    </Box>
  );
}

function LoanRow({ loan }: { loan: Loan }) {
  // An exit debt shows its status in place of a monthly instalment, and this test wins if a loan
  // is also active. For an ordinary loan with 600 outstanding and an instalment of 200, the line
  // says 600 left and 200 a month, each formatted by money.
  const second = loan.isExitDebt
    ? `${money(loan.outstanding)} left · ${loan.statusLabel}`
    : `${money(loan.outstanding)} left · ${money(loan.monthlyInstalment)} a month`;
  // The ring and the percentage inside it are both taken from loan.progress, so they cannot
  // disagree.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{loan.reason}</Typography>
        <Typography sx={{ color: alpha('#000000', 0.6), fontSize: 13 }}>{second}</Typography>
      </Box>
      <ProgressRing
        size={52}
        value={loan.progress}
        text={percentText(loan.progress)}
        color={palette.accent}
        trackColor={palette.hairline}
      />
    </Box>
  );
}

/** The has-left dialog; resolves when it closes. */
async function explainLeaving(navigator: Navigator, worker: AppUser): Promise<void> {
  // Built once before the dialog opens, so the text that is copied and the text shown for copying
  // by hand are the same.
  const message = leavingMessage(worker);
  await navigator.showDialog<void>((close) => (
    <LeavingDialog worker={worker} message={message} close={close} />
  ));
}

function LeavingDialog({
  worker,
  message,
  close,
}: {
  worker: AppUser;
  message: string;
  close: CloseLayer<void>;
}) {
  const notices = useNotices();
  // Asked after the clipboard answers, since the dialog may have been dismissed in the meantime.
  const shown = useStillShown();
  // Set when the browser refuses the clipboard: the message is then shown to copy by hand.
  const [copyRefused, setCopyRefused] = useState(false);

  const copy = async () => {
    try {
      // The await must stay inside the try: without it a rejected write would slip past the catch,
      // and the dialog would close claiming a copy that never happened.
      await browserClipboard().writeText(message);
    } catch {
      // Once set, this stays set until the dialog goes away: the copy button disappears and the
      // read-only field takes its place, selecting its whole text on focus.
      if (shown()) setCopyRefused(true);
      return;
    }
    // If the user has already closed the dialog, it is not closed a second time and no notice
    // appears.
    if (!shown()) return;
    close();
    notices.show('Copied. Paste it into a message to an administrator and fill in the blanks.', {
      duration: 4000,
    });
  };

  return (
    <DialogFrame
      title={`${worker.fullName} has left?`}
      actions={
        <>
          <Button onClick={() => close()}>Close</Button>
          {!copyRefused && (
            <Button variant="contained" startIcon={<ContentCopy />} onClick={() => void copy()}>
              Copy a message
            </Button>
          )}
        </>
      }
    >
      <Typography sx={{ mb: '12px' }}>
        Only an administrator can end somebody&apos;s employment. Send them the last day this person
        worked, why they left, and anything you know — resignation letter, notice given, absence.
      </Typography>
      <Typography>
        Until then keep recording the days they did work, and record days they did not come as
        absence. Nothing about them changes until an administrator acts.
      </Typography>
      {copyRefused && (
        <>
          <Typography sx={{ mt: '16px', color: palette.red, fontSize: 14 }}>
            This phone did not let the app copy. Select the message below and copy it yourself.
          </Typography>
          <TextField
            value={message}
            multiline
            fullWidth
            label="Message to an administrator"
            slotProps={{ htmlInput: { readOnly: true } }}
            onFocus={(e) => e.target.select()}
            sx={{ mt: '10px' }}
          />
        </>
      )}
    </DialogFrame>
  );
}

/** The browser's clipboard; its absence (an insecure page) is a refusal like any other. */
function browserClipboard(): Pick<Clipboard, 'writeText'> {
  // Read through globalThis because "navigator" elsewhere in this code means the app's own
  // navigator. The cast adds undefined, which the DOM types leave out although browsers omit the
  // clipboard on insecure pages.
  const clipboard = globalThis.navigator?.clipboard as Clipboard | undefined;
  // A writer that rejects lets copy handle a missing clipboard and a refused one in the same
  // catch.
  if (clipboard === undefined)
    return { writeText: () => Promise.reject(new Error('No clipboard')) };
  // The whole object is returned, not its writeText function, because the browser's method fails
  // when called detached from its clipboard.
  return clipboard;
}
