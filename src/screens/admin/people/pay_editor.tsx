// The administrator's sheet for one person's contract pay and bank details.
import { useState } from 'react';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../../../models/app_user';
import type { Compensation } from '../../../models/compensation';
import type { CompensationChange } from '../../../models/compensation_change';
import type { PeopleService } from '../../../services/people_service';
import {
  CentredProgress,
  LoadFailure,
  SheetFrame,
  showConfirm,
  useAction,
  useLoad,
  useScreenContext,
  useServices,
  type CloseLayer,
  type ScreenContext,
} from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import { dubaiThisMonth, monthLabel, shiftPeriod } from '../../../utils/uae_time';
import { NoticePanel } from '../../../widgets/notice_panel';
import {
  compactField,
  ibanFormError,
  labourCardFormError,
  parseAllowanceInput,
  parseDecimal,
  routingCodeFormError,
} from '../pay_field_checks';

/**
 * Compared with the trimmed reason, so two letters padded with spaces are still refused.
 */
const MIN_REASON = 3;
const MONTHS_OFFERED = 12;
const WARNINGS_SHOWN_FOR = 10_000;
const READ_FAILED =
  'Could not read the current pay. It cannot be changed until it has been read: saving without it could set allowances nobody saw to 0.';

/** What the sheet starts from: the pay on file (none when there is none) and the labour card. */
interface CurrentPay {
  /**
   * Null both for a joined person with no pay document and for a pending person without a pending
   * id. PayForm then starts its amount fields blank.
   */
  readonly pay: Compensation | null;
  readonly labourCardNumber: string | null;
}

/** The first value of a joined person's pay document; a failed read rejects. */
function firstPay(people: PeopleService, uid: string): Promise<Compensation | null> {
  // Turns a subscription into a single read. The first callback, value or error, settles the
  // promise, and `done` makes any later callback return early.
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      done = true;
      // `stop` is still null if the callback runs while the subscribe call is in progress, so
      // nothing is stopped here in that case. The check after the subscription then does it.
      stop?.();
    };
    stop = people.compensation({ uid })(
      (pay) => {
        if (done) return;
        finish();
        resolve(pay);
      },
      (error) => {
        if (done) return;
        finish();
        reject(error);
      },
    );
    // The first value may have come before the subscription handed back its stop.
    if (done) stop();
  });
}

/**
 * Gets the starting values by one of three routes. A pending person without an id needs no
 * request, a pending person with one has pay and labour card fetched together, and a joined
 * person's pay is read from the pay document while the labour card comes from the person record. A
 * rejection passes to the caller, so a failed read never looks like "no pay on file".
 */
async function readCurrentPay(people: PeopleService, person: AppUser): Promise<CurrentPay> {
  if (person.isPending) {
    if (person.pendingEmployeeId === null) {
      return { pay: null, labourCardNumber: person.labourCardNumber };
    }
    return people.pendingDetails({ pendingEmployeeId: person.pendingEmployeeId });
  }
  return { pay: await firstPay(people, person.userId), labourCardNumber: person.labourCardNumber };
}

/** An amount as the field shows it: none or 0 empty, whole without decimals, else 2 decimals. */
export function amountFieldText(amount: number | null | undefined): string {
  // Gives '' for 0, '1500' for 1500 and '1500.50' for 1500.5. A blank allowance is accepted again
  // by checkPayForm, but a blank basic salary is refused there.
  if (amount == null || amount === 0) return '';
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** The last twelve UAE months, this one first. */
export function effectiveMonthChoices(thisMonth: string = dubaiThisMonth()): string[] {
  // Counts back from i = 0 to i = 11: starting at March 2025, the list runs down to April 2024.
  return Array.from({ length: MONTHS_OFFERED }, (_, i) => shiftPeriod(thisMonth, -i));
}

/**
 * Holds the text exactly as typed. Parsing waits until checkPayForm, so a half-typed amount can
 * stay in its field.
 */
interface Form {
  readonly basicSalary: string;
  readonly housing: string;
  readonly transport: string;
  readonly other: string;
  readonly iban: string;
  readonly routingCode: string;
  readonly labourCard: string;
  readonly reason: string;
}

/**
 * Derived from the service method, so a change to its parameters shows up here as a type error.
 * The `acknowledge` flag is not set by checkPayForm; the save action adds it.
 */
type Request = Parameters<PeopleService['updateCompensation']>[0];

/** What the routing code and labour card fields started from. */
interface OnFile {
  readonly routingCode: string;
  readonly labourCard: string;
}

/**
 * A field's check, except for a value left as it was on file: records made before these checks
 * hold shorter routing codes and labour card numbers, and refusing one the administrator never
 * touched would block every other change to the person's pay.
 */
function unlessOnFile(
  check: (text: string) => string | null,
  text: string,
  onFile: string,
): string | null {
  // Both sides are compacted, so a difference that compactField removes still counts as untouched.
  // Clearing a field that had a value on file is a change and goes through the check.
  return compactField(text) === compactField(onFile) ? null : check(text);
}

/** The first problem of the form, in the order the person reads it, or the request to send. */
export function checkPayForm(
  form: Form,
  person: AppUser,
  effectiveFrom: string,
  onFile: OnFile = { routingCode: '', labourCard: '' },
): { problem: string } | { request: Request } {
  const basicSalary = parseDecimal(form.basicSalary);
  // Null means the text could not be read as a number. Zero is refused too, unlike for the
  // allowances.
  if (basicSalary === null || basicSalary <= 0) {
    return { problem: 'A basic salary above zero is required.' };
  }
  const [housing, transport, other] = [form.housing, form.transport, form.other].map(
    parseAllowanceInput,
  );
  // Tests for null rather than falsiness, because 0 is a valid allowance.
  if (housing == null || transport == null || other == null) {
    return { problem: 'Allowances must be amounts of 0 or more, or left blank.' };
  }
  // The `??` chain stops at the first message, so a later check runs only when the earlier ones
  // found nothing. The IBAN has no on-file exception because its field never starts with the
  // stored value.
  const fieldProblem =
    ibanFormError(form.iban) ??
    unlessOnFile(routingCodeFormError, form.routingCode, onFile.routingCode) ??
    unlessOnFile(labourCardFormError, form.labourCard, onFile.labourCard);
  if (fieldProblem !== null) return { problem: fieldProblem };
  const reason = form.reason.trim();
  if (reason.length < MIN_REASON) {
    return { problem: 'Say why this is changing — it goes on the record.' };
  }
  // Blank text is sent as null, not as an empty string. For the IBAN this is the usual case, since
  // its field starts blank and the form tells the administrator that blank keeps the one on file.
  const given = (text: string) => (text === '' ? null : text);
  return {
    request: {
      ...(person.isPending
        ? { pendingEmployeeId: person.pendingEmployeeId }
        : { uid: person.userId, effectiveFrom }),
      basicSalary,
      housingAllowance: housing,
      transportAllowance: transport,
      otherAllowance: other,
      iban: given(compactField(form.iban).toUpperCase()),
      bankAgentId: given(compactField(form.routingCode)),
      labourCardNumber: given(compactField(form.labourCard)),
      reason,
    },
  };
}

/**
 * The server's own message wins. Otherwise the months are listed as received: '2025-01' and
 * '2025-02' give "2025-01, 2025-02 will be worked out at the new pay."
 */
function acknowledgementText(change: CompensationChange): string {
  return (
    change.message ?? `${change.openEarlierMonths.join(', ')} will be worked out at the new pay.`
  );
}

/**
 * Takes exactly one string, so callers with mixed content pass a template literal instead of JSX
 * text with expressions in it.
 */
function MutedLine({ children }: { children: string }) {
  return (
    <Typography sx={{ fontFamily: fonts.text, fontSize: 12.5, color: palette.mutedText }}>
      {children}
    </Typography>
  );
}

/**
 * Must be mounted only once the current pay is known: its state initialisers run on the first
 * render alone, so a later `current` would not refill the fields.
 */
function PayForm({
  person,
  current,
  close,
}: {
  person: AppUser;
  current: CurrentPay;
  close: CloseLayer<CompensationChange>;
}) {
  const { people } = useServices();
  const context = useScreenContext();
  const { pay } = current;
  // Kept in state so that the comparison in checkPayForm stays with the values the fields really
  // started from.
  const [onFile] = useState<OnFile>(() => ({
    routingCode: pay?.bankAgentId ?? '',
    labourCard: current.labourCardNumber ?? '',
  }));
  // Spreading `onFile` makes the routing code and labour card begin equal to their reference
  // values. The IBAN starts blank because the pay supplies only a masked one for display.
  const [form, setForm] = useState<Form>(() => ({
    basicSalary: amountFieldText(pay?.basicSalary),
    housing: amountFieldText(pay?.housingAllowance),
    transport: amountFieldText(pay?.transportAllowance),
    other: amountFieldText(pay?.otherAllowance),
    iban: '',
    ...onFile,
    reason: '',
  }));
  const [effectiveFrom, setEffectiveFrom] = useState(dubaiThisMonth);
  // Worked out once, like the chosen month, so the options do not shift under the selection if the
  // sheet stays open past the end of a month.
  const [months] = useState(effectiveMonthChoices);
  const [problem, setProblem] = useState<string | null>(null);
  const save = useAction(
    ({ request, acknowledge }: { request: Request; acknowledge: boolean }) =>
      people.updateCompensation({ ...request, acknowledge }),
    { holdLayer: true },
  );

  // Checks, sends, and either closes with the reply or asks for confirmation and sends again with
  // `acknowledge` true. The repeat uses the form values captured when this submit began, so what
  // is saved is what was confirmed.
  const submit = async (acknowledge: boolean) => {
    const checked = checkPayForm(form, person, effectiveFrom, onFile);
    if ('problem' in checked) {
      save.clearError();
      return setProblem(checked.problem);
    }
    // `problem` takes precedence over `save.error` in the message, so an old one left here would
    // hide an error from this save.
    setProblem(null);
    const change = await save.run({ request: checked.request, acknowledge });
    // Without a reply the sheet stays open with everything typed still in place.
    if (change === undefined) return;
    // Closes even when nothing was saved; showCompensationEditor tells the two outcomes apart
    // through `change.saved`.
    if (!change.needsAcknowledgement) return close(change);
    const yes = await showConfirm(context.navigator, {
      title: 'Months this change reaches',
      message: acknowledgementText(change),
      confirmLabel: 'Save anyway',
      cancelLabel: 'Go back',
    });
    // The sheet may have gone while the question was open, so a yes alone is not enough to send
    // again.
    if (yes && context.shown()) await submit(true);
  };

  // A plain function, not a component: a component defined inside the render would be a new type
  // each time, remounting the input and losing focus as the person types. `props` is spread last
  // and so can override the defaults.
  const field = (key: keyof Form, props: TextFieldProps) => (
    <TextField
      fullWidth
      value={form[key]}
      onChange={(event) => setForm((f) => ({ ...f, [key]: event.target.value }))}
      {...props}
    />
  );
  // `inputMode` only suggests an on-screen keyboard and restricts nothing, so checkPayForm must
  // still cope with any text.
  const decimal = { htmlInput: { inputMode: 'decimal' } } as const;
  const numeric = { htmlInput: { inputMode: 'numeric' } } as const;
  const message = problem ?? save.error;
  const masked = pay?.maskedIban ?? null;

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        // Each press of Save starts unacknowledged, so an earlier confirmation does not carry over
        // to edited figures.
        void submit(false);
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '4px', pb: '24px' }}
    >
      <Box>
        <MutedLine>{person.fullName}</MutedLine>
        {pay?.effectiveFrom != null && (
          <MutedLine>{`Current pay applies from ${monthLabel(pay.effectiveFrom)}.`}</MutedLine>
        )}
      </Box>
      {field('basicSalary', { label: 'Basic salary (AED per month)', slotProps: decimal })}
      {(
        [
          ['housing', 'Housing allowance'],
          ['transport', 'Transport allowance'],
          ['other', 'Other allowance'],
        ] as const
      ).map(([key, name]) => (
        <Box key={key}>
          {field(key, {
            label: `${name} (AED per month)`,
            placeholder: '0',
            slotProps: { ...decimal, inputLabel: { shrink: true } },
          })}
        </Box>
      ))}
      {!person.isPending && (
        <TextField
          select
          fullWidth
          label="New pay applies from"
          value={effectiveFrom}
          onChange={(event) => setEffectiveFrom(event.target.value)}
          helperText="Only used if the pay figures change. A month already settled cannot be re-priced."
        >
          {months.map((month) => (
            <MenuItem key={month} value={month}>
              {monthLabel(month)}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Divider />
      {field('iban', {
        label: 'New IBAN',
        placeholder: 'AE…',
        helperText:
          masked === null
            ? 'None on file — the WPS file skips them until one is added'
            : `On file: ${masked}. Leave blank to keep it.`,
        slotProps: {
          htmlInput: { autoCapitalize: 'characters' },
          inputLabel: { shrink: true },
        },
      })}
      {field('routingCode', {
        label: 'Bank routing code (9 digits)',
        helperText: 'On the bank letter, or from the exchange house',
        slotProps: numeric,
      })}
      {field('labourCard', {
        label: 'Labour card / person number (14 digits)',
        slotProps: numeric,
      })}
      {field('reason', {
        label: 'Why is this changing?',
        placeholder: 'e.g. Annual increase agreed 1 Sep; new bank account',
        multiline: true,
        minRows: 2,
        slotProps: { htmlInput: { autoCapitalize: 'sentences' }, inputLabel: { shrink: true } },
      })}
      {message !== null && (
        <Box role="alert">
          <NoticePanel text={message} color={palette.red} icon={ErrorOutlined} />
        </Box>
      )}
      <Button type="submit" variant="filled" disabled={save.busy}>
        {save.busy ? 'Saving…' : 'Save'}
      </Button>
    </Box>
  );
}

/**
 * Shows exactly one of progress, failure with a retry, or the form. Keeping PayForm out until the
 * read succeeds stops blank fields from being mistaken for pay that is really empty.
 */
function CompensationEditor({
  person,
  close,
}: {
  person: AppUser;
  close: CloseLayer<CompensationChange>;
}) {
  const { people } = useServices();
  const current = useLoad(() => readCurrentPay(people, person), [people, person]);
  return (
    <SheetFrame title="Pay and bank details">
      {current.state.status === 'loading' && <CentredProgress />}
      {current.state.status === 'error' && (
        <>
          <MutedLine>{person.fullName}</MutedLine>
          <LoadFailure text={READ_FAILED} retry={current.retry} />
        </>
      )}
      {current.state.status === 'ready' && (
        <PayForm person={person} current={current.state.value} close={close} />
      )}
    </SheetFrame>
  );
}

/** The notice after the sheet has closed on a reply. */
function outcomeText(change: CompensationChange): string {
  // A save that changed 'housing' with one warning 'Check it.' reads "Saved: housing. Check it."
  // Unsaved replies use the server's message if there is one.
  const first = change.saved
    ? `Saved: ${change.changed.join(', ')}.`
    : (change.message ?? 'Nothing was different.');
  return [first, ...change.warnings].join(' ');
}

/**
 * Opens the pay and bank details of a person, joined or not yet joined. True when the sheet
 * closed on a save the server reported as saved; false when it saved nothing or was left.
 */
export async function showCompensationEditor(
  context: ScreenContext,
  person: AppUser,
): Promise<boolean> {
  const change = await context.navigator.showSheet<CompensationChange>(
    (close) => <CompensationEditor person={person} close={close} />,
    { dragHandle: true },
  );
  // The sheet was left without a reply, so there is no outcome to announce.
  if (change === undefined) return false;
  if (context.shown()) {
    context.notices.show(
      outcomeText(change),
      change.warnings.length > 0 ? { duration: WARNINGS_SHOWN_FOR } : undefined,
    );
  }
  // Does not depend on the notice: the caller learns of a save even if its screen is no longer
  // shown.
  return change.saved;
}
