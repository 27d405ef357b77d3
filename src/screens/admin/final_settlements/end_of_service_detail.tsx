/*
 * Draws one final settlement and the steps that can be taken on it. The exported screen follows
 * the stored record by id, shows a bare page while there is an error, a wait or no record, and
 * otherwise hands the record to the full page. From there the record flows down into the cards,
 * while one shared steps object drives the buttons, and its busy flag also makes the inputs form
 * read-only. Settlement totals are printed as stored; a save goes out through the steps and the
 * cards redraw when the live record changes. The form's key decides when typed input is dropped
 * and whether unsaved edits still count.
 */
import { useState } from 'react';
import Add from '@mui/icons-material/Add';
import Block from '@mui/icons-material/Block';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import EditCalendar from '@mui/icons-material/EditCalendarOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Gavel from '@mui/icons-material/Gavel';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import type { AppUser } from '../../../models/app_user';
import {
  EndOfServiceStatus,
  EosLineDirection,
  type EndOfService,
  type EosLine,
} from '../../../models/end_of_service';
import type { JsonValue } from '../../../models/eos_inputs';
import type { Loan } from '../../../models/loan';
import type { PayAdjustment } from '../../../models/pay_adjustment';
import {
  CentredProgress,
  PageScaffold,
  useLive,
  useLoad,
  useScreenContext,
  useServices,
  type AsyncState,
} from '../../../toolkit';
import { figureStyle, fonts, palette, textColourFor } from '../../../toolkit/theme';
import { money } from '../../../utils/money';
import { dubaiToday, toDubaiDate } from '../../../utils/uae_time';
import { EmptyState } from '../../../widgets/empty_state';
import { FieldLabel } from '../../../widgets/field_label';
import { KeyValueRow } from '../../../widgets/key_value_row';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { StackedBar } from '../../../widgets/stacked_bar';
import { StatusChip } from '../../../widgets/status_chip';
import { showJoiningDateEditor } from '../joining_date_editor';
import { eosDueText, eosDueWords, plural } from './eos_due';
import { EosInputsForm } from './eos_inputs_form';
import { MutedLine, inlineButton, ownDirection } from './eos_parts';
import { EosStatusPill, eosStatusLabel } from './eos_status_pill';
import { StepsCard, useEosSteps, type EosSteps } from './eos_steps';
import { paymentMethodLabel } from './payment_methods';

/**
 * Colours the amount, not the label: credits in ink, debits in red, and whatever is left, such as
 * an info line, in the muted tone because it does not move the net.
 */
const lineColour = (line: EosLine) =>
  line.direction === EosLineDirection.credit
    ? palette.ink
    : line.direction === EosLineDirection.debit
      ? palette.red
      : palette.mutedText;

function LineRow({ line }: { line: EosLine }) {
  const colour = lineColour(line);
  // The sign is carried by the text as well as by the colour. An amount of 500 prints plain as a
  // credit, with a leading minus as a debit, and in brackets as an info line. An info line of zero
  // gives an empty string, which makes the row leave out its amount altogether.
  const amount =
    line.direction === EosLineDirection.credit
      ? money(line.amount)
      : line.direction === EosLineDirection.debit
        ? `− ${money(line.amount)}`
        : line.amount > 0
          ? `(${money(line.amount)})`
          : '';
  // One recorded half is enough to show the split. The half that is null is then printed as zero,
  // so the two sources can be read side by side.
  const split = line.recoveredFromGratuity !== null || line.recoveredFromOtherDues !== null;
  const small = { fontFamily: fonts.text, fontSize: 11.5, color: palette.mutedText } as const;
  return (
    <Box sx={{ display: 'flex', gap: '10px', py: '7px', alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
          <Box
            component="span"
            sx={{
              fontFamily: fonts.text,
              fontSize: 13,
              fontWeight: 600,
              color: line.direction === EosLineDirection.info ? palette.mutedText : palette.ink,
            }}
          >
            {line.label}
          </Box>
          {line.provisional && <StatusChip label="provisional" color={palette.amberText} compact />}
          {line.article !== null && (
            <Box
              component="span"
              sx={{ fontFamily: fonts.text, fontSize: 12.5, color: palette.mutedText }}
            >
              {line.article}
            </Box>
          )}
        </Box>
        {line.basis !== '' && <Box sx={small}>{line.basis}</Box>}
        {line.note !== null && <Box sx={small}>{line.note}</Box>}
        {split && (
          <Box sx={small}>
            {`from gratuity ${money(line.recoveredFromGratuity ?? 0)} · from other dues ${money(line.recoveredFromOtherDues ?? 0)}`}
          </Box>
        )}
      </Box>
      {amount !== '' && (
        <Box
          component="span"
          sx={{ ...figureStyle(13.5, { weight: 600, color: colour }), whiteSpace: 'nowrap' }}
        >
          {amount}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows who left, when, and by when they must be paid. The coloured deadline comes from the due
 * helpers, whereas the "Deadline rule" row is fixed wording that takes no part in working out the
 * date. For a death the wording counts from the day the death became known, and falls back to the
 * last working day when that day is null.
 */
function Header({ record, today }: { record: EndOfService; today: string }) {
  const due = eosDueText(record, today);
  // Nulls are dropped before joining, so a missing job title leaves no doubled separator. The type
  // predicate tells TypeScript that only strings remain.
  const subtitle = [record.employeeCode, record.jobTitle, record.reasonLabel]
    .filter((p): p is string => p !== null)
    .join(' · ');
  return (
    <SectionCard
      title={record.employeeName}
      trailing={<EosStatusPill status={record.status} />}
      subtitle={subtitle}
      child={
        <Box>
          <KeyValueRow label="Joined" value={record.joiningDate ?? 'Not on file'} figure />
          <KeyValueRow label="Last working day" value={record.lastWorkingDay} figure />
          {record.inputs.contractEndDate !== null && (
            <KeyValueRow
              label="Contract ends (notice period)"
              value={record.inputs.contractEndDate}
              figure
            />
          )}
          {record.service !== null && <KeyValueRow label="Service" value={record.service.text} />}
          {record.service !== null && record.service.unpaidAbsenceDays > 0 && (
            <KeyValueRow
              label="Unpaid absence taken out of service"
              value={`${record.service.unpaidAbsenceDays} days`}
              figure
            />
          )}
          <KeyValueRow
            label="Pay by"
            value={eosDueWords(record, today)}
            color={due === null ? undefined : textColourFor(due.color)}
            bold={due?.color === palette.red}
          />
          <KeyValueRow
            label="Deadline rule"
            value={
              record.isDeath
                ? `10 days from ${record.inputs.deathKnownOn ?? record.lastWorkingDay} (Art. 15)`
                : '14 days from the last working day (Art. 53)'
            }
          />
          {record.terminationNote !== null && (
            <KeyValueRow label="Why it ended" value={record.terminationNote} />
          )}
        </Box>
      }
    />
  );
}

/**
 * Has three outcomes: a list of blockers when there are some, a green all-clear when there are
 * none and the settlement is still open, and nothing once it is neither draft nor approved.
 * Blockers that are still stored are listed whatever the status.
 */
function Blockers({
  record,
  onEnterJoiningDate,
}: {
  record: EndOfService;
  onEnterJoiningDate: () => void;
}) {
  // Approved counts as open here, so the all-clear stays visible until the settlement moves on to
  // another status.
  const open =
    record.status === EndOfServiceStatus.draft || record.status === EndOfServiceStatus.approved;
  // Narrower than open on purpose of use: the inputs form is editable in draft alone, so the
  // advice to answer below and the joining date button would lead nowhere in any other status.
  const draft = record.status === EndOfServiceStatus.draft;
  if (record.blockers.length === 0) {
    return open ? (
      <NoticePanel
        text="Nothing is blocking approval."
        color={palette.green}
        icon={CheckCircleOutline}
      />
    ) : null;
  }
  // The row keys below add the index to the code, because two blockers may carry the same code and
  // React needs distinct keys among siblings.
  const n = record.blockers.length;
  return (
    <SectionCard
      title="To resolve before approval"
      subtitle={`${n} point${plural(n)}`}
      child={
        <Box>
          {record.blockers.map((b, i) => (
            <Box key={`${b.code}-${i}`}>
              <NoticePanel text={b.message} color={palette.red} icon={Block} />
              {draft && b.code === 'joining_date_missing' && (
                <Button
                  variant="text"
                  sx={inlineButton}
                  startIcon={<EditCalendar />}
                  onClick={onEnterJoiningDate}
                >
                  Enter joining date
                </Button>
              )}
            </Box>
          ))}
          {draft && (
            <MutedLine>Answer these in the inputs below, then tap Save and recalculate.</MutedLine>
          )}
        </Box>
      }
    />
  );
}

/**
 * Each entry is a label, the name of a field in the record's totals, and a band colour. The const
 * assertion keeps the names as literals, so indexing the totals with them is type-checked and a
 * misspelt or renamed field fails to compile. The order here is the order in which the bands are
 * passed to the bar.
 */
const BANDS = [
  ['Gratuity', 'gratuity', '#110F0D'],
  ['Leave', 'leaveEncashment', '#F1561D'],
  ['Notice', 'noticePay', '#B87914'],
  ['Notice period', 'noticePeriodPay', '#1F7A5C'],
  ['Ticket', 'repatriation', '#9C948A'],
  ['Other', 'otherCredits', '#6B5B95'],
  ['Arrears', 'arrears', '#2E7D6B'],
] as const;

/**
 * Amounts that stay open or were given up, printed under the net payable. A row appears only when
 * its total is above zero, so an ordinary settlement shows none of them.
 */
const LEFT_OPEN = [
  ['carriedDebt', 'Carried as a debt after leaving'],
  ['writtenOff', 'Advances written off'],
  ['noticeUncollected', 'Notice shortfall not collected'],
  ['overpaidUncollected', 'Overpaid wages not collected'],
  ['adjustmentUncollected', 'Over-payments still owed after leaving'],
] as const;

/**
 * Prints the stored lines and totals without adding anything up, so the page cannot disagree with
 * the record. Rows that would say nothing are left out: deductions at zero, open months when the
 * list is empty, and the combined total and the final month when they are null.
 */
function Breakdown({ record }: { record: EndOfService }) {
  const t = record.totals;
  // False when there are no lines or when all are info lines. The bar needs this as well as a
  // gross above zero, since otherwise there would be no proportions to draw.
  const moving = record.lines.some((l) => l.direction !== EosLineDirection.info);
  return (
    <SectionCard
      title="Breakdown"
      subtitle={`Worked out by the server (engine ${record.engineVersion ?? '—'}, revision ${record.revision}). Daily wage = monthly ÷ 30 (Art. 67).`}
      child={
        <Box>
          {moving && t.grossDue > 0 && (
            <Box sx={{ mb: '10px' }}>
              <StackedBar
                height={18}
                unit="AED"
                bands={BANDS.map(([label, key, color]) => ({ label, value: t[key], color }))}
              />
            </Box>
          )}
          {record.lines.map((line, i) => (
            <LineRow key={i} line={line} />
          ))}
          <Divider sx={{ my: 1 }} />
          <KeyValueRow label="Gross due" value={money(t.grossDue)} figure />
          {t.totalDeductions > 0 && (
            <KeyValueRow
              label="Deductions"
              value={`− ${money(t.totalDeductions)}`}
              figure
              color={palette.red}
            />
          )}
          <KeyValueRow label="Net payable" value={money(record.netPayable)} figure bold />
          {LEFT_OPEN.filter(([key]) => t[key] > 0).map(([key, label]) => (
            <KeyValueRow key={key} label={label} value={money(t[key])} figure />
          ))}
          {record.openMonths.length > 0 && (
            <>
              <Divider sx={{ my: 1 }} />
              <FieldLabel text="Monthly pay still open" />
              {record.openMonths.map((m) => (
                <KeyValueRow
                  key={m.payPeriod}
                  label={`Month ${m.payPeriod}: ${m.status}`}
                  value={m.netPay === null ? 'not worked out' : `AED ${m.netPay.toFixed(2)}`}
                  figure
                />
              ))}
            </>
          )}
          {record.totalDueIncludingOpenMonths !== null && (
            <KeyValueRow
              label={`Total due by ${record.dueBy ?? '—'}`}
              value={money(record.totalDueIncludingOpenMonths)}
              figure
              bold
            />
          )}
          {record.finalMonth !== null && (
            <MutedLine>
              {`The final month (${record.finalMonth.payPeriod}) is paid through the monthly payroll, not here: ${record.finalMonth.status}.`}
            </MutedLine>
          )}
        </Box>
      }
    />
  );
}

/**
 * Warnings stay in plain view, while the points for counsel sit in a closed accordion with their
 * count on its header. With neither, the whole card is left out.
 */
function Checks({ record }: { record: EndOfService }) {
  if (record.warnings.length === 0 && record.counselFlags.length === 0) return null;
  return (
    <SectionCard
      title="Check before approving"
      child={
        <Box>
          {record.warnings.map((w, i) => (
            <NoticePanel key={i} text={w.message} color={palette.amber} icon={InfoOutlined} />
          ))}
          {record.counselFlags.length > 0 && (
            <Accordion disableGutters elevation={0} sx={{ mt: 1, bgcolor: 'transparent' }}>
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Gavel aria-hidden sx={{ mr: 1, color: palette.ink }} />
                <Box>
                  <Box sx={{ fontFamily: fonts.text, fontSize: 14, fontWeight: 600 }}>
                    {`Points for counsel (${record.counselFlags.length})`}
                  </Box>
                  <Box sx={{ fontFamily: fonts.text, fontSize: 12, color: palette.mutedText }}>
                    Applied with the default shown until UAE counsel confirms
                  </Box>
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ p: 0 }}>
                {record.counselFlags.map((f, i) => (
                  <NoticePanel key={i} text={f.message} color={palette.ink} icon={HelpOutline} />
                ))}
              </AccordionDetails>
            </Accordion>
          )}
        </Box>
      }
    />
  );
}

/**
 * Collects the rows first and draws them afterwards, so the order of the blocks below is the order
 * on screen. The label doubles as the React key, so a new row needs a label that no other row
 * uses.
 */
function History({ record }: { record: EndOfService }) {
  const rows: { label: string; value: string; figure?: boolean; color?: string }[] = [];
  // The row is skipped only when the origin is null and the status is unknown too. Any origin
  // other than termination, including null with a known status, is worded as an administrator's
  // doing.
  if (record.createdVia !== null || record.status !== EndOfServiceStatus.unknown) {
    rows.push({
      label: 'Created',
      value:
        record.createdVia === 'termination'
          ? 'automatically, when the employment ended'
          : 'by an administrator',
    });
  }
  // The stored moment is turned into a Dubai calendar day, so the date does not depend on the time
  // zone of the browser.
  if (record.approvedAt !== null) {
    rows.push({
      label: 'Approved',
      value: `${toDubaiDate(record.approvedAt)}${record.selfApproved ? ' · self-approved' : ''}`,
    });
  }
  if (record.selfApprovalReasons.length > 0)
    rows.push({ label: 'Why flagged', value: record.selfApprovalReasons.join('; ') });
  if (record.reopenReason !== null)
    rows.push({ label: 'Last reopened because', value: record.reopenReason });
  // A null lateness counts as zero. With 3 days late the row carries the date followed by the
  // lateness and turns red; at zero it is the bare date in the default colour.
  if (record.paidOn !== null) {
    const late = record.daysLate ?? 0;
    rows.push({
      label: 'Paid on',
      value: late > 0 ? `${record.paidOn} · ${late} day${plural(late)} late` : record.paidOn,
      figure: true,
      color: late > 0 ? palette.red : undefined,
    });
  }
  if (record.paymentMethod !== null)
    rows.push({ label: 'Method', value: paymentMethodLabel(record.paymentMethod) });
  if (record.paymentReference !== null)
    rows.push({ label: 'Payment reference', value: record.paymentReference, figure: true });
  // The date of receipt is an addition to the reference: without a reference there is no row, even
  // if a date is on file.
  if (record.receiptReference !== null) {
    rows.push({
      label: 'Receipt',
      value:
        record.receiptReference +
        (record.receiptReceivedOn === null ? '' : ` · ${record.receiptReceivedOn}`),
      figure: true,
    });
  }
  // The verdict always prints, and the reviewer's note follows after a colon when there is one.
  if (record.secondReview !== null) {
    const r = record.secondReview;
    rows.push({
      label: 'Second look',
      value:
        (r.looksRight ? 'Looks right' : 'Needs a second look') +
        (r.note === null ? '' : `: ${r.note}`),
    });
  }
  // Builds the text from up to three parts: the day, the masked recipient if stored, and the count
  // if above one. A count of 2 adds "(2 times)", while a single sending adds nothing.
  if (record.statementSentAt !== null) {
    rows.push({
      label: 'Statement sent',
      value:
        toDubaiDate(record.statementSentAt) +
        (record.statementSentToMasked === null ? '' : ` to ${record.statementSentToMasked}`) +
        (record.statementCount > 1 ? ` (${record.statementCount} times)` : ''),
    });
  }
  // An empty list gives no card at all, rather than a heading with nothing beneath it.
  if (rows.length === 0) return null;
  return (
    <SectionCard
      title="History"
      child={rows.map((r) => (
        <KeyValueRow
          key={r.label}
          label={r.label}
          value={r.value}
          figure={r.figure}
          color={r.color}
        />
      ))}
    />
  );
}

const rowTitle = { fontFamily: fonts.text, fontSize: 13, fontWeight: 600 } as const;

/**
 * Lists the advances this settlement decided on. A repayment can be recorded just for those
 * flagged as exit debt, which also show the outstanding sum; the others show their status label
 * alone. The button is locked while any step is running, so two steps are not started over each
 * other.
 */
function LoansAfterPayment({
  state,
  steps,
}: {
  state: AsyncState<readonly Loan[]>;
  steps: EosSteps;
}) {
  // Loading, a failed read and an empty list all draw nothing, so an error in this query does not
  // show on the page.
  if (state.status !== 'ready' || state.value.length === 0) return null;
  return (
    <SectionCard
      title="Advances after payment"
      child={state.value.map((loan) => (
        <Box key={loan.id} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={rowTitle}>{loan.reason === '' ? 'Advance' : loan.reason}</Box>
            <Box
              sx={{
                fontFamily: fonts.text,
                fontSize: 12,
                color: loan.isExitDebt ? palette.amberText : palette.mutedText,
              }}
            >
              {loan.isExitDebt
                ? `${loan.statusLabel}: AED ${loan.outstanding.toFixed(2)}`
                : loan.statusLabel}
            </Box>
          </Box>
          {loan.isExitDebt && (
            <Button
              variant="text"
              sx={{ width: 'auto', minHeight: 36, px: 1 }}
              disabled={steps.busy}
              onClick={() => steps.repay(loan)}
            >
              Record repayment
            </Button>
          )}
        </Box>
      ))}
    />
  );
}

/**
 * Lists corrections to a paid settlement with their sign: an amount of -50 shows a minus, its
 * absolute value 50.00 and red, while +50 shows a plus and green. Cancelling and paying are
 * offered for pending corrections alone.
 */
function CorrectionsAfterPayment({
  state,
  steps,
}: {
  state: AsyncState<readonly PayAdjustment[]>;
  steps: EosSteps;
}) {
  // Unlike the advances card, this one stays on the page while its list is loading or has failed.
  // The list is then taken as empty, and the button to record a correction remains within reach.
  const list = state.status === 'ready' ? state.value : [];
  return (
    <SectionCard
      title="Corrections after payment"
      subtitle="A paid settlement is never changed. A difference found later is recorded here and paid on its own."
      child={
        <Box>
          {list.map((a) => (
            <Box key={a.id}>
              <KeyValueRow
                label={`${a.reason === '' ? a.sourceLabel : a.reason} · ${a.status}`}
                value={`${a.amount > 0 ? '+' : '−'} AED ${Math.abs(a.amount).toFixed(2)}`}
                figure
                color={a.amount > 0 ? palette.green : palette.red}
              />
              {a.isPending && (
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
                  <Button
                    variant="text"
                    sx={inlineButton}
                    disabled={steps.busy}
                    onClick={() => steps.cancelCorrection(a)}
                  >
                    Cancel
                  </Button>
                  <Button
                    variant="outlined"
                    sx={inlineButton}
                    disabled={steps.busy}
                    onClick={() => steps.payCorrection(a)}
                  >
                    Mark paid
                  </Button>
                </Box>
              )}
            </Box>
          ))}
          <Button
            variant="text"
            sx={inlineButton}
            startIcon={<Add />}
            disabled={steps.busy}
            onClick={steps.recordCorrection}
          >
            Record a correction
          </Button>
        </Box>
      }
    />
  );
}

/** The form's key: a new status, revision or generation builds the form afresh. */
function formKey(record: EndOfService, generation: number): string {
  // For record ana_2025-06-01 with a status named draft, revision 3 and generation 0 this gives
  // "ana_2025-06-01_draft_3_0". React mounts a new form whenever the string changes, so what was
  // typed into the old one is gone.
  return `${record.id}_${record.status.name}_${record.revision}_${generation}`;
}

/**
 * Gathers the data around one settlement, builds the shared steps and lays out the cards. It
 * expects a loaded record and is mounted anew for another settlement, so its state belongs to a
 * single id.
 */
function FullPage({ record }: { record: EndOfService }) {
  const { endOfService } = useServices();
  const context = useScreenContext();
  // Raised to force a fresh form when the record itself has not changed, as when edits are
  // discarded.
  const [generation, setGeneration] = useState(0);
  // Holds the key of the form that has unsaved edits instead of a plain boolean. Once the key
  // moves on, the old value no longer matches and the edits stop counting without any reset.
  const [dirtyKey, setDirtyKey] = useState<string | null>(null);
  // Loaded rather than followed live, so the callbacks handed to the steps have to ask for a
  // reload when the waiting list may have changed.
  const reviews = useLoad(() => endOfService.awaitingReview(), [endOfService]);
  const person = useLive(
    () => endOfService.user({ uid: record.userId }),
    [endOfService, record.userId],
  );
  const paid = record.status === EndOfServiceStatus.paid;
  // Null stands in for the query until the settlement is paid, as its card is not drawn before
  // then. The paid flag is among the dependencies so that the query starts when the status changes
  // while the page is open.
  const adjustments = useLive(
    paid ? () => endOfService.adjustmentsFor({ eosId: record.id }) : null,
    [endOfService, record.id, paid],
  );
  const loans = useLive(paid ? () => endOfService.loansDecidedBy({ eosId: record.id }) : null, [
    endOfService,
    record.id,
    paid,
  ]);
  // Null while the employee is loading and after a failed read as well as when there is no such
  // user, so whatever uses it must cope with null.
  const who: AppUser | null = person.state.status === 'ready' ? person.state.value : null;

  const key = formKey(record, generation);
  // Typing under generation 0 stores that key and this becomes true. Discarding raises the
  // generation to 1, the new key differs from the stored one, and this is false again in the same
  // render.
  const hasUnsavedEdits = dirtyKey === key;
  // The updater form adds to the latest value, so two calls before a render still count as two.
  const rebuildForm = () => setGeneration((g) => g + 1);
  const steps = useEosSteps({
    record,
    person: who,
    reloadReviews: () => void reviews.reload(),
    rebuildForm,
    // Does more than reloading the reviews: the form is rebuilt too, which drops any edits in it
    // even if the revision has stayed the same.
    reload: () => {
      rebuildForm();
      void reviews.reload();
    },
  });
  // Read once per render and passed down, so the header and the form work with the same day.
  const today = dubaiToday();

  // Saving the joining date does not recalculate the settlement, which is why the notice sends the
  // user on to do that. Without an employee record there is nothing to edit, so the handler stops
  // with a message.
  const enterJoiningDate = async () => {
    if (who === null) return context.notices.show('The employee record could not be read.');
    const saved = await showJoiningDateEditor(context, who);
    // Undefined is taken as closed without saving. The page may have been left while the editor
    // was open, so it is checked again after the wait before a notice is shown.
    if (saved !== undefined && context.shown()) {
      context.notices.show('Joining date saved. Now tap Save and recalculate.');
    }
  };

  return (
    <PageScaffold
      title={
        <Box component="span" sx={{ fontSize: 17, fontWeight: 600 }}>
          {record.employeeName}
        </Box>
      }
      subtitle={
        <Box component="span" sx={{ fontSize: 11.5, color: 'rgba(255,255,255,0.72)' }}>
          {`Final settlement · ${eosStatusLabel(record.status)}`}
        </Box>
      }
    >
      <Box sx={{ height: 4, position: 'sticky', top: 56, zIndex: 1 }}>
        {steps.busy && <LinearProgress aria-label="Working" />}
      </Box>
      <Box sx={{ ...ownDirection, p: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Header record={record} today={today} />
        <Blockers record={record} onEnterJoiningDate={() => void enterJoiningDate()} />
        <Breakdown record={record} />
        <Checks record={record} />
        <StepsCard
          record={record}
          steps={steps}
          reviews={reviews.state}
          hasUnsavedEdits={hasUnsavedEdits}
          onDiscard={rebuildForm}
        />
        <History record={record} />
        {paid && <LoansAfterPayment state={loans.state} steps={steps} />}
        {paid && <CorrectionsAfterPayment state={adjustments.state} steps={steps} />}
        <EosInputsForm
          key={key}
          record={record}
          today={today}
          readOnly={record.status !== EndOfServiceStatus.draft || steps.busy}
          onSave={(changes: Record<string, JsonValue>) => steps.save(changes)}
          onDirtyChanged={(dirty) => {
            // Writes state only when the form's report differs from what is already held. A
            // repeated report then costs no render, and a clean report clears the mark only if it
            // was set for this very key.
            if (dirty !== (dirtyKey === key)) setDirtyKey(dirty ? key : null);
          }}
        />
      </Box>
    </PageScaffold>
  );
}

/**
 * The page frame for the states that have no record and hence no name to put in the title.
 */
function Bare({ children }: { children: React.ReactNode }) {
  return <PageScaffold title="Final settlement">{children}</PageScaffold>;
}

/** One leaver's final settlement, following the stored record live, with every step it allows. */
export function EndOfServiceDetailScreen({ id }: { id: string }) {
  const { endOfService } = useServices();
  // The id is a dependency, so a change of route follows the other record instead of the first
  // one.
  const record = useLive(() => endOfService.byId({ id }), [endOfService, id]);
  const state = record.state;
  // Error and loading have to be dealt with first: the value can be read only after both are ruled
  // out, and TypeScript narrows the state in the same order.
  if (state.status === 'error') {
    return (
      <Bare>
        <EmptyState
          icon={ErrorOutline}
          message={`Could not load this final settlement.\n\n${String(state.error)}`}
        />
      </Bare>
    );
  }
  if (state.status === 'loading') {
    return (
      <Bare>
        <CentredProgress />
      </Bare>
    );
  }
  // The read succeeded but found no record, which is kept apart from a failed read so that the
  // user is not told of an error.
  if (state.value === null) {
    return (
      <Bare>
        <EmptyState icon={SearchOff} message="This final settlement does not exist." />
      </Bare>
    );
  }
  // The key remounts the page for another settlement. Without it the generation and the
  // unsaved-edits mark would carry over from one record to the next.
  return <FullPage key={state.value.id} record={state.value} />;
}
