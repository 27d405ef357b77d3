// The sheet in which a salary advance is recorded for one worker, with their written consent.
import { useState } from 'react';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Gavel from '@mui/icons-material/Gavel';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../../models/app_user';
import type { LoanPlanResult } from '../../models/loan';
import { CallableException } from '../../services/callable_client';
import {
  SheetFrame,
  showDayPicker,
  useAction,
  useLayer,
  useLoad,
  useNavigator,
  useServices,
  useStillShown,
  type Navigator,
} from '../../toolkit';
import { figureStyle, palette } from '../../toolkit/theme';
import { money } from '../../utils/money';
import { calendarDateFromIso, dubaiToday } from '../../utils/uae_time';
import { NoticePanel } from '../../widgets/notice_panel';
import { advanceRequestOf, monthsText, type AdvanceRequest } from './advance_form';

/** Opens the advance sheet for the worker; resolves when it closes. */
export async function showAdvanceSheet(navigator: Navigator, worker: AppUser): Promise<void> {
  // The promise carries no value, so a caller learns that the sheet has closed but not whether an
  // advance was recorded.
  await navigator.showSheet<void>(<AdvanceSheet worker={worker} />);
}

function AdvanceSheet({ worker }: { worker: AppUser }) {
  const { finance } = useServices();
  // Decides which half of the sheet shows: null gives the form, a plan gives the summary. Only the
  // form's onRecorded sets it, and always to a plan, so once an advance is recorded this sheet
  // never returns to the form and cannot send a second one.
  const [plan, setPlan] = useState<LoanPlanResult | null>(null);
  return (
    <SheetFrame title={`Advance for ${worker.fullName}`}>
      {plan === null ? (
        <AdvanceForm
          worker={worker}
          record={(request) =>
            finance.recordLoan({
              userId: worker.userId,
              ...request,
              writtenConsent: true,
            })
          }
          onRecorded={setPlan}
        />
      ) : (
        <PlanView plan={plan} />
      )}
    </SheetFrame>
  );
}

/**
 * What the form hands to its record callback: the checked fields from advanceRequestOf plus the
 * signing date. The worker's id and the writtenConsent flag are not part of it, because
 * AdvanceSheet adds them when it calls finance.recordLoan.
 */
interface RecordInput extends AdvanceRequest {
  readonly consentDate: string;
}

function AdvanceForm({
  worker,
  record,
  onRecorded,
}: {
  worker: AppUser;
  /**
   * Must reject when recording fails: the form relies on useAction to turn that into save.error,
   * and calls onRecorded only on success.
   */
  record: (request: RecordInput) => Promise<LoanPlanResult>;
  onRecorded: (plan: LoanPlanResult) => void;
}) {
  const { finance } = useServices();
  const navigator = useNavigator();
  // Asked after the day picker's await, since the form may have gone from the screen by then.
  const shown = useStillShown();
  // The two amounts are kept as the raw text typed, so half-finished input is left alone. Nothing
  // is checked until submit passes the strings to advanceRequestOf.
  const [amount, setAmount] = useState('');
  const [monthly, setMonthly] = useState('');
  const [purpose, setPurpose] = useState('');
  const [reference, setReference] = useState('');
  // Reveals the reference and date fields and enables the record button. That disabled button is
  // what backs the fixed writtenConsent: true sent by AdvanceSheet, so any new way of calling
  // submit has to check this flag as well. Unticking only hides the two fields; their values are
  // kept.
  const [consent, setConsent] = useState(false);
  // The function itself is passed, not its result, so React calls it once for the first render
  // instead of on every render.
  const [consentDate, setConsentDate] = useState(dubaiToday);
  const [formError, setFormError] = useState<string | null>(null);
  // A refused ceiling stands in the error line until the next press of "Record advance".
  const [ceilingErrorCleared, setCeilingErrorCleared] = useState(false);
  // Loads the highest monthly instalment for this worker, and loads it again if the worker id
  // changes. The form does not wait for it: the record button depends only on consent and on a
  // running save.
  const ceiling = useLoad(
    () => finance.maxInstalmentFor({ userId: worker.userId }),
    [worker.userId],
  );
  const save = useAction((input: RecordInput) => record(input), { onSuccess: onRecorded });

  // Null until a ceiling has been loaded, which keeps the legal notice panel hidden, so no figure
  // is quoted that did not come from the service.
  const limit = ceiling.state.status === 'ready' ? ceiling.state.value : null;
  // Only a CallableException has its message shown to the user. Any other load failure gives null
  // here and adds nothing to the error line.
  const ceilingError =
    ceiling.state.status === 'error' && ceiling.state.error instanceof CallableException
      ? ceiling.state.error.message
      : null;
  // One line serves three sources, in order: the form's own check, then the failed save, then the
  // ceiling. A form error therefore hides an older save error, which is why submit must reset
  // formError before it saves.
  const errorLine = formError ?? save.error ?? (ceilingErrorCleared ? null : ceilingError);

  const submit = () => {
    // Runs before the check, so even a press that the form itself refuses clears the ceiling
    // message.
    setCeilingErrorCleared(true);
    const checked = advanceRequestOf({ amount, monthly, purpose, reference });
    // advanceRequestOf answers either with a string, which is the error to show, or with the
    // checked request. On a string nothing is sent.
    if (typeof checked === 'string') {
      setFormError(checked);
      return;
    }
    setFormError(null);
    // The date is added here because advanceRequestOf is not given it. The promise is not awaited:
    // success arrives through onSuccess, which swaps the form for the plan, and failure through
    // save.error.
    void save.run({ ...checked, consentDate });
  };

  const pickConsentDate = async () => {
    // Read again on each opening, so a form left open past midnight in Dubai offers the new day as
    // its last one. The range starts on 1 January of the previous year: with today at 2025-03-10,
    // it runs from 2024-01-01 to 2025-03-10, and a future date cannot be picked.
    const today = dubaiToday();
    const picked = await showDayPicker(navigator, {
      title: 'Date the worker signed',
      firstDay: `${Number(today.slice(0, 4)) - 1}-01-01`,
      lastDay: today,
      initialDay: calendarDateFromIso(consentDate) === null ? today : consentDate,
    });
    // Undefined means that no day was picked, and the earlier date stays.
    if (picked !== undefined && shown()) setConsentDate(picked);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <TextField
        label="Amount advanced (AED)"
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Box>
        <TextField
          fullWidth
          label="Taken back each month (AED)"
          value={monthly}
          onChange={(e) => setMonthly(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <Typography
          sx={{
            mt: '6px',
            fontSize: 13,
            color: palette.secondaryText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {limit === null
            ? 'Checking the legal limit…'
            : `The most the law allows is ${money(limit)}`}
        </Typography>
      </Box>
      <TextField
        label="What is it for?"
        placeholder="e.g. Flight home, family emergency"
        value={purpose}
        onChange={(e) => setPurpose(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <FormControlLabel
        control={
          <Checkbox
            checked={consent}
            disabled={save.busy}
            onChange={(e) => setConsent(e.target.checked)}
          />
        }
        label={`${worker.fullName} has signed a written consent to repaying this advance from their wage`}
      />
      {consent && (
        <>
          <TextField
            label="Consent form number or reference"
            placeholder="e.g. ADV-2026-014, or where the paper is filed"
            value={reference}
            onChange={(e) => setReference(e.target.value)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <CalendarMonth sx={{ color: palette.secondaryText }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 13, color: palette.secondaryText }}>Signed on</Typography>
              <Box component="span" sx={figureStyle(15)}>
                {consentDate}
              </Box>
            </Box>
            <Button disabled={save.busy} onClick={() => void pickConsentDate()}>
              Change
            </Button>
          </Box>
        </>
      )}
      {limit !== null && (
        <NoticePanel
          color={palette.amber}
          icon={Gavel}
          text={`Article 25 of Decree-Law 33 of 2021 limits recovery of an advance to 20% of the wage — ${money(limit)} a month here. Anything higher is reduced automatically.`}
        />
      )}
      {errorLine !== null && (
        <Typography role="alert" color="error">
          {errorLine}
        </Typography>
      )}
      <Button variant="contained" disabled={save.busy || !consent} onClick={submit}>
        {save.busy ? 'Saving…' : 'Record advance'}
      </Button>
    </Box>
  );
}

/**
 * Shows the figures of the returned plan, not those typed, because the instalment may have been
 * lowered to the legal limit. The plan's notes appear only when it is marked as adjusted.
 */
function PlanView({ plan }: { plan: LoanPlanResult }) {
  // The layer is the sheet itself; closing it settles the promise that showAdvanceSheet is waiting
  // on.
  const layer = useLayer();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ textAlign: 'center', mb: '12px' }}>
        <CheckCircle sx={{ fontSize: 44, color: palette.green }} />
        <Typography variant="h6" component="p">
          Advance recorded
        </Typography>
      </Box>
      <Line label="Advanced" value={money(plan.principal)} />
      <Line label="Comes back" value={`${money(plan.monthlyInstalment)} a month`} />
      <Line label="Takes about" value={monthsText(plan.months)} />
      {plan.adjusted &&
        plan.notes.map((note, i) => (
          <NoticePanel key={i} color={palette.amber} icon={Gavel} text={note} />
        ))}
      <Button variant="contained" onClick={() => layer.close()} sx={{ mt: '16px' }}>
        Done
      </Button>
    </Box>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: '5px' }}>
      <Typography>{label}</Typography>
      <Box component="span" sx={figureStyle(15, { weight: 600 })}>
        {value}
      </Box>
    </Box>
  );
}
