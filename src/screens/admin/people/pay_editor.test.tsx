/*
 * Drives the pay and bank details sheet as a user would, with an in-memory store for the pay on
 * file and a fake client that answers updateCompensation. Each test opens the sheet through the
 * shared open helper, types into labelled fields, presses Save, and then looks at three things:
 * what the sheet shows, what the client was sent, and what the editor's promise gave back. The
 * cases run from prefilled fields and form checks through the exact request to acknowledgements,
 * refusals and unreadable pay.
 */
import { describe, expect, it } from 'vitest';
import { configure, screen, waitFor, within } from '@testing-library/react';
import { AppUser } from '../../../models/app_user';
import { MemoryStore } from '../../../platform/memory/memory_store';
import { useScreenContext } from '../../../toolkit';
import { dubaiThisMonth, monthLabel, shiftPeriod } from '../../../utils/uae_time';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { renderScreen } from '../../../../test/render';
import { showCompensationEditor } from './pay_editor';

// Lets each findBy query and waitFor poll for up to five seconds, because the sheet opens, reads
// and saves asynchronously.
configure({ asyncUtilTimeout: 5000 });

/**
 * AE and 21 digits. The failing cases below are made from it by dropping a digit, changing the
 * last one or swapping the two after AE, so each breaks a single rule.
 */
const VALID_IBAN = 'AE070331234567890123456';
/**
 * The default answer to a save. The entry in changed matters: an answer with an empty list makes
 * the editor give false instead of true.
 */
const SAVED = { success: true, changed: ['basicSalary'], warnings: [] };

/**
 * The id has to match the path storeWithPay writes to, or the sheet would find no pay. The labour
 * card comes from this record, not from the pay document.
 */
const joined = AppUser.fromMap('u1', {
  fullName: 'Imran Khan',
  roles: ['laborer'],
  labourCardNumber: '12345678901234',
});
/**
 * Carries no labour card and no pay, so whatever the pending test finds in those fields must have
 * come from the store.
 */
const pending = AppUser.fromPending({
  id: 'p1',
  fullName: 'Sunil Das',
  employeeCode: 'W-9',
});

/**
 * useScreenContext is a hook and works only inside a rendered component, so this button stands
 * between the test and the editor. onResult runs once the editor's promise resolves, which makes a
 * missing result proof that the sheet has not finished.
 */
function Opener({ person, onResult }: { person: AppUser; onResult: (saved: boolean) => void }) {
  const context = useScreenContext();
  return (
    <button onClick={() => void showCompensationEditor(context, person).then(onResult)}>
      Open
    </button>
  );
}

function storeWithPay(pay: Record<string, unknown>): MemoryStore {
  const store = new MemoryStore();
  store.set('users/u1/private/compensation', pay);
  return store;
}

/**
 * Chosen to cover the ways an amount is shown: 0 appears as a blank field, 1250.5 gains a second
 * decimal, and whole amounts stay without decimals.
 */
const PAY = {
  basicSalary: 3500,
  housingAllowance: 0,
  transportAllowance: 1250.5,
  otherAllowance: 200,
  iban: VALID_IBAN,
  bankAgentId: '803320101',
  effectiveFrom: '2025-03',
};

/**
 * Default values are built anew on each call, so tests share neither a store nor a client and one
 * test's requests cannot show up in another's.
 */
async function open(
  person: AppUser,
  { store = storeWithPay(PAY), client = new FakeClient().reply('updateCompensation', SAVED) } = {},
) {
  // Collects what the editor gives back: [] means it has not resolved, [true] that something was
  // saved, [false] that nothing was different.
  const results: boolean[] = [];
  const view = renderScreen(<Opener person={person} onResult={(r) => results.push(r)} />, {
    store,
    client,
  });
  await view.user.click(screen.getByRole('button', { name: 'Open' }));
  // Waits for the sheet by its accessible name. The form queries are then bound to this element,
  // so a second dialog on top is not searched by mistake.
  const sheet = await screen.findByRole('dialog', { name: 'Pay and bank details' });
  const form = within(sheet);
  const typeInto = async (label: string, text: string) => {
    const input = form.getByLabelText(label);
    // Clears first because the fields open filled; typing alone would add to the old value. An
    // empty text stops after the clearing, which is how a test blanks a field.
    await view.user.clear(input);
    if (text !== '') await view.user.type(input, text);
  };
  return { ...view, sheet, form, typeInto, results, client };
}

describe('the pay and bank details sheet', () => {
  it('fills the fields from the pay on file', async () => {
    const { form } = await open(joined);
    // The first query waits, since the pay is read after the sheet opens. Once this field is there
    // the others can be read at once.
    expect(await form.findByLabelText('Basic salary (AED per month)')).toHaveValue('3500');
    expect(form.getByLabelText('Housing allowance (AED per month)')).toHaveValue('');
    expect(form.getByLabelText('Transport allowance (AED per month)')).toHaveValue('1250.50');
    expect(form.getByLabelText('Other allowance (AED per month)')).toHaveValue('200');
    expect(form.getByLabelText('Bank routing code (9 digits)')).toHaveValue('803320101');
    expect(form.getByLabelText('Labour card / person number (14 digits)')).toHaveValue(
      '12345678901234',
    );
    // The IBAN on file is never put into the field. Only its last four digits appear, in the line
    // below, so a blank field has to mean keep it.
    expect(form.getByLabelText('New IBAN')).toHaveValue('');
    expect(form.getByText(/^On file: •+3456\. Leave blank to keep it\.$/)).toBeInTheDocument();
    expect(form.getByText('Current pay applies from March 2025.')).toBeInTheDocument();
    expect(form.getByText('Imran Khan')).toBeInTheDocument();
  });

  it('offers the last twelve months for new pay, this one first and chosen', async () => {
    const { form, user } = await open(joined);
    const thisMonth = dubaiThisMonth();
    const picker = await form.findByRole('combobox', { name: 'New pay applies from' });
    expect(picker).toHaveTextContent(monthLabel(thisMonth));
    await user.click(picker);
    // Searched on the whole screen, not within the sheet, because the open list is drawn outside
    // the sheet's element.
    const options = screen.getAllByRole('option');
    // Offsets run from 0 to -11, so the list starts with this month in Dubai and goes back one
    // month at a time, with no future month.
    expect(options.map((o) => o.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => monthLabel(shiftPeriod(thisMonth, -i))),
    );
    expect(options[0]).toHaveAttribute('aria-selected', 'true');
  });

  // The fields a case may change. A key left out means the field keeps the value it opened with.
  type Edits = Partial<
    Record<'basic' | 'housing' | 'other' | 'iban' | 'routing' | 'card' | 'reason', string>
  >;

  describe('checks the form before sending anything', () => {
    // Each case spoils one field and names the message expected for it. The odd amounts matter
    // because JavaScript reads 1e999 and 9e400 as Infinity, so a test for above zero alone would
    // let them through. The last case is long enough with its blanks but only two letters without
    // them.
    it.each<[string, Edits, string]>([
      ['a basic salary of 0', { basic: '0' }, 'A basic salary above zero is required.'],
      [
        'a basic salary too large to be a number',
        { basic: '1e999' },
        'A basic salary above zero is required.',
      ],
      [
        'a basic salary of Infinity',
        { basic: 'Infinity' },
        'A basic salary above zero is required.',
      ],
      ['a basic salary with a comma', { basic: '3,500' }, 'A basic salary above zero is required.'],
      [
        'a negative allowance',
        { housing: '-5' },
        'Allowances must be amounts of 0 or more, or left blank.',
      ],
      [
        'an allowance with letters',
        { other: '12abc' },
        'Allowances must be amounts of 0 or more, or left blank.',
      ],
      [
        'an allowance of NaN',
        { other: 'NaN' },
        'Allowances must be amounts of 0 or more, or left blank.',
      ],
      [
        'an allowance too large to be a number',
        { housing: '9e400' },
        'Allowances must be amounts of 0 or more, or left blank.',
      ],
      [
        'an IBAN of AE and 20 digits',
        { iban: 'AE07033123456789012345' },
        'The IBAN must be AE followed by 21 digits.',
      ],
      [
        'an IBAN with one digit changed',
        { iban: 'AE070331234567890123457' },
        'That IBAN fails its check digits — a digit is probably mistyped.',
      ],
      [
        'an IBAN with its check digits swapped',
        { iban: 'AE700331234567890123456' },
        'That IBAN fails its check digits — a digit is probably mistyped.',
      ],
      [
        'a routing code of 8 digits',
        { routing: '80332010' },
        'The bank routing code must be exactly 9 digits.',
      ],
      [
        'a routing code of 10 digits',
        { routing: '8033201011' },
        'The bank routing code must be exactly 9 digits.',
      ],
      [
        'a labour card of 13 digits',
        { card: '1234567890123' },
        'The labour card / person number must be exactly 14 digits.',
      ],
      [
        'a reason of two letters in blanks',
        { reason: '  ab  ' },
        'Say why this is changing — it goes on the record.',
      ],
    ])('%s', async (_name, change, message) => {
      const { form, typeInto, user, client } = await open(joined);
      await form.findByLabelText('Basic salary (AED per month)');
      const edits: [string | undefined, string][] = [
        [change.basic, 'Basic salary (AED per month)'],
        [change.housing, 'Housing allowance (AED per month)'],
        [change.other, 'Other allowance (AED per month)'],
        [change.iban, 'New IBAN'],
        [change.routing, 'Bank routing code (9 digits)'],
        [change.card, 'Labour card / person number (14 digits)'],
      ];
      // Compares with undefined, not truth, so a case could also ask for a field to be emptied.
      for (const [text, label] of edits) if (text !== undefined) await typeInto(label, text);
      // A usable reason is typed unless the case brings its own, so the message seen belongs to
      // the spoiled field and not to a missing reason.
      await typeInto('Why is this changing?', change.reason ?? 'Annual increase');
      await user.click(form.getByRole('button', { name: 'Save' }));
      // Read without waiting: the form check answers within the click itself, with no request in
      // between.
      expect(form.getByRole('alert')).toHaveTextContent(message);
      // Shows that the check comes before the request; a message returned by the server would have
      // left a call here.
      expect(client.calls).toEqual([]);
      // What was typed stays.
      if (change.basic !== undefined) {
        expect(form.getByLabelText('Basic salary (AED per month)')).toHaveValue(change.basic);
      }
    });
  });

  it('sends a joined person’s pay compact, with the month chosen, and reports what changed', async () => {
    const client = new FakeClient().reply('updateCompensation', {
      success: true,
      changed: ['basicSalary', 'iban'],
      warnings: ['Work out March 2025 again to use the new pay.'],
    });
    const { form, typeInto, user, results, notices } = await open(joined, { client });
    await form.findByLabelText('Basic salary (AED per month)');
    await typeInto('Basic salary (AED per month)', '3750.25');
    await typeInto('Transport allowance (AED per month)', '');
    // Lower case, spaces and a hyphen all have to go before sending: this comes out equal to
    // VALID_IBAN, just as "803-320 101" becomes 803320101.
    await typeInto('New IBAN', 'ae07 0331-2345 6789 0123 456');
    await typeInto('Bank routing code (9 digits)', '803-320 101');
    await typeInto('Why is this changing?', '  Annual increase  ');
    // Picks the month before the preselected one, so the effectiveFrom expected below proves that
    // the choice was sent and not the default.
    const lastMonth = shiftPeriod(dubaiThisMonth(), -1);
    await user.click(form.getByRole('combobox', { name: 'New pay applies from' }));
    await user.click(screen.getByRole('option', { name: monthLabel(lastMonth) }));
    await user.click(form.getByRole('button', { name: 'Save' }));

    // Waits for the editor's own result first; by then the request has been sent and the notice
    // can be checked directly.
    await waitFor(() => expect(results).toEqual([true]));
    // The whole request is compared. The emptied transport allowance goes as 0, the untouched
    // other allowance stays 200, amounts go as numbers, and the reason loses its outer blanks.
    expect(client.sent('updateCompensation')).toEqual([
      {
        uid: 'u1',
        compensation: {
          basicSalary: 3750.25,
          housingAllowance: 0,
          transportAllowance: 0,
          otherAllowance: 200,
          iban: VALID_IBAN,
          bankAgentId: '803320101',
        },
        labourCardNumber: '12345678901234',
        effectiveFrom: lastMonth,
        reason: 'Annual increase',
      },
    ]);
    // Built from the server's answer: the changed names joined by a comma, then the warning as it
    // was given.
    expect(notices.notice?.message).toBe(
      'Saved: basicSalary, iban. Work out March 2025 again to use the new pay.',
    );
  });

  it('keeps the IBAN on file when the field is left blank, and opens on empty fields without pay', async () => {
    // An empty store stands for a person with no pay document, which the sheet treats as blank
    // fields and not as a failed read.
    const { form, typeInto, user, client } = await open(joined, { store: new MemoryStore() });
    expect(
      await form.findByText('None on file — the WPS file skips them until one is added'),
    ).toBeInTheDocument();
    expect(form.getByLabelText('Basic salary (AED per month)')).toHaveValue('');
    await typeInto('Basic salary (AED per month)', '2000');
    await typeInto('Why is this changing?', 'New contract');
    await user.click(form.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(client.sent('updateCompensation')).toHaveLength(1));
    const [sent] = client.sent('updateCompensation');
    // No iban or bankAgentId is expected, so fields left blank must not be sent as empty text. The
    // allowances differ: a blank one is sent as 0.
    expect(sent!['compensation']).toEqual({
      basicSalary: 2000,
      housingAllowance: 0,
      transportAllowance: 0,
      otherAllowance: 0,
    });
  });

  it('saves around a short routing code and labour card left as they were on file', async () => {
    const shortOnFile = AppUser.fromMap('u1', {
      fullName: 'Imran Khan',
      roles: ['laborer'],
      labourCardNumber: '84231907',
    });
    // Six digits, where a newly typed code needs nine. Spreading PAY first keeps all other values
    // valid, so only the short code and the eight-digit card are in question.
    const store = storeWithPay({ ...PAY, bankAgentId: '403520' });
    const { form, typeInto, user, client, results } = await open(shortOnFile, { store });
    await form.findByLabelText('Basic salary (AED per month)');
    // The reason is the only thing typed. The short values are let through because they equal what
    // was on file, and the request repeats them unchanged.
    await typeInto('Why is this changing?', 'Annual increase');
    await user.click(form.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(client.sent('updateCompensation')[0]).toMatchObject({
      compensation: { bankAgentId: '403520' },
      labourCardNumber: '84231907',
    });
  });

  it('checks a routing code once it is changed from the one on file', async () => {
    const store = storeWithPay({ ...PAY, bankAgentId: '403520' });
    const { form, typeInto, user, client } = await open(joined, { store });
    await form.findByLabelText('Basic salary (AED per month)');
    // Seven digits, so still too short, but no longer the value on file. That difference is what
    // brings the nine-digit rule back.
    await typeInto('Bank routing code (9 digits)', '4035201');
    await typeInto('Why is this changing?', 'New bank');
    await user.click(form.getByRole('button', { name: 'Save' }));
    expect(form.getByRole('alert')).toHaveTextContent(
      'The bank routing code must be exactly 9 digits.',
    );
    expect(client.calls).toEqual([]);
  });

  it('edits a person not joined yet from their pending record', async () => {
    const store = new MemoryStore();
    // The pay sits inside the pending record here, while a joined person's is a document of its
    // own. The two allowances left out should be sent as 0.
    store.set('pendingEmployees/p1', {
      fullName: 'Sunil Das',
      labourCardNumber: '99999999999999',
      compensation: { basicSalary: 1800, housingAllowance: 300 },
    });
    const client = new FakeClient().reply('updateCompensation', SAVED);
    const { form, typeInto, user, results } = await open(pending, { store, client });
    expect(await form.findByLabelText('Basic salary (AED per month)')).toHaveValue('1800');
    expect(form.getByLabelText('Labour card / person number (14 digits)')).toHaveValue(
      '99999999999999',
    );
    // A person who has not joined gets no month to choose, and the request below accordingly has
    // no effectiveFrom. It also names the person by pendingEmployeeId instead of uid.
    expect(form.queryByRole('combobox', { name: 'New pay applies from' })).toBeNull();
    await typeInto('Why is this changing?', 'Agreed at interview');
    await user.click(form.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(client.sent('updateCompensation')).toEqual([
      {
        pendingEmployeeId: 'p1',
        compensation: {
          basicSalary: 1800,
          housingAllowance: 300,
          transportAllowance: 0,
          otherAllowance: 0,
        },
        labourCardNumber: '99999999999999',
        reason: 'Agreed at interview',
      },
    ]);
  });

  it('refuses to save until the current pay has been read', async () => {
    // A pay document that cannot be read: saving blind would set its allowances to 0.
    const store = storeWithPay({ ...PAY, housingAllowance: 'lots' });
    const { form, user, client, sheet } = await open(joined, { store });
    expect(await form.findByRole('alert')).toHaveTextContent(
      'Could not read the current pay. It cannot be changed until it has been read',
    );
    // Save and the fields are missing altogether, not merely disabled, so there is no way to send
    // amounts that were never read.
    expect(form.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(form.queryByLabelText('Basic salary (AED per month)')).toBeNull();

    // Repairs the document behind the open sheet. Try again must read the store afresh for the 900
    // to appear, and Save comes back with it.
    store.set('users/u1/private/compensation', { ...PAY, housingAllowance: 900 });
    await user.click(form.getByRole('button', { name: 'Try again' }));
    expect(await within(sheet).findByLabelText('Housing allowance (AED per month)')).toHaveValue(
      '900',
    );
    expect(form.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(client.calls).toEqual([]);
  });

  describe('the months a change reaches', () => {
    // Not a failure but a question: success is false, yet needsAcknowledgement is set and the
    // months concerned are listed.
    const ASKS = {
      success: false,
      changed: [],
      needsAcknowledgement: true,
      openEarlierMonths: ['2025-01', '2025-02'],
    };

    it('asks before saving again with the acknowledgement, and stays open on "Go back"', async () => {
      // Answers are used in order, one per request: the first Save is asked, the second Save is
      // asked again, and Save anyway is the third request and gets SAVED.
      const client = new FakeClient().reply('updateCompensation', ASKS, ASKS, SAVED);
      const { form, typeInto, user, results } = await open(joined, { client });
      await form.findByLabelText('Basic salary (AED per month)');
      await typeInto('Basic salary (AED per month)', '3900');
      await typeInto('Why is this changing?', 'Back-dated raise');
      await user.click(form.getByRole('button', { name: 'Save' }));

      const ask = await screen.findByRole('dialog', { name: 'Months this change reaches' });
      // Without a message from the server, the sheet makes its own sentence from
      // openEarlierMonths, with the months as they were sent.
      expect(
        within(ask).getByText('2025-01, 2025-02 will be worked out at the new pay.'),
      ).toBeInTheDocument();
      await user.click(within(ask).getByRole('button', { name: 'Go back' }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Months this change reaches' })).toBeNull(),
      );
      expect(form.getByLabelText('Basic salary (AED per month)')).toHaveValue('3900');
      // Going back closes only the question. The editor has not resolved, and the amount typed is
      // still in the field.
      expect(results).toEqual([]);

      await user.click(form.getByRole('button', { name: 'Save' }));
      const again = await screen.findByRole('dialog', { name: 'Months this change reaches' });
      await user.click(within(again).getByRole('button', { name: 'Save anyway' }));
      await waitFor(() => expect(results).toEqual([true]));
      const sent = client.sent('updateCompensation');
      expect(sent).toHaveLength(3);
      // The second Save carries no acknowledgement, so going back is not remembered as consent and
      // the question is asked again.
      expect(sent[1]).not.toHaveProperty('acknowledgeOpenMonths');
      // Saving anyway repeats the request with both flags set, for open and for settled months,
      // although the answer listed only open ones.
      expect(sent[2]).toMatchObject({
        reason: 'Back-dated raise',
        acknowledgeOpenMonths: true,
        acknowledgeSettledMonths: true,
      });
    });

    it('shows the server’s own words when it gives them', async () => {
      // Adds a message to the same answer. The months are still listed, so finding this text shows
      // that the server's wording takes the place of the built sentence.
      const client = new FakeClient().reply('updateCompensation', {
        ...ASKS,
        message: 'January 2025 is already settled and keeps the old figures.',
      });
      const { form, typeInto, user } = await open(joined, { client });
      await form.findByLabelText('Basic salary (AED per month)');
      await typeInto('Why is this changing?', 'Back-dated raise');
      await user.click(form.getByRole('button', { name: 'Save' }));
      const ask = await screen.findByRole('dialog', { name: 'Months this change reaches' });
      expect(
        within(ask).getByText('January 2025 is already settled and keeps the old figures.'),
      ).toBeInTheDocument();
    });
  });

  it('closes with "Nothing was different." and gives false when nothing changed', async () => {
    // The answer has no warnings entry at all, so the editor also has to cope with that being
    // absent.
    const client = new FakeClient().reply('updateCompensation', { success: true, changed: [] });
    const { form, typeInto, user, results, notices } = await open(joined, { client });
    await form.findByLabelText('Basic salary (AED per month)');
    await typeInto('Why is this changing?', 'Checking');
    await user.click(form.getByRole('button', { name: 'Save' }));
    // false tells the caller that nothing changed, even though the request itself succeeded.
    await waitFor(() => expect(results).toEqual([false]));
    expect(notices.notice?.message).toBe('Nothing was different.');
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Pay and bank details' })).toBeNull(),
    );
  });

  it('shows the server’s refusal and keeps what was typed', async () => {
    const client = new FakeClient().reply(
      'updateCompensation',
      refusal('invalid-argument', 'The routing code is not a UAE bank.'),
    );
    const { form, typeInto, user, results } = await open(joined, { client });
    await form.findByLabelText('Basic salary (AED per month)');
    await typeInto('Why is this changing?', 'New bank');
    await user.click(form.getByRole('button', { name: 'Save' }));
    // Awaited, unlike the form checks, because this message arrives with the server's answer.
    expect(await form.findByRole('alert')).toHaveTextContent('The routing code is not a UAE bank.');
    expect(form.getByLabelText('Why is this changing?')).toHaveValue('New bank');
    // Save has to be usable again after a refusal, so the person can correct the form and retry;
    // the empty results below show the editor is still waiting.
    expect(form.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(results).toEqual([]);
  });
});
