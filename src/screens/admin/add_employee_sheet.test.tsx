/*
 * Drives the add-employee sheet through its rendered fields and buttons, then checks either the
 * exact `createEmployee` payload or the message on screen. `openSheet` renders a bare home screen,
 * which leaves its navigator in the module variable `nav`, and opens the sheet from there over a
 * `FakeClient` holding scripted replies. The helpers find fields by label, and `VALID` is the base
 * that a case overrides with its own changes. The trade and the joining date are set apart from
 * the plain text fields, so a case that expects a request to go out needs `fill`, `chooseTrade`
 * and `create`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, type ScreenResult } from '../../../test/render';
import { FakeClient, refusal } from '../../../test/fake_client';
import { IssuedCode } from '../../models/issued_code';
import type { JsonMap } from '../../services/callable_client';
import { useNavigator, type Navigator } from '../../toolkit';
import { dubaiToday } from '../../utils/uae_time';
import { showAddEmployeeSheet, showCodeDialog } from './add_employee_sheet';

/**
 * Assigned while `Home` renders, so it can be used only after `renderScreen` has run.
 */
let nav!: Navigator;
function Home() {
  nav = useNavigator();
  return <h1>Crew</h1>;
}

type Sheet = ScreenResult & { client: FakeClient; closed: Promise<void> };

/**
 * `closed` has to stay wrapped in the returned object. An async function that returned the promise
 * itself would wait for the sheet to close, and no test would get its view.
 */
async function openSheet(canChooseCategory: boolean, client = new FakeClient()): Promise<Sheet> {
  const view = renderScreen(<Home />, { client });
  let closed!: Promise<void>;
  // The promise is stored and not awaited here: it settles only when the sheet closes, which needs
  // a later click.
  await act(async () => {
    closed = showAddEmployeeSheet(nav, { canChooseCategory });
  });
  await screen.findByRole('heading', { name: 'Add employee' });
  return { ...view, client, closed };
}

/**
 * Looks the layer up afresh on each call, so it never holds an element from an earlier render.
 * `getByRole` throws unless exactly one element matches.
 */
const sheet = () => within(screen.getByRole('presentation'));

/**
 * The loose match lets a short label find a longer one: "Housing allowance" finds "Housing
 * allowance (AED per month)".
 */
async function type(view: Sheet, label: string, text: string) {
  const input = sheet().getByLabelText<HTMLInputElement>(label, {
    exact: false,
    selector: 'input',
  });
  // A field that already holds the text is left alone, which makes the many blank entries of
  // `VALID` cheap.
  if (input.value === text) return;
  // Clearing also puts the focus in the field, and `paste` goes to whatever has the focus, so this
  // must come first.
  await view.user.clear(input);
  // Pasted rather than typed key by key: the form has many fields and nothing reacts per key.
  if (text !== '') await view.user.paste(text);
}

/**
 * Presses OK without picking a day, so it depends on the picker opening on today's date in Dubai.
 */
async function pickToday(view: Sheet) {
  await view.user.click(sheet().getByLabelText('Joining date', { selector: 'input' }));
  // The first use has to load the picker, which can outlast the default wait of one second.
  await waitFor(() => expect(document.querySelector('[data-picker]')).not.toBeNull(), {
    timeout: 10_000,
  });
  await view.user.click(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() =>
    expect(sheet().getByLabelText('Joining date', { selector: 'input' })).toHaveValue(dubaiToday()),
  );
}

async function chooseTrade(view: Sheet, trade: string) {
  await type(view, 'Trade or job title', trade);
  // Leaving the field settles the typed trade.
  await view.user.click(sheet().getByLabelText('Full name', { selector: 'input' }));
}

/**
 * The name and the code carry stray spaces so that a passing payload also proves the trimming.
 * Only the first three entries are required; the blanks stand for optional fields.
 */
const VALID: Readonly<Record<string, string>> = {
  'Full name': '  Vijay Nair ',
  'Employee code': ' hv-0455 ',
  'Basic salary': '1800',
  'Housing allowance': '',
  'Transport allowance': '',
  'Other allowance': '',
  'Labour card': '',
  IBAN: '',
  'Bank routing code': '',
  Phone: '',
};

/**
 * Overrides replace the entry of the same label. The trade is not among the fields, so a trade
 * chosen before this call is still in place after it.
 */
async function fill(view: Sheet, changes: Record<string, string> = {}, options = { date: true }) {
  for (const [label, text] of Object.entries({ ...VALID, ...changes })) {
    await type(view, label, text);
  }
  if (options.date) await pickToday(view);
}

/**
 * Finds the button by its idle label, so it throws while a request is running and the button reads
 * "Creating…".
 */
const create = (view: Sheet) =>
  view.user.click(sheet().getByRole('button', { name: 'Create and issue code' }));

const issued: JsonMap = { linkCode: 'VJNR-4821', pendingEmployeeId: 'pending-1' };

// A long form driven field by field, with the day picker loaded on first use.
describe('Adding an employee', { timeout: 60_000 }, () => {
  it('sends site labour from the crew tab, whatever the trade suggests, and shows the code', async () => {
    const view = await openSheet(false, new FakeClient().reply('createEmployee', issued));
    expect(
      sheet().getByText(
        'You can add site labour. Office staff are added by an administrator, because their pay is private.',
      ),
    ).toBeInTheDocument();
    expect(sheet().queryByText('Pay seen by attendance takers?'.toUpperCase())).toBeNull();
    // Each value is typed in an untidy form that the payload below shows cleaned: "450.50" becomes
    // 450.5, the IBAN loses its spaces and gains capitals, and "203-320 101" becomes "203320101".
    await fill(view, {
      'Housing allowance': '450.50',
      IBAN: 'ae07 0331 2345 6789 0123 456',
      'Bank routing code': '203-320 101',
      'Labour card': '1234 5678 901234',
      Phone: ' +971 50 123 4567 ',
    });
    await chooseTrade(view, 'Accountant');
    await create(view);

    await waitFor(() => expect(view.client.sent('createEmployee')).toHaveLength(1));
    // "Accountant" gives indoor work, yet the category stays labour because this opener has no
    // choice of category. The weekly rest day is not asked for on the form; it is added after the
    // sheet hands over its request.
    expect(view.client.sent('createEmployee')[0]).toEqual({
      fullName: 'Vijay Nair',
      staffCategory: 'labour',
      employeeCode: 'hv-0455',
      joiningDate: dubaiToday(),
      trade: 'Accountant',
      worksOutdoors: false,
      weeklyRestDay: 5,
      labourCardNumber: '12345678901234',
      phone: '+971 50 123 4567',
      compensation: {
        basicSalary: 1800,
        housingAllowance: 450.5,
        transportAllowance: 0,
        otherAllowance: 0,
        iban: 'AE070331234567890123456',
        bankAgentId: '203320101',
      },
    });
    expect(await sheet().findByText('Joining code for Vijay Nair')).toBeInTheDocument();
    expect(sheet().getByText('VJNR-4821')).toBeInTheDocument();
    expect(
      sheet().getByText(
        'Write this down now. It cannot be shown again, is valid for one use only, and expires in 14 days.',
      ),
    ).toBeInTheDocument();
    await view.user.click(sheet().getByRole('button', { name: 'Done' }));
    // Hangs until the test times out if "Done" does not close the sheet.
    await view.closed;
  });

  it('leaves blank optional fields out of the request', async () => {
    const view = await openSheet(true, new FakeClient().reply('createEmployee', issued));
    await fill(view);
    await chooseTrade(view, 'Steel Fixer');
    await create(view);
    await waitFor(() => expect(view.client.sent('createEmployee')).toHaveLength(1));
    const sent = view.client.sent('createEmployee')[0]!;
    expect(Object.keys(sent)).not.toEqual(expect.arrayContaining(['labourCardNumber']));
    expect(sent).not.toHaveProperty('phone');
    // `toEqual` ignores undefined properties but not null ones, so a null IBAN or routing code
    // from the form must be dropped before sending. Blank allowances are sent as 0.
    expect(sent['compensation']).toEqual({
      basicSalary: 1800,
      housingAllowance: 0,
      transportAllowance: 0,
      otherAllowance: 0,
    });
    expect(sent).toMatchObject({ weeklyRestDay: 5, worksOutdoors: true, staffCategory: 'labour' });
  });

  // Rows with two bad fields pin the order of the checks: a housing allowance of "-1" is reported
  // before a transport allowance of "abc", and a bad IBAN before a short routing code.
  it.each([
    ['no name', { 'Full name': '  ' }, 'Name, employee code and basic salary are required.'],
    ['no code', { 'Employee code': '' }, 'Name, employee code and basic salary are required.'],
    [
      'a salary with a thousands separator',
      { 'Basic salary': '3,500' },
      'Name, employee code and basic salary are required.',
    ],
    [
      'a salary of Infinity',
      { 'Basic salary': 'Infinity' },
      'Name, employee code and basic salary are required.',
    ],
    [
      'a housing allowance of -1 and a transport allowance of text',
      { 'Housing allowance': '-1', 'Transport allowance': 'abc' },
      'Housing allowance must be an amount of 0 or more, or left blank.',
    ],
    [
      'another allowance of text',
      { 'Other allowance': 'some' },
      'Other allowance must be an amount of 0 or more, or left blank.',
    ],
    [
      'an IBAN with a wrong digit, and a short routing code',
      { IBAN: 'AE070331234567890123457', 'Bank routing code': '1234' },
      'That IBAN fails its check digits — a digit is probably mistyped.',
    ],
    [
      'a short routing code',
      { 'Bank routing code': '1234' },
      'The bank routing code must be exactly 9 digits.',
    ],
    [
      'a short labour card',
      { 'Labour card': '123' },
      'The labour card / person number must be exactly 14 digits.',
    ],
  ])('refuses %s with its message, keeping what was typed', async (_what, changes, message) => {
    const view = await openSheet(true);
    await fill(view, changes);
    await chooseTrade(view, 'Steel Fixer');
    await create(view);
    expect(await sheet().findByRole('alert')).toHaveTextContent(message);
    expect(view.client.sent('createEmployee')).toEqual([]);
    // `??` matters here because an empty string is a real override: the "no code" row expects '',
    // where `||` would fall back to ' hv-0455 '.
    expect(sheet().getByLabelText('Employee code', { selector: 'input' })).toHaveValue(
      (changes as Record<string, string>)['Employee code'] ?? VALID['Employee code'],
    );
  });

  it('asks for the joining date, then the trade, then where a new trade is worked', async () => {
    const view = await openSheet(true);
    await fill(view, {}, { date: false });
    await create(view);
    expect(await sheet().findByRole('alert')).toHaveTextContent(
      'Choose the joining date. The first month is paid from it.',
    );
    await pickToday(view);
    await create(view);
    // The previous alert is still an alert, so finding one by role could return at once with the
    // old text. Waiting on the text itself avoids that.
    await waitFor(() =>
      expect(sheet().getByRole('alert')).toHaveTextContent('Choose a trade or job title.'),
    );
    // This trade brings no place of its own, so the form asks for one and names the trade in the
    // question.
    await chooseTrade(view, 'Kite Maker');
    await create(view);
    await waitFor(() =>
      expect(sheet().getByRole('alert')).toHaveTextContent(
        'Say whether Kite Maker is a site or an office job.',
      ),
    );
    expect(view.client.sent('createEmployee')).toEqual([]);
  });

  it('follows the trade with the category until the category is chosen by hand', async () => {
    const view = await openSheet(true, new FakeClient().reply('createEmployee', issued));
    const part = (name: string) => sheet().getByRole('button', { name });
    expect(part('Site labour')).toHaveAttribute('aria-pressed', 'true');
    await chooseTrade(view, 'Accountant');
    expect(part('Office staff')).toHaveAttribute('aria-pressed', 'true');
    expect(
      sheet().getByText('Office staff: only administrators see their pay and bank details.'),
    ).toBeInTheDocument();
    // From this click on the category belongs to the person, so the next trade, which is also an
    // office one, must not move it.
    await view.user.click(part('Site labour'));
    await chooseTrade(view, 'Senior Accountant');
    expect(part('Site labour')).toHaveAttribute('aria-pressed', 'true');
    await view.user.click(part('Office staff'));
    await fill(view);
    await create(view);
    await waitFor(() =>
      expect(view.client.sent('createEmployee')[0]).toMatchObject({ staffCategory: 'office' }),
    );
  });

  it('takes where they work from a listed trade, and keeps a flip made afterwards', async () => {
    const view = await openSheet(true, new FakeClient().reply('createEmployee', issued));
    await chooseTrade(view, 'Steel Fixer');
    expect(
      sheet().getByText(
        'Outdoors by default for a Steel Fixer. Change it if this person is different.',
      ),
    ).toBeInTheDocument();
    // A string name has to match in full, so this finds the indoor choice and not "Office staff".
    await view.user.click(sheet().getByRole('button', { name: 'Office' }));
    expect(sheet().queryByText(/by default for a Steel Fixer/)).toBeNull();
    // Filling the other fields leaves the trade alone, so nothing reports a new default over the
    // flip.
    await fill(view);
    await create(view);
    await waitFor(() =>
      expect(view.client.sent('createEmployee')[0]).toMatchObject({ worksOutdoors: false }),
    );
  });

  it('shows the server’s refusal unchanged and can send again', async () => {
    // Replies are used up in order: the first send is refused and the second succeeds.
    const client = new FakeClient().reply(
      'createEmployee',
      refusal('already-exists', 'Employee code HV-0455 is taken.'),
      issued,
    );
    const view = await openSheet(true, client);
    await fill(view);
    await chooseTrade(view, 'Steel Fixer');
    await create(view);
    expect(await sheet().findByRole('alert')).toHaveTextContent('Employee code HV-0455 is taken.');
    // The spaces are still there, which shows that the form keeps the raw text and not the trimmed
    // name it sent.
    expect(sheet().getByLabelText('Full name', { selector: 'input' })).toHaveValue('  Vijay Nair ');
    await create(view);
    expect(await sheet().findByText('VJNR-4821')).toBeInTheDocument();
  });

  it.each([
    [
      true,
      'The reply could not be read, so the employee may have been created. Check the people roster before trying again.',
    ],
    [
      false,
      'The reply could not be read, so the employee may have been created. Ask an administrator to check the roster before trying again.',
    ],
  ])(
    'with the category choice %s, says to look before sending again after an unreadable reply',
    async (choose, message) => {
      // A number is not a readable link code, so the call fails after the server has answered.
      // That failure is no server refusal and gets the cautious message.
      const view = await openSheet(
        choose,
        new FakeClient().reply('createEmployee', { linkCode: 42 }),
      );
      await fill(view);
      await chooseTrade(view, 'Steel Fixer');
      await create(view);
      expect(await sheet().findByRole('alert')).toHaveTextContent(message);
    },
  );

  it('reads "Creating…" and cannot be sent twice while the server works', async () => {
    // Does nothing until the scripted reply runs and puts the promise's `resolve` here, which lets
    // the test decide when the server answers.
    let release: (reply: JsonMap) => void = () => {};
    const client = new FakeClient().reply(
      'createEmployee',
      () => new Promise<JsonMap>((resolve) => (release = resolve)),
    );
    const view = await openSheet(true, client);
    await fill(view);
    await chooseTrade(view, 'Steel Fixer');
    await create(view);
    expect(await sheet().findByRole('button', { name: 'Creating…' })).toBeDisabled();
    // The note in the reply takes the place of the built-in advice. `act` lets the updates that
    // follow the reply settle.
    await act(async () => release({ ...issued, note: 'Give this code to Vijay in person.' }));
    expect(await sheet().findByText('Give this code to Vijay in person.')).toBeInTheDocument();
    expect(client.sent('createEmployee')).toHaveLength(1);
  });
});

describe('showCodeDialog', () => {
  it('shows a reissued code with the built-in advice and closes on "Done"', async () => {
    const view = renderScreen(<Home />);
    let closed!: Promise<void>;
    await act(async () => {
      closed = showCodeDialog(nav, IssuedCode.fromMap({ linkCode: 'TARQ-2468' }), 'Tariq Aziz');
    });
    // The dialog's own title supplies this name, since the panel inside is told to leave its
    // heading out.
    const dialog = await screen.findByRole('dialog', { name: 'Joining code for Tariq Aziz' });
    expect(within(dialog).getByText('TARQ-2468')).toBeInTheDocument();
    expect(within(dialog).getByText(/^Write this down now\./)).toBeInTheDocument();
    await view.user.click(within(dialog).getByRole('button', { name: 'Done' }));
    await closed;
  });
});
