// The staff home's "My pay" tab: earnings so far, the payslips, the shown month's settlement with
// the worker's own receipt or dispute, the advances being repaid and the contract.
import { useState } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Flag from '@mui/icons-material/FlagOutlined';
import Info from '@mui/icons-material/InfoOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { AppUser } from '../../models/app_user';
import type { Compensation } from '../../models/compensation';
import type { Loan } from '../../models/loan';
import { SettlementStatus, type Settlement } from '../../models/settlement';
import type { FinanceService } from '../../services/finance_service';
import {
  CentredProgress,
  DialogFrame,
  failureTextForm,
  LoadFailure,
  showConfirm,
  useAction,
  useLive,
  useNavigator,
  useNotices,
  useServices,
  type CloseLayer,
} from '../../toolkit';
import { fonts, palette } from '../../toolkit/theme';
import { money } from '../../utils/money';
import { monthLabel, toDubaiDate } from '../../utils/uae_time';
import { NoteTone, workerSettlementNotes } from '../../utils/worker_view';
import { EarningsSummary } from '../../widgets/earnings_summary';
import { Figure } from '../../widgets/figure';
import { MonthSelector } from '../../widgets/month_selector';
import { NoticePanel } from '../../widgets/notice_panel';
import { ProgressRing } from '../../widgets/progress_ring';
import { SectionCard } from '../../widgets/section_card';
import { StackedBar } from '../../widgets/stacked_bar';
import { StatusPill } from '../../widgets/status_pill';
import { PayslipsScreen } from './payslips_screen';

/**
 * The tab keeps no month of its own. The parent owns the shown month, and MonthSelector reports a
 * new choice through onMonth. If the parent does not pass the new value back in as month, the
 * selector, the summary and the settlement card all stay on the old one.
 */
export interface PayTabProps {
  readonly user: AppUser;
  readonly month: string;
  readonly onMonth: (month: string) => void;
}

/**
 * Puts the sections in a fixed order and leaves the reads behind the lower ones to the sections
 * themselves. MonthSettlement, Advances and Contract each load their own data, so a slow or failed
 * read in one of them does not hold up the others.
 */
export function PayTab({ user, month, onMonth }: PayTabProps) {
  const { finance } = useServices();
  // The list depends on finance and not on month, because the summary covers all the settlements
  // and uses the month just as its selectedPeriod. Changing the month therefore leaves this read
  // alone. The whole live result is handed down rather than its value, so EarningsSummary also
  // receives the loading and error states.
  const mine = useLive(() => finance.mySettlements(), [finance]);
  return (
    <Box sx={{ pt: '10px', pb: '24px', display: 'flex', flexDirection: 'column' }}>
      <EarningsSummary
        settlements={mine}
        selectedPeriod={month}
        title="Earnings so far"
        emptyMessage="Once your first month has been worked out, your running total and the months behind it appear here."
      />
      <PayslipsLink finance={finance} />
      <Box sx={{ px: '16px', py: '6px' }}>
        <MonthSelector period={month} onChanged={onMonth} />
      </Box>
      <MonthSettlement userId={user.userId} month={month} />
      <Advances />
      <Contract userId={user.userId} />
    </Box>
  );
}

/**
 * Takes finance as a prop and passes the same instance to PayslipsScreen, which also expects it as
 * a prop instead of calling useServices. The result of push is dropped with void, since nothing on
 * this tab depends on how the payslips page is closed.
 */
export function PayslipsLink({ finance }: { finance: FinanceService }) {
  const navigator = useNavigator();
  return (
    <ButtonBase
      onClick={() => void navigator.push(<PayslipsScreen finance={finance} />)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '14px 12px 14px 14px',
        mx: '16px',
        my: '6px',
        bgcolor: palette.white,
        border: `1px solid ${palette.hairline}`,
        borderRadius: '14px',
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: alpha(palette.accent, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <ReceiptLong aria-hidden sx={{ color: palette.accent }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontFamily: fonts.title, fontWeight: 600, fontSize: 15 }}>
          My payslips
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: palette.secondaryText }}>
          Every month you have been paid, as it was issued
        </Typography>
      </Box>
      <ChevronRight
        aria-hidden
        sx={{ color: palette.muted, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }}
      />
    </ButtonBase>
  );
}

/**
 * Turns the read of one month's settlement into one of four views: a spinner, a failure with a
 * retry, an explanation that nothing has been prepared, or the full card. Failure and absence must
 * stay separate, because the second tells the worker that no record exists.
 */
function MonthSettlement({ userId, month }: { userId: string; month: string }) {
  const { finance } = useServices();
  // Both userId and month are dependencies because both go into the query. Leaving month out would
  // keep showing the earlier month's settlement after the selector has moved on.
  const live = useLive(
    () => finance.settlement({ userId, payPeriod: month }),
    [finance, userId, month],
  );
  switch (live.state.status) {
    case 'loading':
      return <CentredProgress />;
    case 'error':
      // Not "Not worked out yet": a paid month waiting for "Yes, received" must not hide behind it.
      return (
        <SectionCard
          title={monthLabel(month)}
          child={<LoadFailure text="Could not load this month." retry={live.retry} />}
        />
      );
    case 'ready':
      // A null value here means the read succeeded and there is no settlement for this month,
      // which is an ordinary outcome. This check also narrows the type, so the card below can take
      // a Settlement that is never null.
      if (live.state.value === null) {
        return (
          <SectionCard
            title="Not worked out yet"
            child={
              <Typography sx={{ fontSize: 13.5, color: palette.secondaryText }}>
                This month has not been prepared. Your wage is not affected by that — it is owed
                whether or not the paperwork is done.
              </Typography>
            }
          />
        );
      }
      // Keyed by the record, so a busy action stays with its own month.
      return <SettlementCard key={live.state.value.id} settlement={live.state.value} />;
  }
}

/**
 * One line of explanation for each status listed here. SettlementCard falls back to an empty
 * subtitle when a status has no entry, so a newly added status would show its pill without any
 * explanation until a line is added to this map.
 */
const STATUS_SUBTITLES: ReadonlyMap<SettlementStatus, string> = new Map([
  [SettlementStatus.draft, 'Being prepared. Figures can still change.'],
  [SettlementStatus.approved, 'Checked and signed off. Not paid out yet.'],
  [SettlementStatus.paid, 'The company has sent the money.'],
  [SettlementStatus.received, 'The employee has confirmed it arrived.'],
  [SettlementStatus.disputed, 'The employee says something is wrong.'],
]);

/**
 * A label and value row shared by the deductions and the contract card. The label takes the spare
 * width and, with minWidth 0, may shrink below its natural width, so long text such as a deduction
 * note wraps instead of pushing the amount out of the card.
 */
function KeyValue({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', py: '4px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13.5 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13.5, fontWeight: 600, textAlign: 'end' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Shows the month's figures from the record as it was loaded; nothing here recalculates net pay.
 * The status decides which closing part appears: the two answer buttons for paid, the worker's own
 * message for disputed, or the confirmation date for received. Neither handler changes the
 * settlement locally, so a new status has to arrive through the settlement prop.
 */
function SettlementCard({ settlement: s }: { settlement: Settlement }) {
  const navigator = useNavigator();
  const notices = useNotices();
  const { finance } = useServices();
  // One action for both buttons: while either runs, both are disabled.
  const act = useAction<() => Promise<unknown>, unknown>((send) => send(), {
    showFailure: 'notice',
    failureText: failureTextForm,
  });

  // Asks first and sends second. The question repeats the net amount and the month, so the worker
  // confirms a specific sum instead of a bare yes. The dialog is outside act, which means the
  // buttons become busy when the request starts and not while the question is open.
  const confirm = async () => {
    const yes = await showConfirm(navigator, {
      title: 'Did you receive this money?',
      message: (
        <>
          <Typography sx={{ mb: 2 }}>
            {`You are confirming that ${money(s.netPay)} reached you for ${monthLabel(s.payPeriod)}.`}
          </Typography>
          <Typography>
            Only say yes if it actually arrived. This is your record, and it is the one thing in
            this app that your employer cannot enter for you.
          </Typography>
        </>
      ),
      cancelLabel: 'Not yet',
      confirmLabel: 'Yes, I received it',
    });
    // Stops on any answer that is not a yes, so backing out sends nothing and the settlement stays
    // open for a later reply.
    if (!yes) return;
    // Sending through act gives this request the shared busy flag and the failure notice. Calling
    // finance directly would leave both buttons enabled during the request and show no message if
    // it failed.
    await act.run(() => finance.confirmReceipt({ settlementId: s.id }));
  };

  // Collects the worker's text in a dialog, then reports it against this settlement. It is the
  // counterpart of confirm and goes through the same act, so a receipt and a dispute cannot both
  // be started from the buttons while one is still running.
  const dispute = async () => {
    const text = await navigator.showDialog<string>((close) => <DisputeDialog close={close} />);
    // Cancel closes the dialog without a value, and the fallback turns that into an empty string.
    // Trimming makes blank input equal to it: "   " becomes "" and nothing is sent, while " 2 days
    // missing " is sent as "2 days missing".
    const message = text?.trim() ?? '';
    if (message === '') return;
    // The inner function returns true after the dispute call has resolved. That gives a definite
    // mark of success to test below, whatever the service call itself returns.
    const sent = await act.run(async () => {
      await finance.dispute({ settlementId: s.id, message });
      return true;
    });
    // The thank-you notice depends on that exact true. If the call rejects, the mark is never
    // produced, so the worker is not told that a report was sent when it was not; the failure
    // notice set up on act covers that case.
    if (sent === true) notices.show('Reported. You will get a reply here.', { duration: 4000 });
  };

  // One flag drives both the sentence under the net figure and the red band of the bar, so the two
  // cannot disagree. With a total of 0 the text reads "nothing deducted" and the band is left out
  // rather than drawn with no width.
  const deducted = s.totalDeducted > 0;
  // A deduction can be on the record with nothing taken for it this month. With applied amounts of
  // 200 and 0, the 200 line alone is listed, so the rows show money that really came off the pay.
  const listed = s.deductions.filter((d) => d.applied > 0);
  return (
    <SectionCard
      title={monthLabel(s.payPeriod)}
      trailing={<StatusPill status={s.status} />}
      subtitle={STATUS_SUBTITLES.get(s.status) ?? ''}
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Figure text={money(s.netPay)} size={34} weight={700} />
          <Typography sx={{ fontSize: 13, color: palette.secondaryText }}>
            {deducted ? `after ${money(s.totalDeducted)} deducted` : 'nothing deducted'}
          </Typography>
          <StackedBar
            height={18}
            unit="AED"
            bands={[
              { label: 'Wage', value: s.fixedWage, color: palette.ink },
              { label: 'Overtime', value: s.variablePay, color: palette.accent },
              ...(deducted
                ? [{ label: 'Deducted', value: s.totalDeducted, color: alpha(palette.red, 0.75) }]
                : []),
            ]}
          />
          {s.deductions.length > 0 && (
            <>
              <Divider />
              <Typography sx={{ fontWeight: 600, fontSize: 13.5 }}>What was taken off</Typography>
              {listed.map((d, i) => (
                <KeyValue
                  key={i}
                  label={d.note ?? d.kindLabel}
                  value={`AED ${d.applied.toFixed(2)}`}
                />
              ))}
            </>
          )}
          {workerSettlementNotes(s).map((n) =>
            n.tone === NoteTone.hold ? (
              <NoticePanel
                key={n.text}
                text={n.text}
                color={palette.amber}
                icon={PauseCircleOutline}
              />
            ) : (
              <NoticePanel key={n.text} text={n.text} color={palette.muted} icon={Info} />
            ),
          )}
          {s.status === SettlementStatus.disputed && s.disputeMessage !== null && (
            <NoticePanel
              text={`You reported: "${s.disputeMessage}"`}
              color={palette.red}
              icon={Flag}
            />
          )}
          {s.status === SettlementStatus.paid && (
            <>
              <Typography sx={{ mt: '6px', fontSize: 13.5 }}>
                Your employer says this has been paid. Did it reach you?
              </Typography>
              <Box sx={{ display: 'flex', gap: '10px' }}>
                <Button
                  variant="outlined"
                  sx={{ flex: 1 }}
                  disabled={act.busy}
                  onClick={() => void dispute()}
                >
                  No
                </Button>
                <Button
                  variant="contained"
                  sx={{ flex: 2 }}
                  startIcon={<TaskAlt />}
                  disabled={act.busy}
                  onClick={() => void confirm()}
                >
                  Yes, received
                </Button>
              </Box>
            </>
          )}
          {s.status === SettlementStatus.received && s.receiptConfirmedAt !== null && (
            <NoticePanel
              text={`You confirmed you received this on ${toDubaiDate(s.receiptConfirmedAt)}.`}
              color={palette.green}
              icon={TaskAlt}
            />
          )}
        </Box>
      }
    />
  );
}

/**
 * Holds the draft text while the dialog is open and passes it to close on Send. The text goes back
 * untouched, blank or not; trimming and the decision to drop an empty message belong to the
 * caller. The draft lives in this component, so a dialog opened again starts empty.
 */
function DisputeDialog({ close }: { close: CloseLayer<string> }) {
  const [text, setText] = useState('');
  return (
    <DialogFrame
      title="Something's wrong with this pay"
      actions={
        <>
          <Button onClick={() => close()}>Cancel</Button>
          <Button variant="contained" onClick={() => close(text)}>
            Send
          </Button>
        </>
      }
    >
      <Typography sx={{ mb: 2 }}>
        Say what is wrong. This is recorded with the date and cannot be deleted, and your supervisor
        has to write a reply.
      </Typography>
      <TextField
        autoFocus
        fullWidth
        multiline
        maxRows={3}
        placeholder="e.g. I did not receive the overtime for 12 and 13"
        slotProps={{ htmlInput: { 'aria-label': 'What is wrong' } }}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </DialogFrame>
  );
}

/**
 * An optional section: it draws nothing while loading, after a failure or when there is nothing to
 * repay. A failed read is therefore silent here, unlike in MonthSettlement, where the worker may
 * have an answer to give.
 */
function Advances() {
  const { finance } = useServices();
  const live = useLive(() => finance.myLoans(), [finance]);
  if (live.state.status !== 'ready') return null;
  // Keeps loans still being repaid together with exit debts. The second test matters because an
  // exit debt should stay visible even when the loan does not count as active; LoanTile then words
  // it differently.
  const open = live.state.value.filter((l) => l.isActive || l.isExitDebt);
  if (open.length === 0) return null;
  // Each tile is keyed by the loan's id, with its position as a fallback for an empty id, because
  // several loans without an id would otherwise share the same key.
  return (
    <SectionCard
      title="Advances you are repaying"
      subtitle="The law limits repayment to 20% of your wage a month"
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {open.map((loan, i) => (
            <LoanTile key={loan.id === '' ? i : loan.id} loan={loan} />
          ))}
        </Box>
      }
    />
  );
}

/** A whole percent, halves away from zero. */
function percent(share: number): number {
  // Math.round sends halves towards positive infinity, so -12.5 would become -12. Rounding the
  // absolute value and restoring the sign afterwards keeps both sides alike: 0.125 gives 13 and
  // -0.125 gives -13.
  const r = Math.round(Math.abs(share * 100));
  return share < 0 ? -r : r;
}

/**
 * The ring gets the raw progress share, while the text beside it gets the rounded percentage:
 * 0.125 is drawn as 0.125 and printed as 13%. For an exit debt the last line shows the status and
 * says that wages are not touched, because a monthly instalment there would suggest a deduction
 * that does not happen.
 */
function LoanTile({ loan }: { loan: Loan }) {
  return (
    <Box sx={{ display: 'flex', gap: '14px', alignItems: 'center' }}>
      <ProgressRing
        value={loan.progress}
        text={`${percent(loan.progress)}%`}
        caption="repaid"
        size={64}
        color={palette.accent}
        trackColor={palette.hairline}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{loan.reason}</Typography>
        <Typography sx={{ fontSize: 13 }}>
          {`${money(loan.outstanding)} left of ${money(loan.principal)}`}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: palette.secondaryText }}>
          {loan.isExitDebt
            ? `${loan.statusLabel} · not taken from your wage`
            : `${money(loan.monthlyInstalment)} a month`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Also an optional section. Loading, failure and a missing compensation record all give no card,
 * so ContractCard can rely on having a record and deals just with individual rates that may be
 * null.
 */
function Contract({ userId }: { userId: string }) {
  const { people } = useServices();
  const live = useLive(() => people.compensation({ uid: userId }), [people, userId]);
  if (live.state.status !== 'ready' || live.state.value === null) return null;
  return <ContractCard pay={live.state.value} />;
}

function ContractCard({ pay }: { pay: Compensation }) {
  // Any single allowance above zero is enough. With none, the "With allowances" row would add
  // nothing to the basic salary row, so it is left out; it is also left out when monthlyWage is
  // null, because there is then no total to print.
  const allowances =
    pay.housingAllowance > 0 || pay.transportAllowance > 0 || pay.otherAllowance > 0;
  return (
    <SectionCard
      title="Your contract"
      child={
        <Box>
          <KeyValue label="Basic salary" value={`${money(pay.basicSalary)} / month`} />
          {allowances && pay.monthlyWage !== null && (
            <KeyValue label="With allowances" value={`${money(pay.monthlyWage)} / month`} />
          )}
          {pay.hourlyBasicRate !== null && (
            <KeyValue label="Hourly rate" value={money(pay.hourlyBasicRate)} />
          )}
          <KeyValue
            label="Overtime"
            value="At least 25% above your hourly rate; at least 50% between 10 pm and 4 am"
          />
        </Box>
      }
    />
  );
}
