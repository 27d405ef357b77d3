/*
 * Lets an administrator answer the questions behind a leaver's final settlement and sends back the
 * answers that changed. Edits live in three pieces of state: a working copy of the answers, the
 * raw text of the text boxes, and the loan notes by loan id. collectInputs joins the three, and
 * its result serves both the unsaved-edits check after each drawing and the save, so the two
 * cannot disagree about what counts as an answer. Facts and calculated figures are read straight
 * from the record and do not move while the administrator edits.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import Calculate from '@mui/icons-material/CalculateOutlined';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { EndOfService, EosLoanOutcome } from '../../../models/end_of_service';
import {
  EosOtherCredit,
  EosRepatriation,
  type EosInputs,
  type JsonValue,
} from '../../../models/eos_inputs';
import { parseDecimal } from '../../../utils/parse';
import { DialogFrame, useNavigator, type CloseLayer, type Navigator } from '../../../toolkit';
import { figureStyle, fonts, palette } from '../../../toolkit/theme';
import { money } from '../../../utils/money';
import { FieldLabel } from '../../../widgets/field_label';
import { KeyValueRow } from '../../../widgets/key_value_row';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { dayRange, pickDay, readDay, shiftDay } from './day_bounds';
import {
  changeSignature,
  collectInputs,
  fmtDays,
  liveLoans,
  shownDecision,
  startingTexts,
  type EditorKey,
  type EditorTexts,
} from './eos_inputs_collect';
import { MutedLine, TapRow, inlineButton } from './eos_parts';

/**
 * At this many amounts the add button is no longer drawn; removing one brings it back.
 */
const MAX_OTHER_AMOUNTS = 10;
/**
 * How many days past the last working day the contract end picker reaches.
 */
const CONTRACT_END_DAYS = 90;

export interface EosInputsFormProps {
  readonly record: EndOfService;
  /** Today's UAE day. */
  readonly today: string;
  /**
   * Disables the fields and leaves out the buttons that add, clear, remove or save.
   */
  readonly readOnly: boolean;
  /** Sends the changed answers; the page gives the form a new key once they are saved. */
  readonly onSave: (changes: Record<string, JsonValue>) => Promise<void>;
  /**
   * Called when the form turns from unchanged to changed or back, not on every keystroke.
   */
  readonly onDirtyChanged: (dirty: boolean) => void;
}

function Sub({ title }: { title: string }) {
  return (
    <Box sx={{ mt: '18px', mb: '4px' }}>
      <FieldLabel text={title} />
    </Box>
  );
}

/**
 * A checkbox without state of its own: the tick follows the checked prop, so a change the parent
 * does not store is not shown. The optional line is drawn below the box, outside the clickable
 * label.
 */
function Tick({
  label,
  checked,
  onChange,
  disabled,
  line,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  disabled: boolean;
  line?: string;
}) {
  return (
    <Box>
      <FormControlLabel
        control={
          <Checkbox
            checked={checked}
            disabled={disabled}
            onChange={(event) => onChange(event.target.checked)}
          />
        }
        label={label}
      />
      {line !== undefined && <MutedLine size={12}>{line}</MutedLine>}
    </Box>
  );
}

/**
 * The switch counterpart of the tick. Here the extra line sits inside the label, so clicking it
 * flips the switch too, and it becomes part of the text by which the control is found.
 */
function Toggle({
  label,
  checked,
  onChange,
  disabled,
  line,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  disabled: boolean;
  line?: string;
}) {
  return (
    <Box sx={{ mt: '4px' }}>
      <FormControlLabel
        control={
          <Switch
            checked={checked}
            disabled={disabled}
            onChange={(event) => onChange(event.target.checked)}
          />
        }
        label={
          <Box>
            <Box sx={{ fontFamily: fonts.text, fontSize: 14 }}>{label}</Box>
            {line !== undefined && (
              <Box sx={{ fontFamily: fonts.text, fontSize: 12, color: palette.mutedText }}>
                {line}
              </Box>
            )}
          </Box>
        }
      />
    </Box>
  );
}

/**
 * A drop-down whose answer may still be open. The select works with strings, so null goes in as an
 * empty string and an empty string comes back out as null. An empty string therefore cannot be a
 * token of its own.
 */
function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
  disabled,
}: {
  label: string;
  value: T | null;
  /**
   * Include a pair with a null token when "not decided" should be selectable; without one an
   * answer, once given, could not be taken back here.
   */
  options: readonly (readonly [T | null, string])[];
  onChange: (value: T | null) => void;
  disabled: boolean;
}) {
  // displayEmpty makes the select show the text of the null option, such as "Not decided", instead
  // of a blank. The label is kept shrunk because it would otherwise lie over that text.
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? ''}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value === '' ? null : (event.target.value as T))}
      sx={{ mt: 2 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      {options.map(([token, text]) => (
        <MenuItem key={token ?? ''} value={token ?? ''}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

// ---------------------------------------------------------------------------------------------
// Another amount owed

function AddCreditDialog({ close }: { close: CloseLayer<EosOtherCredit> }) {
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // One message covers all three boxes and is drawn under the last of them.
  const [error, setError] = useState<string | null>(null);
  // Checks the three texts together and closes the dialog with a finished credit only if all pass.
  // On a refusal the dialog stays open and keeps what was typed.
  const add = () => {
    const value = parseDecimal(amount);
    // Lengths are measured after trimming, so spaces do not count: " Bo " has 2 characters and is
    // refused, "Bonus" has 5 and passes. An amount that cannot be parsed, a zero or a negative one
    // is refused, and the reason needs at least 5 characters.
    if (label.trim().length < 3 || value === null || value <= 0 || reason.trim().length < 5) {
      return setError('Give a name, an amount above zero and a short reason.');
    }
    // The trimmed texts are stored, matching what was just measured.
    close(new EosOtherCredit({ label: label.trim(), amount: value, note: reason.trim() }));
  };
  return (
    <DialogFrame
      title="Add another amount owed"
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="filled" sx={inlineButton} onClick={add}>
            Add
          </Button>
        </>
      }
    >
      <TextField
        fullWidth
        label="What it is"
        placeholder="e.g. contractual bonus, unpaid allowance"
        value={label}
        onChange={(event) => setLabel(event.target.value)}
        sx={{ mt: 1 }}
      />
      <TextField
        fullWidth
        label="Amount (AED)"
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ mt: 2 }}
      />
      <TextField
        fullWidth
        label="Why it is owed"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        sx={{ mt: 2 }}
      />
    </DialogFrame>
  );
}

/**
 * Resolves to the new credit, or to undefined when the dialog is closed without one, as Cancel
 * does. Callers must check for that before adding anything.
 */
function askCredit(navigator: Navigator): Promise<EosOtherCredit | undefined> {
  return navigator.showDialog<EosOtherCredit>((close) => <AddCreditDialog close={close} />);
}

// ---------------------------------------------------------------------------------------------

function initialLoanNotes(record: EndOfService): Map<string, string> {
  // Starts each live loan with its stored note, or an empty text if no decision was stored. It is
  // used for the starting signature as well as for the editing state, so both begin from the same
  // notes.
  return new Map(
    liveLoans(record).map((l) => [l.loanId, record.inputs.loanDecisions.get(l.loanId)?.note ?? '']),
  );
}

/**
 * The administrator's answers to what the server cannot know. Changes are made to a working
 * copy; "Save and recalculate" hands the page only the answers that differ from the stored ones.
 * The form keeps its state for as long as its key stays the same.
 */
export function EosInputsForm({
  record,
  today,
  readOnly,
  onSave,
  onDirtyChanged,
}: EosInputsFormProps) {
  const navigator = useNavigator();
  // Seeded from the record on the first drawing only. A later record prop does not overwrite edits
  // in progress, which is why a saved record needs a new key to show up here.
  const [v, setV] = useState<EosInputs>(record.inputs);
  // Kept as typed, so a half-written number can stand in its box. Parsing waits until
  // collectInputs reads the texts.
  const [texts, setTexts] = useState<EditorTexts>(() => startingTexts(record));
  const [loanNotes, setLoanNotes] = useState(() => initialLoanNotes(record));
  const [error, setError] = useState<string | null>(null);
  // The signature of the untouched form, taken once. It runs the stored answers through the same
  // collecting step as later edits, so any tidying done there does not count as a change. It must
  // stay fixed while the form lives, as every later comparison is made against it.
  const [pristine] = useState(() =>
    changeSignature(
      record,
      collectInputs(record, record.inputs, startingTexts(record), initialLoanNotes(record)),
    ),
  );
  // The last state reported to the page. A ref is enough because nothing drawn here depends on it,
  // and changing it causes no further drawing.
  const dirty = useRef(false);
  // Holds the newest callback, so the comparison below does not call one from an earlier drawing.
  // The effect that refreshes it is declared first because effects of one component run in order.
  const report = useRef(onDirtyChanged);
  useEffect(() => {
    report.current = onDirtyChanged;
  });

  // After every drawing: switches, choices, pickers and the amounts list change no text.
  useEffect(() => {
    // Compares the result of the edits, not the fact that something was touched. Ticking a box and
    // unticking it again gives the starting signature, and the form counts as unchanged.
    const now = changeSignature(record, collectInputs(record, v, texts, loanNotes)) !== pristine;
    // Reports flips only. Typing ten letters into a note calls the page once with true; deleting
    // them all calls it once with false.
    if (now !== dirty.current) {
      dirty.current = now;
      report.current(now);
    }
  });

  const off = readOnly;
  // Applies changes to the newest working copy instead of the one seen at drawing time, so two
  // changes made before the next drawing both survive.
  const set = (changes: Parameters<EosInputs['copyWith']>[0]) => setV((w) => w.copyWith(changes));
  // The props that tie a text box to its entry in the text state. Spread them into a field; the
  // key decides which text is read and written.
  const text = (key: EditorKey) => ({
    value: texts[key],
    disabled: off,
    onChange: (event: { target: { value: string } }) =>
      setTexts((t) => ({ ...t, [key]: event.target.value })),
  });
  // A growing multi-line box for one of the text entries, used for the notes throughout the form.
  // The hint says when a note is needed, but nothing is enforced here.
  const note = (key: EditorKey, label: string, hint?: string) => (
    <TextField
      fullWidth
      multiline
      minRows={1}
      maxRows={3}
      label={label}
      placeholder={hint}
      {...text(key)}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      sx={{ mt: 2 }}
    />
  );
  // Merges changes into the nested ticket answers. Spreading an instance copies its own fields but
  // not its class methods, so the result goes through the constructor to become a full
  // EosRepatriation again.
  const ticket = (changes: Partial<Omit<EosRepatriation, 'toJson' | 'toJSON'>>) =>
    setV((w) =>
      w.copyWith({ repatriation: new EosRepatriation({ ...w.repatriation, ...changes }) }),
    );

  // Null if the recorded day cannot be read; both day pickers then do nothing.
  const lastDay = readDay(record.lastWorkingDay);
  // The answers as last saved, needed beside the working copy to restore the confirmation when the
  // regime is switched back.
  const stored = record.inputs;
  const estimate = record.leaveEstimate;
  // Joins the unpaid days with the days already counted back, so a reinstated day keeps its switch
  // even if the record no longer lists it as unpaid. The set drops days found in both lists, and
  // sorting year-month-day texts puts them in date order.
  const outOfService = [
    ...new Set([...record.unpaidAbsenceDates, ...v.reinstatedServiceDates]),
  ].sort();
  // Comes from the record, not from an answer, so the choice between the ticket section and the
  // payee section cannot be changed in this form.
  const death = record.isDeath;

  // Collects the edits, stops with a message if there is a problem, and otherwise sends the
  // difference from the stored answers.
  const submit = async () => {
    const collected = collectInputs(record, v, texts, loanNotes);
    // Returning here keeps incomplete answers from reaching the page; the message appears just
    // above the save button.
    if (collected.problem !== undefined) return setError(collected.problem);
    // Clears an earlier message before the wait, so it does not stay on screen during a save that
    // passed the check.
    setError(null);
    // Compares with the stored answers, so an untouched answer is not sent as if it had been
    // edited. The ids of the live loans go along to tell the comparison which loans currently
    // count.
    await onSave(
      collected.inputs.changesFrom(record.inputs, new Set(liveLoans(record).map((l) => l.loanId))),
    );
  };

  const pickContractEnd = async () => {
    if (lastDay === null) return;
    // The range starts at the last working day and ends 90 days later. For a last day of
    // 2025-06-01 that is 2025-08-30. The picker opens on the chosen end date, or on the last
    // working day if there is none.
    const day = await pickDay(
      navigator,
      dayRange(lastDay, v.contractEndDate ?? lastDay, shiftDay(lastDay, CONTRACT_END_DAYS)),
    );
    // Undefined means no day was picked, so the earlier answer stays. Going back to "same as the
    // last working day" is done with the Clear button, which stores null.
    if (day !== undefined) set({ contractEndDate: day });
  };
  const pickDeathKnownOn = async () => {
    if (lastDay === null) return;
    // Nobody can have learned of the death after today, so today closes the range. If it cannot be
    // read as a day, the prop is used as it came.
    const latest = readDay(today) ?? today;
    // Keeps the range from running backwards when the last working day lies ahead. With a last day
    // of 2025-06-20 and today 2025-06-10, both ends become 2025-06-10. Comparing the texts works
    // because year-month-day sorts by date.
    const earliest = lastDay > latest ? latest : lastDay;
    const day = await pickDay(navigator, dayRange(earliest, v.deathKnownOn ?? earliest, latest));
    if (day !== undefined) set({ deathKnownOn: day });
  };

  // Draws one advance. While something is still owed it offers the decision, the consent tick and
  // a note; at a balance of zero it shows only a line saying so. Decisions go into the working
  // copy, notes into their own state.
  const loanBlock = (outcome: EosLoanOutcome) => {
    // The consent reference sits in a separate list and is matched by loan id. Without a match the
    // consent line is left out.
    const fact = record.loanFacts.find((f) => f.loanId === outcome.loanId) ?? null;
    const decision = shownDecision(v, outcome);
    // Changes one loan's decision and leaves the others alone. The map is copied first, because
    // editing it in place would also alter the earlier working copy, and at the start that is the
    // record's own inputs.
    const choose = (changes: Parameters<typeof decision.copyWith>[0]) =>
      setV((w) => {
        const next = new Map(w.loanDecisions);
        // Works from the decision in the newest copy, not the one drawn above. A decision and a
        // consent tick changed in quick succession therefore both stay. A loan with no stored
        // entry gets one here, based on its shown default.
        next.set(outcome.loanId, shownDecision(w, outcome).copyWith(changes));
        return w.copyWith({ loanDecisions: next });
      });
    // Shows how the last calculation split the advance. A part of zero is left out, so a loan
    // recovered in full has a single entry. The figures come from the record and change only with
    // a new one, not with the buttons above them.
    const parts = [
      ...(outcome.recovered > 0 ? [`recovered ${money(outcome.recovered)}`] : []),
      ...(outcome.carried > 0 ? [`carried ${money(outcome.carried)}`] : []),
      ...(outcome.writtenOff > 0 ? [`written off ${money(outcome.writtenOff)}`] : []),
    ];
    return (
      <Box
        key={outcome.loanId}
        sx={{
          mt: '10px',
          p: '12px',
          border: `1px solid ${palette.hairline}`,
          borderRadius: '12px',
        }}
      >
        <KeyValueRow
          label={outcome.reason === '' ? 'Advance' : outcome.reason}
          value={money(outcome.outstandingAtExit)}
          figure
          bold
        />
        {fact?.consentReference != null && (
          <MutedLine>{`Consent: ${fact.consentReference}`}</MutedLine>
        )}
        {outcome.outstandingAtExit > 0 ? (
          <>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={decision.decision}
              disabled={off}
              onChange={(_e, value: string | null) => value !== null && choose({ decision: value })}
              sx={{ mt: 1 }}
            >
              <ToggleButton value="recover">Recover</ToggleButton>
              <ToggleButton value="write_off">Write off</ToggleButton>
              <ToggleButton value="carry">Carry as a debt</ToggleButton>
            </ToggleButtonGroup>
            {decision.defaulted && !off && (
              <MutedLine>Pre-selected. Saving makes it your decision.</MutedLine>
            )}
            <Tick
              label="Consent covers full recovery at exit"
              checked={decision.consentCoversExit}
              disabled={off}
              onChange={(value) => choose({ consentCoversExit: value })}
            />
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={3}
              label="Note"
              placeholder="Needed to write off, carry, or rely on the consent"
              value={loanNotes.get(outcome.loanId) ?? ''}
              disabled={off}
              onChange={(event) => {
                const value = event.target.value;
                // Copies the map so that React sees a new value and draws again; setting the note
                // on the old map would leave the same reference.
                setLoanNotes((m) => new Map(m).set(outcome.loanId, value));
              }}
              sx={{ mt: 1 }}
            />
            {parts.length > 0 && <MutedLine>{parts.join(' · ')}</MutedLine>}
          </>
        ) : (
          <MutedLine>Cleared by the final month&apos;s instalment; nothing to decide.</MutedLine>
        )}
      </Box>
    );
  };

  // The form body from top to bottom. Several parts appear only when an answer or a fact calls for
  // them, and hiding a part does not by itself clear what was entered in it.
  const sections: ReactNode = (
    <>
      <Sub title="Gratuity regime" />
      <MutedLine
        size={13}
      >{`Nationality on file: ${record.nationality ?? 'not on file'}`}</MutedLine>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={v.gratuityRegime}
        disabled={off}
        onChange={(_e, value: string | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring
          // that keeps one regime chosen.
          if (value === null) return;
          // A confirmation belongs to the regime it was given for. With a stored, confirmed
          // "art51", switching to "pension" sets it to false and switching back restores true. A
          // tick not yet saved is lost on such a round trip, because the stored value is what
          // returns.
          set({
            gratuityRegime: value,
            gratuityRegimeConfirmed:
              value === stored.gratuityRegime ? stored.gratuityRegimeConfirmed : false,
          });
        }}
        sx={{ mt: 1 }}
      >
        <ToggleButton value="art51">Article 51 gratuity</ToggleButton>
        <ToggleButton value="pension">UAE national: pension law</ToggleButton>
      </ToggleButtonGroup>
      {v.gratuityRegime === 'art51' && (record.nationality === null || record.hasBlocker) && (
        <Tick
          label="I have checked this person is not a UAE national"
          checked={v.gratuityRegimeConfirmed}
          disabled={off}
          onChange={(value) => set({ gratuityRegimeConfirmed: value })}
        />
      )}
      {v.gratuityRegime === 'pension' && (
        <>
          <NoticePanel
            text="The pension-law regime pays no Article 51 gratuity. It applies only to UAE nationals (Art. 51(1)); every foreign worker is owed the gratuity (Art. 51(2))."
            color={palette.red}
            icon={WarningOutlined}
          />
          {note(
            'pensionNote',
            'Pension-regime note',
            'How UAE nationality was checked, or counsel’s advice for a GCC national',
          )}
        </>
      )}
      <Tick
        label="Full-time, paid monthly"
        checked={v.workPatternConfirmedFullTime}
        disabled={off}
        onChange={(value) => set({ workPatternConfirmedFullTime: value })}
        line="Untick for part-time, temporary or piecework: those are calculated by hand."
      />

      <Sub title="Service" />
      <TapRow
        title="Contract end date"
        value={
          v.contractEndDate === null
            ? `Same as the last working day (${record.lastWorkingDay})`
            : `${v.contractEndDate} — notice period after the last working day, paid in full (Art. 43(2))`
        }
        disabled={off}
        onTap={() => void pickContractEnd()}
        trailing={
          v.contractEndDate !== null &&
          !off && (
            <IconButton
              aria-label="Clear"
              title="Clear"
              onClick={() => set({ contractEndDate: null })}
            >
              <Clear />
            </IconButton>
          )
        }
      />
      {outOfService.length > 0 && (
        <>
          <MutedLine>
            Unpaid days taken out of service (Art. 51(4)). Switch one on to count it as service,
            e.g. a job-search day during notice (Art. 43(5)).
          </MutedLine>
          {outOfService.map((day) => (
            <Toggle
              key={day}
              label={day}
              line="Count as service"
              checked={v.reinstatedServiceDates.includes(day)}
              disabled={off}
              onChange={(on) =>
                setV((w) => {
                  // Starts from the newest list as a set, so switching a day on twice cannot enter
                  // it twice.
                  const days = new Set(w.reinstatedServiceDates);
                  if (on) days.add(day);
                  else days.delete(day);
                  // Sorted so that the order of clicking leaves no trace: the same days give the
                  // same list, and undoing a change on a sorted list leads back to the starting
                  // one.
                  return w.copyWith({ reinstatedServiceDates: [...days].sort() });
                })
              }
            />
          ))}
        </>
      )}
      {record.heldAbsenceDates.length > 0 && (
        <MutedLine>{`Under appeal, not taken out yet: ${record.heldAbsenceDates.join(', ')}`}</MutedLine>
      )}
      {note('serviceNote', 'Service note', 'Needed for a contract end date or counted-back days')}

      <Sub title="Unused annual leave" />
      <MutedLine size={13}>
        {estimate === null
          ? 'No estimate until the service length can be worked out.'
          : `Estimated unused leave: ${fmtDays(estimate.estimatedUnusedDays)} days (entitled ${fmtDays(estimate.entitledDays)}, taken ${fmtDays(estimate.takenDays)} including ${estimate.enclosedOffDays} rest days/holidays inside leave). The app has no leave balance from before it was used, so check it.`}
      </MutedLine>
      <TextField
        fullWidth
        label="Unused leave days to pay"
        {...text('leaveDays')}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ mt: 2 }}
      />
      <Tick
        label="I have checked the leave balance"
        checked={v.leaveConfirmed}
        disabled={off}
        onChange={(value) => set({ leaveConfirmed: value })}
      />
      {note('leaveNote', 'Leave note', 'Needed when the figure differs from the estimate')}

      <Sub title="Notice" />
      <Toggle
        label="Left during probation (Art. 9)"
        checked={v.inProbation}
        disabled={off}
        onChange={(on) =>
          set(on ? { inProbation: true } : { inProbation: false, probationExit: null })
        }
      />
      {v.inProbation && (
        <Choice
          label="Who ended it"
          value={v.probationExit}
          disabled={off}
          onChange={(value) => set({ probationExit: value })}
          options={[
            [null, 'Not decided'],
            ['employer', 'The employer (14 days)'],
            ['worker_moving_in_uae', 'The worker, moving to a UAE employer (30 days)'],
            ['worker_leaving_uae', 'The worker, leaving the UAE (14 days)'],
          ]}
        />
      )}
      <Choice
        label="Who owed the notice"
        value={v.noticeGivenBy}
        disabled={off}
        onChange={(value) => set({ noticeGivenBy: value })}
        options={[
          [null, 'Not decided'],
          ['employer', 'The employer'],
          ['employee', 'The worker'],
          ['none', 'No notice due'],
        ]}
      />
      <TextField
        fullWidth
        label="Notice period in the contract (days)"
        helperText="30 to 90 (Art. 43); 14 or 30 in probation"
        {...text('noticeDays')}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        sx={{ mt: 2 }}
      />
      <KeyValueRow
        label="Notice given on"
        value={record.noticeGivenOn ?? 'Not recorded'}
        figure={record.noticeGivenOn !== null}
      />
      {record.notice !== null && (
        <KeyValueRow
          label="Served / short"
          value={`${record.notice.servedDays} / ${record.notice.shortfallDays} days`}
          figure
        />
      )}
      {(v.noticeGivenBy === 'employee' || v.recoverNoticeShortfall) && (
        <>
          <Toggle
            label="Set off the worker's notice shortfall"
            line="Only with the worker's written agreement or a MOHRE or court decision."
            checked={v.recoverNoticeShortfall}
            disabled={off}
            onChange={(value) => set({ recoverNoticeShortfall: value })}
          />
          {v.recoverNoticeShortfall && (
            <TextField
              fullWidth
              label="Agreement or decision reference"
              {...text('noticeRef')}
              sx={{ mt: 1 }}
            />
          )}
        </>
      )}
      {note('noticeNote', 'Notice note', 'Needed for a set-off or a different side')}

      {record.loans.length > 0 && (
        <>
          <Sub title="Advances outstanding at exit" />
          {record.loans.map(loanBlock)}
        </>
      )}

      {record.monthsAfterExit.length > 0 && (
        <>
          <Sub title="Months paid after the last working day" />
          {record.monthsAfterExit.map((m) => (
            <KeyValueRow
              key={m.payPeriod}
              label={`${m.payPeriod} (${m.status})`}
              value={`paid AED ${m.paidGross.toFixed(2)} · due ${m.dueGross === null ? 'not priced yet' : `AED ${m.dueGross.toFixed(2)}`}`}
              figure
            />
          ))}
          <Toggle
            label="Recover the overpayment from the gratuity"
            checked={v.recoverOverpaidWages}
            disabled={off}
            onChange={(value) => set({ recoverOverpaidWages: value })}
          />
          {note('overpaidNote', 'Overpayment note')}
        </>
      )}

      {!death && (
        <>
          <Sub title="Return ticket (Art. 13(12))" />
          <Toggle
            label="Ticket home is due"
            checked={v.repatriation.due}
            disabled={off || v.repatriation.joinedAnotherEmployer}
            onChange={(value) => ticket({ due: value })}
          />
          <Toggle
            label="Joined another employer in the UAE"
            checked={v.repatriation.joinedAnotherEmployer}
            disabled={off}
            onChange={(value) =>
              ticket(
                value
                  ? { joinedAnotherEmployer: true, due: false }
                  : { joinedAnotherEmployer: false },
              )
            }
          />
          {v.repatriation.due && (
            <Choice
              label="Provided as"
              value={v.repatriation.provision}
              disabled={off}
              onChange={(value) => ticket({ provision: value })}
              options={[
                [null, 'Not decided'],
                ['ticket_provided', 'Ticket provided'],
                ['cash', 'Cash'],
                ['not_needed', 'Not needed'],
              ]}
            />
          )}
          {v.repatriation.due && v.repatriation.provision === 'cash' && (
            <TextField
              fullWidth
              label="Cash amount (AED)"
              {...text('ticketAmount')}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              sx={{ mt: 2 }}
            />
          )}
          {note('ticketNote', 'Ticket note', 'Needed when "due" differs from the default')}
        </>
      )}

      {death && (
        <>
          <Sub title="Death of the worker (Art. 15)" />
          <TapRow
            title="Company learned of it on"
            value={v.deathKnownOn ?? record.lastWorkingDay}
            disabled={off}
            onTap={() => void pickDeathKnownOn()}
          />
          <TextField fullWidth label="Paid to (name)" {...text('payeeName')} sx={{ mt: 2 }} />
          <TextField fullWidth label="Relationship" {...text('payeeRelation')} sx={{ mt: 2 }} />
          <TextField
            fullWidth
            label="Nomination or court / succession reference"
            {...text('payeeRef')}
            sx={{ mt: 2 }}
          />
        </>
      )}

      <Sub title="Other amounts owed" />
      {v.otherCredits.map((credit, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontFamily: fonts.text, fontSize: 13.5, fontWeight: 600 }}>
              {credit.label}
            </Box>
            <Box sx={{ fontFamily: fonts.text, fontSize: 12, color: palette.mutedText }}>
              {credit.note}
            </Box>
          </Box>
          <Box component="span" sx={figureStyle(13, { weight: 600 })}>
            {`AED ${credit.amount.toFixed(2)}`}
          </Box>
          {!off && (
            <IconButton
              aria-label="Remove"
              title="Remove"
              onClick={() => set({ otherCredits: v.otherCredits.filter((_c, j) => j !== i) })}
            >
              <Close />
            </IconButton>
          )}
        </Box>
      ))}
      {!off && v.otherCredits.length < MAX_OTHER_AMOUNTS && (
        <Button
          variant="text"
          sx={inlineButton}
          startIcon={<Add />}
          onClick={async () => {
            // Waits for the dialog; the button is drawn only below the limit, so each opening adds
            // at most one amount.
            const credit = await askCredit(navigator);
            // Adds to the list as it stands when the dialog closes, not as it was when the button
            // was pressed. A cancelled dialog gives undefined and changes nothing.
            if (credit !== undefined)
              setV((w) => w.copyWith({ otherCredits: [...w.otherCredits, credit] }));
          }}
        >
          Add an amount
        </Button>
      )}

      {note('notes', 'Notes for the statement')}
      {error !== null && <NoticePanel text={error} color={palette.red} icon={InfoOutlined} />}
      {!readOnly && (
        <Box sx={{ mt: 2 }}>
          <Button variant="filled" startIcon={<Calculate />} onClick={() => void submit()}>
            Save and recalculate
          </Button>
        </Box>
      )}
    </>
  );

  // Both modes share the same body. In read-only mode the heading drops "your answers" and the
  // subtitle presents the values as a record of what the calculation used.
  return (
    <SectionCard
      title={readOnly ? 'Inputs' : 'Inputs — your answers'}
      subtitle={
        readOnly
          ? 'As they stood when this was worked out.'
          : 'What the system cannot know. Change what is wrong, then save; the server works everything out again.'
      }
      child={<Box>{sections}</Box>}
    />
  );
}
