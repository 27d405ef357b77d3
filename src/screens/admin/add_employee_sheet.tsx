/*
 * Collects a new employee's details in a sheet, sends them to the people service and shows the
 * joining code that comes back. `AddEmployeeSheet` keeps the text fields as typed and reads them
 * only on submit, when `checkNewEmployee` returns either a problem to show or a finished request.
 * The request runs through `useAction`; its success stores the issued code, and that alone
 * switches the sheet from the form to `CodePanel`. The code is held only in that component's
 * state, so closing the sheet drops it. `showCodeDialog` puts the same panel in a dialog for a
 * code the caller already has.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LockPersonOutlined from '@mui/icons-material/LockPersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { IssuedCode } from '../../models/issued_code';
import { suggestedStaffCategory } from '../../models/pay_privacy';
import { StaffCategory } from '../../models/staff_category';
import { CallableException } from '../../services/callable_client';
import type { PeopleService } from '../../services/people_service';
import {
  DialogFrame,
  SheetFrame,
  useAction,
  useServices,
  type CloseLayer,
  type Navigator,
} from '../../toolkit';
import { figureStyle, fonts, palette } from '../../toolkit/theme';
import { tradeByName } from '../../utils/trade_match';
import { FieldLabel } from '../../widgets/field_label';
import { NoticePanel } from '../../widgets/notice_panel';
import { OutdoorToggle } from '../../widgets/outdoor_toggle';
import { TradeField } from '../../widgets/trade_field';
import { JoiningDateField, joiningDateProblem } from './joining_date';
import {
  compactField,
  ibanFormError,
  labourCardFormError,
  parseAllowanceInput,
  parseDecimal,
  routingCodeFormError,
} from './pay_field_checks';

export interface AddEmployeeOptions {
  /** Offers the choice of site labour or office staff; without it only site labour is added. */
  readonly canChooseCategory: boolean;
  /** The opening screen's people service; the signed-in session's when none is given. */
  readonly people?: PeopleService;
}

/**
 * Opens the sheet that creates a new employee's pending record and then shows their one-time
 * joining code. Resolves when the sheet closes.
 */
export async function showAddEmployeeSheet(
  navigator: Navigator,
  options: AddEmployeeOptions,
): Promise<void> {
  // The sheet gives back no value, so the caller cannot tell from this promise whether an employee
  // was created or the sheet was just closed.
  await navigator.showSheet<void>(
    (close) => (
      <AddEmployeeSheet
        canChooseCategory={options.canChooseCategory}
        people={options.people}
        close={close}
      />
    ),
    { dragHandle: true },
  );
}

/** Opens a dialog with a joining code reissued for a person. Resolves when it closes. */
export async function showCodeDialog(
  navigator: Navigator,
  code: IssuedCode,
  fullName: string,
): Promise<void> {
  // The frame gets no actions because the panel brings its own "Copy" and "Done" buttons.
  await navigator.showDialog<void>((close) => (
    <DialogFrame title={`Joining code for ${fullName}`} actions={null}>
      <CodePanel code={code} fullName={fullName} onDone={() => close()} showTitle={false} />
    </DialogFrame>
  ));
}

type Category = StaffCategory;

/**
 * The text fields exactly as typed, spaces and mistakes included, so a refused form still shows
 * what the person wrote. The keys are also what `field` and `textField` use to reach an input, so
 * a new text field needs a key here and a blank in `EMPTY_FORM`.
 */
interface Form {
  readonly fullName: string;
  readonly employeeCode: string;
  readonly basicSalary: string;
  readonly housing: string;
  readonly transport: string;
  readonly other: string;
  readonly labourCard: string;
  readonly iban: string;
  readonly routingCode: string;
  readonly phone: string;
}

const EMPTY_FORM: Form = {
  fullName: '',
  employeeCode: '',
  basicSalary: '',
  housing: '',
  transport: '',
  other: '',
  labourCard: '',
  iban: '',
  routingCode: '',
  phone: '',
};

/** What the form sends once every check has passed. */
type NewEmployee = Parameters<PeopleService['createEmployee']>[0];

interface FormState {
  readonly form: Form;
  readonly trade: string;
  readonly worksOutdoors: boolean;
  /**
   * True while the trade field still needs to be told whether the trade is a site or an office
   * job. It blocks the request even when everything else is valid.
   */
  readonly tradeNeedsPlace: boolean;
  /**
   * Null until a day has been chosen.
   */
  readonly joiningDate: string | null;
  /**
   * Counts only when `canChooseCategory` is true; otherwise the request says labour whatever this
   * holds.
   */
  readonly category: Category;
  readonly canChooseCategory: boolean;
}

/**
 * Checks the form in the order the person reads it and gives the first problem's message, or
 * the request to send.
 */
export function checkNewEmployee(state: FormState): { problem: string } | { request: NewEmployee } {
  // Works from its argument alone and changes nothing, so it can run on every submit. It stops at
  // the first problem, so the order of the checks decides which message the person sees.
  const { form } = state;
  const fullName = form.fullName.trim();
  const employeeCode = form.employeeCode.trim();
  // Null when the text does not read as a plain number. "3,500" and "Infinity" both end up here
  // and share the message for a blank field.
  const basicSalary = parseDecimal(form.basicSalary);
  if (fullName === '' || employeeCode === '' || basicSalary === null) {
    return { problem: 'Name, employee code and basic salary are required.' };
  }
  const dateProblem = joiningDateProblem(state.joiningDate);
  if (dateProblem !== null) return { problem: dateProblem };
  const trade = state.trade.trim();
  if (trade === '') return { problem: 'Choose a trade or job title.' };
  // Comes after the empty check because the message names the trade.
  if (state.tradeNeedsPlace) return { problem: `Say whether ${trade} is a site or an office job.` };
  const allowances: [string, string][] = [
    ['Housing allowance', form.housing],
    ['Transport allowance', form.transport],
    ['Other allowance', form.other],
  ];
  const amounts: number[] = [];
  // Amounts are pushed in list order, and the request reads them back by position: 0 is housing, 1
  // transport, 2 other. Reordering the list without the request would send amounts under the wrong
  // names. With "-1" for housing and "abc" for transport, the loop ends at housing and never reads
  // transport.
  for (const [name, text] of allowances) {
    const amount = parseAllowanceInput(text);
    // Compared with null and not tested for truth, because a blank allowance reads as 0 and is
    // valid.
    if (amount === null)
      return { problem: `${name} must be an amount of 0 or more, or left blank.` };
    amounts.push(amount);
  }
  // Each check gives null when its field is acceptable, so `??` moves on to the next one and stops
  // at the first message. A bad IBAN therefore hides a short routing code until it is corrected.
  const fieldProblem =
    ibanFormError(form.iban) ??
    routingCodeFormError(form.routingCode) ??
    labourCardFormError(form.labourCard);
  if (fieldProblem !== null) return { problem: fieldProblem };

  // Marks an optional field as not given. It has to receive text that is already trimmed or
  // compacted: a phone of three spaces trims to '' and becomes null, while the raw spaces would be
  // sent as a phone number.
  const given = (text: string) => (text === '' ? null : text);
  // The values sent are the cleaned ones, not the typed ones. The category state is ignored when
  // there is no choice: picking "Accountant" may have set it to office behind the scenes, yet
  // labour is sent.
  return {
    request: {
      fullName,
      employeeCode,
      // Checked above: joiningDateProblem refuses none.
      joiningDate: state.joiningDate!.trim(),
      trade,
      staffCategory: state.canChooseCategory ? state.category : StaffCategory.labour,
      worksOutdoors: state.worksOutdoors,
      labourCardNumber: given(compactField(form.labourCard)),
      phone: given(form.phone.trim()),
      basicSalary,
      housingAllowance: amounts[0]!,
      transportAllowance: amounts[1]!,
      otherAllowance: amounts[2]!,
      iban: given(compactField(form.iban).toUpperCase()),
      bankAgentId: given(compactField(form.routingCode)),
    },
  };
}

/**
 * A failure that is not the server's refusal may come after the record was made (the reply did
 * not read): sending again could make a second record, so the person is told to look first.
 */
function createFailure(canChooseCategory: boolean): (error: unknown) => string {
  return (error) => {
    // The server's own words are shown unchanged, as with a message that an employee code is
    // taken.
    if (error instanceof CallableException) return error.message;
    // Only the advice differs: those who can choose a category are told to check the roster
    // themselves, the others to ask an administrator.
    return canChooseCategory
      ? 'The reply could not be read, so the employee may have been created. Check the people roster before trying again.'
      : 'The reply could not be read, so the employee may have been created. Ask an administrator to check the roster before trying again.';
  };
}

function AddEmployeeSheet({
  canChooseCategory,
  people,
  close,
}: {
  canChooseCategory: boolean;
  people?: PeopleService;
  close: CloseLayer<void>;
}) {
  const services = useServices();
  // A service passed in by the opener wins over the one from the session.
  const service = people ?? services.people;
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [trade, setTrade] = useState('');
  // Starts as outdoors and is also the trade field's fallback, so the person's last answer is what
  // that field is given to fall back on.
  const [worksOutdoors, setWorksOutdoors] = useState(true);
  const [tradeNeedsPlace, setTradeNeedsPlace] = useState(false);
  const [joiningDate, setJoiningDate] = useState<string | null>(null);
  // The listed trade whose default place is being shown, so the toggle can say where its value
  // came from. Null when the trade is not listed or the place was set by hand.
  const [outdoorDefaultTrade, setOutdoorDefaultTrade] = useState<string | null>(null);
  const [category, setCategory] = useState<Category>(StaffCategory.labour);
  // Once true it stays true for the life of the sheet, and trades stop moving the category.
  const [categoryTouched, setCategoryTouched] = useState(false);
  // Holds only messages from the local checks. Failures of the request itself are in
  // `create.error`.
  const [problem, setProblem] = useState<string | null>(null);
  // Setting this ends the form for good: nothing sets it back to null, so the sheet can add one
  // employee per opening.
  const [issued, setIssued] = useState<{ code: IssuedCode; fullName: string } | null>(null);

  const create = useAction((request: NewEmployee) => service.createEmployee(request), {
    holdLayer: true,
    failureText: createFailure(canChooseCategory),
    // Keeps the name next to the code, trimmed the same way as in the request, so the panel's
    // heading does not show stray spaces.
    onSuccess: (code) => setIssued({ code, fullName: form.fullName.trim() }),
  });

  // Gives a change handler for one key. It builds on the current form and not on the one from the
  // last render, so two updates in a row do not undo each other.
  const field =
    (key: keyof Form) =>
    (event: { target: { value: string } }): void =>
      setForm((current) => ({ ...current, [key]: event.target.value }));

  const submit = () => {
    const checked = checkNewEmployee({
      form,
      trade,
      worksOutdoors,
      tradeNeedsPlace,
      joiningDate,
      category,
      canChooseCategory,
    });
    if ('problem' in checked) {
      // Drops an earlier failure of the request, so that it cannot reappear once the local problem
      // is cleared.
      create.clearError();
      setProblem(checked.problem);
      return;
    }
    // Has to be cleared before sending: a local problem takes precedence in `message`, so an old
    // one would hide the server's answer.
    setProblem(null);
    // Nothing waits for the result here; it arrives through `onSuccess` or `create.error`.
    void create.run(checked.request);
  };

  // Comes after all the hooks, since React needs the same hooks to run on every render.
  if (issued !== null) {
    return (
      <SheetFrame>
        <CodePanel code={issued.code} fullName={issued.fullName} onDone={() => close()} />
      </SheetFrame>
    );
  }

  const message = problem ?? create.error;
  // `props` is spread last, so a caller can override the width, the value or the handler given
  // here.
  const textField = (key: keyof Form, props: TextFieldProps) => (
    <TextField fullWidth value={form[key]} onChange={field(key)} {...props} />
  );
  // Only suggests a keyboard with a decimal key. Any text can still be entered, so the amounts are
  // parsed on submit.
  const decimal = { htmlInput: { inputMode: 'decimal' } } as const;

  return (
    <SheetFrame title="Add employee">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // sheet. Pressing Enter in a field comes through here as well as the button.
          event.preventDefault();
          submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '4px', pb: '24px' }}
      >
        {textField('fullName', {
          label: 'Full name',
          slotProps: { htmlInput: { autoCapitalize: 'words' } },
        })}
        {textField('employeeCode', {
          label: 'Employee code',
          placeholder: 'W-1042',
          slotProps: { htmlInput: { autoCapitalize: 'characters' }, inputLabel: { shrink: true } },
        })}
        <JoiningDateField
          value={joiningDate}
          onChanged={setJoiningDate}
          helperText="First day of employment. If they start mid-month, that month is paid from this day only."
        />
        <TradeField
          label="Trade or job title"
          initialTrade=""
          fallbackOutdoors={worksOutdoors}
          onChanged={(name, outdoors) => {
            setTrade(name);
            // Takes whatever place the trade field reports, which replaces an earlier answer made
            // on the toggle.
            setWorksOutdoors(outdoors);
            // Only a listed trade has a default worth naming. For an unlisted one such as "Kite
            // Maker" this is null, and the toggle claims no default.
            setOutdoorDefaultTrade(tradeByName(name) !== null ? name : null);
            // Follows the trade until the person picks a category: "Accountant" moves it to
            // office, but not after a click on "Site labour".
            if (!categoryTouched) setCategory(suggestedStaffCategory(name));
          }}
          onNeedsPlaceChanged={setTradeNeedsPlace}
        />
        {canChooseCategory ? (
          <Box>
            <FieldLabel text="Pay seen by attendance takers?" />
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={category.token}
              aria-label="Pay seen by attendance takers?"
              onChange={(_event, token: string | null) => {
                const chosen = StaffCategory.values.find((c) => c.token === token);
                // Pressing the button that is already selected reports null. Ignoring it keeps one
                // category selected at all times, and such a press does not count as a choice by
                // hand.
                if (chosen === undefined) return;
                setCategory(chosen);
                setCategoryTouched(true);
              }}
              sx={{ mt: '6px' }}
            >
              {StaffCategory.values.map((c) => (
                <ToggleButton key={c.token} value={c.token}>
                  {c.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <Box sx={{ mt: '8px', color: palette.muted, fontFamily: fonts.text, fontSize: 12.5 }}>
              {category === StaffCategory.office
                ? 'Office staff: only administrators see their pay and bank details.'
                : 'Site labour: attendance takers see and prepare their pay.'}
            </Box>
          </Box>
        ) : (
          <NoticePanel
            text="You can add site labour. Office staff are added by an administrator, because their pay is private."
            color={palette.amber}
            icon={LockPersonOutlined}
          />
        )}
        <OutdoorToggle
          value={worksOutdoors}
          tradeName={outdoorDefaultTrade}
          onChanged={(outdoors) => {
            setWorksOutdoors(outdoors);
            // The value is now the person's own, so a note such as "Outdoors by default for a
            // Steel Fixer" would no longer be true.
            setOutdoorDefaultTrade(null);
          }}
        />
        {textField('basicSalary', {
          label: 'Basic salary (AED per month)',
          helperText: 'Basic only, as on the contract — allowances below',
          slotProps: decimal,
        })}
        {(
          [
            ['housing', 'Housing allowance'],
            ['transport', 'Transport allowance'],
            ['other', 'Other allowance'],
          ] as const
        ).map(([key, name]) => (
          <AllowanceField key={key} label={name} value={form[key]} onChange={field(key)} />
        ))}
        {textField('labourCard', {
          label: 'Labour card / person number',
          helperText: 'Without it the WPS salary file skips this person',
          slotProps: { htmlInput: { inputMode: 'numeric' } },
        })}
        {textField('iban', {
          label: 'IBAN',
          helperText: 'Also needed before they can be paid by WPS',
          slotProps: { htmlInput: { autoCapitalize: 'characters' } },
        })}
        {textField('routingCode', {
          label: 'Bank routing code (9 digits)',
          helperText: 'Of their bank or exchange house — on the bank letter. WPS needs it too',
          slotProps: { htmlInput: { inputMode: 'numeric' } },
        })}
        {textField('phone', {
          label: 'Phone',
          type: 'tel',
          slotProps: { htmlInput: { inputMode: 'tel', autoComplete: 'off' } },
        })}
        {message !== null && (
          <Box role="alert">
            <NoticePanel text={message} color={palette.red} icon={ErrorOutlined} />
          </Box>
        )}
        <Button type="submit" variant="filled" disabled={create.busy}>
          {create.busy ? 'Creating…' : 'Create and issue code'}
        </Button>
      </Box>
    </SheetFrame>
  );
}

/**
 * An amount that may stay blank, which the check reads as 0. The label is held in its raised
 * position because the "0" placeholder would otherwise stay hidden until the field has the focus.
 * The words in `label` match those that `checkNewEmployee` puts in its message, so a change of
 * name belongs in both places.
 */
function AllowanceField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (event: { target: { value: string } }) => void;
}) {
  return (
    <TextField
      fullWidth
      label={`${label} (AED per month)`}
      placeholder="0"
      helperText="Optional — leave blank if the contract has none"
      value={value}
      onChange={onChange}
      slotProps={{ htmlInput: { inputMode: 'decimal' }, inputLabel: { shrink: true } }}
    />
  );
}

/**
 * Used only when the issued code has no note of its own; a note replaces this text entirely and is
 * not added to it.
 */
const WRITE_IT_DOWN =
  'Write this down now. It cannot be shown again, is valid for one use only, and expires in 14 days.';

/**
 * Shared by the sheet and the dialog, and holds no state: the owner supplies the code and decides
 * what "Done" closes. The code is styled so that one click selects all of it, which helps when it
 * has to be copied by hand, and a long one wraps instead of running out of the panel.
 */
function CodePanel({
  code,
  fullName,
  onDone,
  showTitle = true,
}: {
  code: IssuedCode;
  fullName: string;
  onDone: () => void;
  /** The dialog names the code in its own title. */
  showTitle?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: '4px',
        pt: '28px',
        pb: '28px',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '16px',
          backgroundColor: alpha(palette.accent, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KeyOutlined aria-hidden sx={{ fontSize: 26, color: palette.accent }} />
      </Box>
      {showTitle && (
        <Box
          component="h2"
          sx={{
            m: 0,
            mt: '16px',
            fontFamily: fonts.title,
            fontSize: 15,
            fontWeight: 600,
            color: palette.ink,
          }}
        >
          {`Joining code for ${fullName}`}
        </Box>
      )}
      <Box
        aria-label="Joining code"
        sx={{
          mt: '18px',
          ...figureStyle(30, { weight: 700 }),
          letterSpacing: '4px',
          userSelect: 'all',
          overflowWrap: 'anywhere',
        }}
      >
        {code.linkCode}
      </Box>
      <Box sx={{ mt: '18px', fontFamily: fonts.text, fontSize: 13, color: palette.ink }}>
        {code.note ?? WRITE_IT_DOWN}
      </Box>
      <Box sx={{ mt: '22px', display: 'flex', gap: '12px', width: '100%' }}>
        <Button
          variant="outlined"
          startIcon={<ContentCopy />}
          onClick={() => copyCode(code.linkCode)}
          sx={{ flex: 1 }}
        >
          Copy
        </Button>
        <Button variant="filled" onClick={onDone} sx={{ flex: 1 }}>
          Done
        </Button>
      </Box>
    </Box>
  );
}

/** Puts the code on the clipboard. A refusal changes nothing: the code stays on screen to copy by hand. */
function copyCode(code: string): void {
  // Missing outside a secure page (plain http on a phone's own network).
  const clipboard = window.navigator.clipboard as Clipboard | undefined;
  // When there is no clipboard, `?.` skips the whole chain, including the `catch`. When writing is
  // refused, the empty `catch` keeps the rejection from surfacing as an unhandled error.
  void clipboard?.writeText(code).catch(() => {});
}
