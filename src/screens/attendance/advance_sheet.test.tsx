/*
 * Tests the recording of a wage advance, first the form's checks as a plain function and then the
 * sheet against a fake client. openSheet draws a button, presses it and waits for the sheet's
 * title, then returns helpers that find and fill fields by their labels. A scripted reply stands
 * for the server on each call, so the tests can follow a ceiling or a recording that succeeds, is
 * refused or fails, and can inspect exactly what was sent.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { AppUser } from '../../models/app_user';
import type { JsonMap } from '../../services/callable_client';
import { useNavigator } from '../../toolkit';
import { dubaiToday } from '../../utils/uae_time';
import { showAdvanceSheet } from './advance_sheet';
import { advanceRequestOf } from './advance_form';

const worker = AppUser.fromMap('imran', { fullName: 'Imran Khan', roles: ['laborer'] });
/**
 * The checkbox's full accessible name. It contains the worker's name, so it must change together
 * with `worker`.
 */
const CONSENT = 'Imran Khan has signed a written consent to repaying this advance from their wage';

function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void showAdvanceSheet(navigator, worker)}>
      Open
    </button>
  );
}

/**
 * The default client answers the ceiling request alone. A test that records an advance passes its
 * own client, with replies for both loanCeiling and recordLoan.
 */
async function openSheet(
  client: FakeClient = new FakeClient().reply('loanCeiling', { maxInstalment: 600 }),
) {
  const result = renderScreen(<Opener />, { client });
  await result.user.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByText('Advance for Imran Khan');
  const field = (label: string) => screen.getByRole('textbox', { name: label });
  // Types into the fields in the order given, finding each one as it goes. The consent reference
  // is on the page only while consent is ticked, so the tests tick the box before filling it.
  const fill = async (values: Partial<Record<string, string>>) => {
    for (const [label, text] of Object.entries(values)) {
      if (text !== undefined && text !== '') await result.user.type(field(label), text);
    }
  };
  return { ...result, field, fill };
}

/**
 * The server's answer to a recording, consistent in itself: 1500 at 250 a month takes 6 months.
 * Tests override single fields of it.
 */
const PLAN: JsonMap = {
  principal: 1500,
  monthlyInstalment: 250,
  months: 6,
  adjusted: false,
  notes: [],
};

describe('the advance checks', () => {
  const good = { amount: '1500.50', monthly: '250', purpose: 'Rent', reference: 'A1' };
  // Each row changes a good form. The rows with two faults fix the order of the checks: a bad
  // amount is told before a bad instalment, and a bad instalment before a short purpose. ' ab ' is
  // four characters but two after trimming, under the minimum of three.
  it.each([
    [{ amount: '1,500' }, 'Enter how much is being advanced.'],
    [{ amount: '' }, 'Enter how much is being advanced.'],
    [{ amount: '0' }, 'Enter how much is being advanced.'],
    [{ amount: 'Infinity' }, 'Enter how much is being advanced.'],
    [{ amount: 'abc', monthly: '0' }, 'Enter how much is being advanced.'],
    [{ monthly: '0' }, 'Enter how much comes back each month.'],
    [{ monthly: '-5', purpose: 'x' }, 'Enter how much comes back each month.'],
    [{ purpose: ' ab ' }, 'Say what the advance is for.'],
    [{ reference: 'A' }, "Enter the signed consent form's number or where it is filed."],
  ])('refuses %o with the first problem', (change, problem) => {
    expect(advanceRequestOf({ ...good, ...change })).toBe(problem);
  });

  // Both texts sit exactly on their lower limits once trimmed: 'Fee' has three characters and 'A1'
  // has two.
  it('accepts a decimal amount, a purpose of 3 and a reference of 2, trimmed', () => {
    expect(advanceRequestOf({ ...good, purpose: ' Fee ', reference: ' A1 ' })).toEqual({
      principal: 1500.5,
      monthlyInstalment: 250,
      reason: 'Fee',
      consentReference: 'A1',
    });
  });
});

describe('the advance sheet', () => {
  // Follows a whole recording: the ceiling arrives, the form is filled, consent enables the
  // button, and the plan from the reply takes over. The ceiling of 600 must appear both in its own
  // line and in the explanation of the law.
  it('records with consent and shows the plan the server made', async () => {
    const client = new FakeClient()
      .reply('loanCeiling', { maxInstalment: 600 })
      .reply('recordLoan', PLAN);
    const { user, fill } = await openSheet(client);
    expect(await screen.findByText('The most the law allows is AED 600.00')).toBeInTheDocument();
    expect(
      screen.getByText(/^Article 25 of Decree-Law 33 of 2021 .* AED 600\.00 a month here/),
    ).toBeInTheDocument();

    await fill({
      'Amount advanced (AED)': '1500',
      'Taken back each month (AED)': '250',
      'What is it for?': 'Flight home',
    });
    const record = screen.getByRole('button', { name: 'Record advance' });
    // The three fields are already filled here, so the missing consent is what holds the button
    // back.
    expect(record).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: CONSENT }));
    await fill({ 'Consent form number or reference': 'ADV-14' });
    // The signing day starts as today in Dubai, and as nobody changes it, the same day is expected
    // in the request.
    expect(screen.getByText(dubaiToday())).toBeInTheDocument();
    await user.click(record);

    expect(await screen.findByText('Advance recorded')).toBeInTheDocument();
    // Comparing the whole list also proves that one request was sent and no more. The typed
    // amounts must arrive as numbers, not as text.
    expect(client.sent('recordLoan')).toEqual([
      {
        userId: 'imran',
        principal: 1500,
        monthlyInstalment: 250,
        reason: 'Flight home',
        writtenConsent: true,
        consentReference: 'ADV-14',
        consentDate: dubaiToday(),
      },
    ]);
    expect(screen.getByText('AED 1500.00')).toBeInTheDocument();
    expect(screen.getByText('AED 250.00 a month')).toBeInTheDocument();
    expect(screen.getByText('6 months')).toBeInTheDocument();
  });

  it('hides the reference and the signing day until consent, and keeps what was typed', async () => {
    const { user, fill, field } = await openSheet();
    const consent = screen.getByRole('checkbox', { name: CONSENT });
    expect(screen.queryByText('Signed on')).toBeNull();
    await user.click(consent);
    await fill({ 'Consent form number or reference': 'ADV-14' });
    // The second click takes consent away and the third gives it back. The reference field leaves
    // the page in between, so its text has to be kept outside the field.
    await user.click(consent);
    expect(screen.queryByRole('textbox', { name: 'Consent form number or reference' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Record advance' })).toBeDisabled();
    await user.click(consent);
    expect(field('Consent form number or reference')).toHaveValue('ADV-14');
  });

  // Three entries are wrong: no instalment, a purpose of two letters and no reference. The
  // instalment comes first in the order of checks, so its message is shown. Consent alone enables
  // the button, which is why these faults come to light on pressing it.
  it('tells of the first problem and sends nothing', async () => {
    const client = new FakeClient().reply('loanCeiling', { maxInstalment: 600 });
    const { user, fill } = await openSheet(client);
    await fill({ 'Amount advanced (AED)': '1500', 'What is it for?': 'ab' });
    await user.click(screen.getByRole('checkbox', { name: CONSENT }));
    await user.click(screen.getByRole('button', { name: 'Record advance' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter how much comes back each month.');
    expect(client.sent('recordLoan')).toEqual([]);
  });

  // A reply without maxInstalment is shown as a ceiling of zero, while a refused request leaves
  // the line that says the limit is being checked.
  it.each([
    [{}, 'The most the law allows is AED 0.00'],
    [refusal('permission-denied', 'Office pay is private.'), 'Checking the legal limit…'],
  ])('shows the ceiling reply %o', async (reply, line) => {
    await openSheet(new FakeClient().reply('loanCeiling', reply));
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  // Not knowing the ceiling must not block the advance: after the refusal the same form is filled,
  // sent and recorded.
  it('keeps a refused ceiling in the error line until the next press', async () => {
    const client = new FakeClient()
      .reply('loanCeiling', refusal('permission-denied', 'Office pay is private.'))
      .reply('recordLoan', PLAN);
    const { user, fill } = await openSheet(client);
    expect(await screen.findByRole('alert')).toHaveTextContent('Office pay is private.');
    await fill({
      'Amount advanced (AED)': '1500',
      'Taken back each month (AED)': '250',
      'What is it for?': 'Rent',
    });
    await user.click(screen.getByRole('checkbox', { name: CONSENT }));
    await fill({ 'Consent form number or reference': 'A1' });
    await user.click(screen.getByRole('button', { name: 'Record advance' }));
    expect(await screen.findByText('Advance recorded')).toBeInTheDocument();
  });

  // A refusal by the server shows the server's own words, while a failed fetch is turned into a
  // message about the connection. Either way the amount stays and the button is enabled, so the
  // person can try again without retyping.
  it.each([
    [
      refusal('invalid-argument', 'The advance is larger than the wage.'),
      'The advance is larger than the wage.',
    ],
    [new TypeError('Failed to fetch'), /Could not reach the server/],
  ])('keeps the form filled after a failed recording', async (failure, text) => {
    const client = new FakeClient()
      .reply('loanCeiling', { maxInstalment: 600 })
      .reply('recordLoan', failure);
    const { user, fill, field } = await openSheet(client);
    await fill({
      'Amount advanced (AED)': '1500',
      'Taken back each month (AED)': '250',
      'What is it for?': 'Rent',
    });
    await user.click(screen.getByRole('checkbox', { name: CONSENT }));
    await fill({ 'Consent form number or reference': 'A1' });
    await user.click(screen.getByRole('button', { name: 'Record advance' }));
    // Waits for the text rather than just for an alert, as the recording's failure arrives after
    // the click.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    expect(field('Amount advanced (AED)')).toHaveValue('1500');
    expect(screen.getByRole('button', { name: 'Record advance' })).toBeEnabled();
  });

  // The notes are the same in both rows, so `adjusted` is what decides whether they are shown. A
  // null month count reads as '0 months', and a count of one drops the plural. The 900 typed is
  // above the ceiling of 600, yet the form still sends it and shows the plan that comes back.
  it.each([
    [{ months: 1, adjusted: true, notes: ['Lowered to the lawful maximum.'] }, '1 month', true],
    [
      { months: null, adjusted: false, notes: ['Lowered to the lawful maximum.'] },
      '0 months',
      false,
    ],
  ])('shows the plan %o', async (plan, months, notesShown) => {
    const client = new FakeClient()
      .reply('loanCeiling', { maxInstalment: 600 })
      .reply('recordLoan', { ...PLAN, ...plan });
    const { user, fill } = await openSheet(client);
    await fill({
      'Amount advanced (AED)': '1500',
      'Taken back each month (AED)': '900',
      'What is it for?': 'Rent',
    });
    await user.click(screen.getByRole('checkbox', { name: CONSENT }));
    await fill({ 'Consent form number or reference': 'A1' });
    await user.click(screen.getByRole('button', { name: 'Record advance' }));
    expect(await screen.findByText(months)).toBeInTheDocument();
    // queryByText gives null for missing text instead of throwing, so one line covers both the
    // shown and the hidden case.
    expect(screen.queryByText('Lowered to the lawful maximum.') !== null).toBe(notesShown);
  });
});
