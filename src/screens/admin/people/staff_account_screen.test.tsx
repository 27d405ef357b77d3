/*
 * Renders the whole account page over an in-memory store and checks what a reader would see and
 * press. A test seeds documents by path, opens the page with a person built from the same id, and
 * then looks inside one card, found by its region name. Reads that must fail or hang are made by
 * spying on a service and handing back a different stream, mostly for the first call only, so that
 * a retry reaches the real method. The category and pay editors are replaced by fakes, while the
 * joining-date and repayment dialogs are the real ones. The date is fixed for each test, since the
 * month shown and the settlement deadlines depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, screen, waitFor, within } from '@testing-library/react';
import { AppUser } from '../../../models/app_user';
import { StaffCategory } from '../../../models/staff_category';
import { MemoryStore } from '../../../platform/memory/memory_store';
import type { Stream } from '../../../platform/stream';
import { AttendanceService } from '../../../services/attendance_service';
import { FinanceService } from '../../../services/finance_service';
import { PeopleService } from '../../../services/people_service';
import { FakeClient } from '../../../../test/fake_client';
import { renderScreen, type RenderScreenOptions } from '../../../../test/render';
import { eosDoc } from '../../../../test/eos_fixtures';
import { failing } from '../../staff/staff_fixture';
import { showCompensationEditor } from './pay_editor';
import { showStaffCategoryDialog } from './staff_category';
import { StaffAccountScreen } from './staff_account_screen';

// Vitest lifts these calls above the imports, so the page under test receives the fakes as well.
// Each factory supplies one export; anything else the page came to import from these modules would
// have to be added here.
vi.mock('./staff_category', () => ({ showStaffCategoryDialog: vi.fn() }));
vi.mock('./pay_editor', () => ({ showCompensationEditor: vi.fn() }));

// The page draws a good deal; on a busy machine a reply can take longer than the usual second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Ties the fixtures together: the person's id, the document paths and the `userId` fields all have
 * to carry it, or the page finds nothing for the person.
 */
const UID = 'w1';
/**
 * Matches only the opening words of the notice, so a check for its absence holds whatever items it
 * would have named.
 */
const WPS = /This person cannot be paid by WPS/;

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, because the waiting queries poll with them and would
  // hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 08:00 UTC is noon in Dubai, so both clocks agree on 20 March 2025. The page therefore opens on
  // March 2025.
  vi.setSystemTime(new Date('2025-03-20T08:00:00Z'));
  // The reset drops calls and answers left by the test before. The defaults then stand for an
  // editor closed without saving; a test that needs a saved value sets its own answer afterwards.
  vi.mocked(showStaffCategoryDialog).mockReset().mockResolvedValue(undefined);
  vi.mocked(showCompensationEditor).mockReset().mockResolvedValue(false);
});
// Gives back the real `Date`, which would otherwise stay fixed after the test.
afterEach(() => {
  vi.useRealTimers();
});

type Doc = Record<string, unknown>;

/**
 * An active labourer with the details filled in. The overrides are spread last, so a test can also
 * blank a field by passing null. Going through `fromMap` means the page gets a person parsed from
 * stored fields, defaults included.
 */
const person = (fields: Doc = {}) =>
  AppUser.fromMap(UID, {
    fullName: 'Imran Khan',
    employeeCode: 'HV-0101',
    roles: ['laborer'],
    employmentStatus: 'active',
    trade: 'Mason',
    phone: '+971 50 111 2222',
    emergencyContact: '+971 50 999 8888',
    emergencyContactName: 'Brother, Salman',
    labourCardNumber: 'LC-778',
    joiningDate: '2024-03-07',
    ...fields,
  });

/**
 * Together with the labour card number in `person` this is enough for the wage-protection notice
 * to stay away. It has no allowances and no monthly wage, so tests about the gross add their own.
 */
const BANKED = { basicSalary: 2000, iban: 'AE070331234567890123456', bankAgentId: '803320101' };

/**
 * Gives a path and document pair for `Object.fromEntries`. The pay period is the first seven
 * characters of the date: "2025-03-09" falls in "2025-03". The default times are nine hours apart
 * while `totalHours` is 8, which shows that the page prints the stored hours.
 */
function day(workDate: string, fields: Doc = {}): [string, Doc] {
  return [
    `attendance/${UID}_${workDate}`,
    {
      userId: UID,
      workDate,
      payPeriod: workDate.slice(0, 7),
      status: 'verified',
      startMinute: 420,
      endMinute: 960,
      totalHours: 8,
      overtimeHours: 0,
      ...fields,
    },
  ];
}

/**
 * Passing null leaves the pay document out altogether, while leaving the argument out gives the
 * banked one. The other documents are written last, so one given at the same path would replace
 * the pay record.
 */
function storeOf(docs: Record<string, Doc> = {}, pay: Doc | null = BANKED): MemoryStore {
  const store = new MemoryStore();
  if (pay !== null) store.set(`users/${UID}/private/compensation`, pay);
  for (const [path, doc] of Object.entries(docs)) store.set(path, doc);
  return store;
}

/** A stream that gives nothing yet, as one still waiting for the server does. */
const waiting =
  <T,>(): Stream<T> =>
  () =>
  () => {};

/**
 * The defaults are evaluated on each call, so tests do not share a store or a client.
 */
function open(
  user: AppUser = person(),
  {
    store = storeOf(),
    client = new FakeClient(),
    services = {},
  }: {
    store?: MemoryStore;
    client?: FakeClient;
    services?: RenderScreenOptions['services'];
  } = {},
) {
  return renderScreen(<StaffAccountScreen user={user} />, { store, client, services });
}

/**
 * `card` looks at once and throws when the region is absent, so it suits cards drawn from the
 * first render, such as the contract. `findCard` waits, which a card that draws nothing until its
 * stream answers needs.
 */
const card = (name: string | RegExp) => screen.getByRole('region', { name });
const findCard = (name: string | RegExp) => screen.findByRole('region', { name });

describe("a person's account page", () => {
  it('shows an active person as they are, with their contract', async () => {
    open(person(), {
      store: storeOf(
        {},
        { ...BANKED, housingAllowance: 500, monthlyWage: 2500, effectiveFrom: '2025-01' },
      ),
    });
    // Up to the bank details the checks need no waiting, because these texts come from the person
    // handed to the page and not from a stream.
    expect(screen.getByRole('heading', { level: 1, name: 'Imran Khan' })).toBeInTheDocument();
    expect(screen.getByText('HV-0101 · Staff')).toBeInTheDocument();
    expect(screen.getByText(/This is their account as they see it/)).toBeInTheDocument();

    const details = card('Imran Khan');
    expect(within(details).getByText('HV-0101 · Mason')).toBeInTheDocument();
    expect(within(details).getByText('Active')).toBeInTheDocument();
    expect(within(details).getByText('+971 50 999 8888')).toBeInTheDocument();
    expect(within(details).getByText('Brother, Salman')).toBeInTheDocument();
    // The fixture sets neither a rest day nor a place of work, so this and the next line check
    // what the page shows by default.
    expect(within(details).getByText('Friday')).toBeInTheDocument();
    expect(within(details).getByText('Outdoors, on site')).toBeInTheDocument();
    expect(within(details).getByText('Not linked to a Google account yet.')).toBeInTheDocument();
    expect(within(details).getByText('No address on file.')).toBeInTheDocument();
    expect(within(details).queryByText('NATIONALITY')).toBeNull();
    // The IBAN arrives with the pay record, so this is the first wait. Once it is there, the
    // contract's figures below can be read at once.
    expect(await within(details).findByText('AE070331234567890123456')).toBeInTheDocument();
    // Has to follow the wait above: before the pay record is read the notice is absent in any
    // case, and the check would prove nothing.
    expect(within(details).queryByText(WPS)).toBeNull();

    const contract = card('Contract');
    // Basic 2000 and housing 500 each get their row, and because an allowance is above zero the
    // stored wage of 2500 appears as the gross.
    expect(within(contract).getByText('AED 2000.00 / month')).toBeInTheDocument();
    expect(within(contract).getByText('AED 500.00 / month')).toBeInTheDocument();
    expect(within(contract).getByText('Gross')).toBeInTheDocument();
    expect(within(contract).getByText('January 2025')).toBeInTheDocument();

    expect(screen.queryByText(/INACTIVE/)).toBeNull();
    expect(screen.queryByRole('region', { name: 'Final settlement' })).toBeNull();
    expect(screen.queryByText('EMPLOYMENT ENDED')).toBeNull();
    expect(await findCard('Earnings so far')).toBeInTheDocument();
  });

  it('opens the pay editor for the person from the contract', async () => {
    const { user } = open(person(), { store: storeOf({}, null) });
    const contract = card('Contract');
    // Waits for the finished read, since the button pressed next is not drawn while the contract
    // is loading.
    expect(
      await within(contract).findByText(/No salary is on file for this employee/),
    ).toBeInTheDocument();
    await user.click(within(contract).getByRole('button', { name: 'Change pay or bank details' }));
    expect(showCompensationEditor).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ userId: UID }),
    );
  });

  it('leaves out the gross when no allowance is paid, and flags a change made by the person', async () => {
    // The wage is on file but no allowance is, so only the allowance rule can keep the gross row
    // away.
    open(person(), { store: storeOf({}, { ...BANKED, monthlyWage: 2000, selfApproved: true }) });
    const contract = card('Contract');
    // The notice comes with the loaded contract, so waiting for it first makes the missing "Gross"
    // below a finding about loaded rows.
    expect(await within(contract).findByText(/made by the person it is about/)).toBeInTheDocument();
    expect(within(contract).queryByText('Gross')).toBeNull();
  });
});

describe('the wage-protection notice', () => {
  it('names what is missing once the pay record is read', async () => {
    // A labour card number of blanks counts as missing. The short IBAN is not named, so the notice
    // lists just the card number and the routing code, which this pay record lacks.
    open(person({ labourCardNumber: '   ' }), {
      store: storeOf({}, { basicSalary: 1, iban: 'AE07' }),
    });
    expect(
      await screen.findByText(
        'This person cannot be paid by WPS: labour card number and bank routing code missing. The wage file leaves them out without warning, so the first anybody hears of it is them asking why they were not paid.',
      ),
    ).toBeInTheDocument();
  });

  it('counts a person without a pay record as without bank details', async () => {
    // The labour card number is a field of the person and is filled in, so only the two items of
    // the absent pay record are named.
    open(person(), { store: storeOf({}, null) });
    expect(
      await screen.findByText(/cannot be paid by WPS: IBAN and bank routing code missing/),
    ).toBeInTheDocument();
  });

  // Each row gives a function that makes the stream, so a stream is created only when the page
  // asks for one. In both cases the bank details are unknown, and the page must not report them as
  // missing.
  it.each([
    ['still loading', waiting, 'Loading…'],
    ['after a failed read', failing, 'Could not load the bank details.'],
  ])('says nothing of the bank while the pay record is %s', async (_when, stream, shown) => {
    const people = new PeopleService({ client: new FakeClient() });
    vi.spyOn(people, 'compensation').mockImplementation(() => stream());
    open(person(), { services: { people } });
    const details = card('Imran Khan');
    // The state is shown in two places of the card, hence the count of two. Waiting for it also
    // makes sure that the absences below are checked in the state meant.
    expect(await within(details).findAllByText(shown)).toHaveLength(2);
    expect(screen.queryByText(WPS)).toBeNull();
    expect(within(details).queryByText('The WPS wage file skips anybody without one.')).toBeNull();
  });
});

describe('a failed read of the contract', () => {
  it('says so, offers to try again, and then shows the contract', async () => {
    const people = new PeopleService({ client: new FakeClient() });
    const read = vi.spyOn(people, 'compensation');
    // Only the first read fails. The spy then falls through to the real method, so the retry finds
    // the pay record in the store.
    read.mockImplementationOnce(() => failing());
    const { user } = open(person(), { services: { people } });
    const contract = card('Contract');
    expect(await within(contract).findByText('Could not load the contract.')).toBeInTheDocument();
    expect(within(contract).queryByText(/Only an administrator/)).toBeNull();
    // The contract card draws this button only after a finished read, so nobody starts editing pay
    // that could not be shown.
    expect(
      within(contract).queryByRole('button', { name: 'Change pay or bank details' }),
    ).toBeNull();
    await user.click(within(contract).getByRole('button', { name: 'Try again' }));
    expect(await within(contract).findByText('AED 2000.00 / month')).toBeInTheDocument();
  });
});

describe('the month of days', () => {
  it('lists the days oldest first, with their totals and findings', async () => {
    const finding = {
      code: 'LONG_DAY',
      severity: 'warn',
      message: 'Over 12 hours.',
      reference: 'Art. 17',
    };
    // The days are seeded out of order, and the one in February has another pay period, so a right
    // result has two days with 2 March first.
    open(person(), {
      store: storeOf(
        Object.fromEntries([
          day('2025-03-09', {
            status: 'pending',
            totalHours: 9.5,
            overtimeHours: 1.5,
            violations: [finding],
          }),
          day('2025-03-02', { endMinute: null, status: 'rejected' }),
          day('2025-02-27'),
        ]),
      ),
    });
    const month = await findCard('March 2025');
    await within(month).findByText('2 days recorded');
    // 9.5 hours waiting plus 8 hours rejected: the total takes in days of either status.
    expect(within(month).getByText('17.5')).toBeInTheDocument();
    expect(within(month).getByText('1.5')).toBeInTheDocument();
    // The anchors keep the match to the status words alone. Matches come in document order, so the
    // list of texts proves the order of the rows: the rejected 2 March before the waiting 9 March.
    const rows = within(month).getAllByText(/^(Waiting|Approved|Rejected)$/);
    expect(rows.map((r) => r.textContent)).toEqual(['Rejected', 'Waiting']);
    // Comes from 2 March, whose end is null though its start is set. The other day keeps minutes
    // 420 and 960, which read as 07:00 and 16:00.
    expect(within(month).getByText('Hours only')).toBeInTheDocument();
    expect(within(month).getByText('07:00 – 16:00')).toBeInTheDocument();
    expect(within(month).getByText('Over 12 hours.')).toBeInTheDocument();
    expect(within(month).getByText('Art. 17')).toBeInTheDocument();
  });

  it('steps to another month', async () => {
    // The only day lies in February, so March must be empty and the day can appear only after
    // stepping back.
    const { user } = open(person(), { store: storeOf(Object.fromEntries([day('2025-02-27')])) });
    expect(
      await within(await findCard('March 2025')).findByText('No days recorded in this month.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(
      await within(await findCard('February 2025')).findByText('1 days recorded'),
    ).toBeInTheDocument();
  });

  it('says when the days could not be read, never that there are none', async () => {
    const attendance = new AttendanceService();
    // The spy is kept so that its calls can be counted at the end; after the first failure it
    // passes calls on to the real service.
    const read = vi.spyOn(attendance, 'monthFor').mockImplementationOnce(() => failing());
    const { user } = open(person(), {
      store: storeOf(Object.fromEntries([day('2025-03-02')])),
      services: { attendance },
    });
    const month = await findCard('March 2025');
    expect(
      await within(month).findByText('Could not load the days of this month.'),
    ).toBeInTheDocument();
    expect(within(month).queryByText('No days recorded in this month.')).toBeNull();
    await user.click(within(month).getByRole('button', { name: 'Try again' }));
    expect(await within(month).findByText('1 days recorded')).toBeInTheDocument();
    // One call for the failed read and one for the retry. A page that started the stream again on
    // every render would go beyond two.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('the advances', () => {
  // One advance for each case the card tells apart: being repaid, repaid in full, and still owed
  // after leaving.
  const loans = {
    'loans/a1': {
      userId: UID,
      principal: 800,
      outstanding: 300,
      monthlyInstalment: 100,
      reason: 'Rent',
      status: 'active',
    },
    'loans/a2': {
      userId: UID,
      principal: 500,
      outstanding: 0,
      monthlyInstalment: 50,
      reason: 'Fees',
      status: 'settled',
    },
    'loans/a3': {
      userId: UID,
      principal: 900,
      outstanding: 450,
      monthlyInstalment: 90,
      reason: 'Visa',
      status: 'exit_debt',
    },
  };

  it('lists each advance, with a repayment only for a debt left at exit', async () => {
    const { user } = open(person(), { store: storeOf(loans) });
    const advances = await findCard('Advances');
    // The settled advance is in neither count, though it still has a line of its own below.
    expect(within(advances).getByText('1 being repaid · 1 owed after leaving')).toBeInTheDocument();
    expect(within(advances).getByText('AED 800.00')).toBeInTheDocument();
    expect(within(advances).getByText('AED 100.00 / month')).toBeInTheDocument();
    expect(within(advances).getByText('AED 500.00 · repaid')).toBeInTheDocument();
    // The repaid advance still shows its instalment, because only an exit debt switches to the
    // amount outstanding.
    expect(within(advances).getByText('AED 50.00 / month')).toBeInTheDocument();
    expect(within(advances).getByText('AED 900.00 · Owed after leaving')).toBeInTheDocument();
    expect(within(advances).getByText('AED 450.00 owed')).toBeInTheDocument();
    const repay = within(advances).getAllByRole('button', { name: 'Record repayment' });
    // Three advances but one button, which therefore belongs to the exit debt. The dialog it opens
    // is the real one, and it names the 450 still outstanding, not the 900 first lent.
    expect(repay).toHaveLength(1);
    await user.click(repay[0]!);
    const dialog = screen.getByRole('dialog', { name: 'Record a repayment' });
    expect(
      within(dialog).getByText('Visa: AED 450.00 still owed after leaving.'),
    ).toBeInTheDocument();
  });

  it('shows nothing for a person without advances', async () => {
    open(person());
    // The advances card is absent both while loading and when there are none. Waiting for the
    // contract and the month first gives the page's reads time to answer before the absence is
    // checked.
    await findCard('Contract');
    await within(await findCard('March 2025')).findByText('No days recorded in this month.');
    expect(screen.queryByRole('region', { name: 'Advances' })).toBeNull();
  });

  it('says when the advances could not be read, and reads them again', async () => {
    const finance = new FinanceService({ client: new FakeClient() });
    vi.spyOn(finance, 'loansFor').mockImplementationOnce(() => failing());
    const { user } = open(person(), { store: storeOf(loans), services: { finance } });
    const advances = await findCard('Advances');
    expect(await within(advances).findByText('Could not load the advances.')).toBeInTheDocument();
    await user.click(within(advances).getByRole('button', { name: 'Try again' }));
    // Searches the whole screen, not the region found earlier: the card draws nothing while it
    // loads, so a retry can remove that element and put a new one in its place.
    expect(await screen.findByText('AED 450.00 owed')).toBeInTheDocument();
  });
});

describe('a person whose employment has ended', () => {
  // A complete record of a resignation. Overrides come last here too, so a test can blank the
  // reason, the note and the date.
  const leaver = (fields: Doc = {}) =>
    person({
      employmentStatus: 'inactive',
      terminationReason: 'resignation',
      terminationNote: 'Resigned in writing.',
      terminationDate: '2025-03-10',
      terminationNoticeGivenOn: '2025-02-10',
      ...fields,
    });

  it('shows how it ended, and that no final settlement exists yet', async () => {
    const { user } = open(leaver());
    expect(screen.getByText('HV-0101 · Staff · INACTIVE')).toBeInTheDocument();
    const details = card('Imran Khan');
    expect(within(details).getByText('Inactive')).toBeInTheDocument();
    expect(within(details).getByText('Resignation')).toBeInTheDocument();
    expect(within(details).getByText('Resigned in writing.')).toBeInTheDocument();
    expect(within(details).getByText('2025-03-10')).toBeInTheDocument();
    expect(within(details).getByText('Notice given on 2025-02-10')).toBeInTheDocument();
    // The card stays away until its stream has answered, so once the region is found its content
    // can be read without a further wait.
    const settlement = await findCard('Final settlement');
    expect(
      within(settlement).getByText(/No final settlement exists for this person/),
    ).toBeInTheDocument();
    await user.click(within(settlement).getByRole('button', { name: 'Open final settlements' }));
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Final settlements' }),
    ).toBeInTheDocument();
  });

  it('says so when the reason was never recorded', async () => {
    // The person stays inactive while the reason, note and date are null, so the page has to say
    // that they are unknown instead of leaving gaps.
    open(leaver({ terminationReason: null, terminationNote: null, terminationDate: null }));
    const details = card('Imran Khan');
    expect(
      within(details).getByText('Removed before the reason was recorded.'),
    ).toBeInTheDocument();
    expect(within(details).getByText('Not recorded.')).toBeInTheDocument();
  });

  it('lists its final settlements with their deadline, and opens one', async () => {
    const store = storeOf({
      'endOfService/w1_2025-03-10': eosDoc({
        userId: UID,
        employeeName: 'Imran Khan',
        lastWorkingDay: '2025-03-10',
        dueBy: '2025-03-22',
        netPayable: 4200,
      }),
    });
    const view = open(leaver(), { store });
    const settlement = await findCard('Final settlement');
    expect(await within(settlement).findByText('Last working day 2025-03-10')).toBeInTheDocument();
    // From the fixed 20 March to the deadline of 22 March is two days. The record has no payment
    // date, so the line ends there.
    expect(within(settlement).getByText('AED 4200.00 · Due in 2 days')).toBeInTheDocument();
    expect(within(settlement).getByText('Draft')).toBeInTheDocument();
    // The text lies inside the row's button, so the click reaches it by bubbling up.
    await view.user.click(within(settlement).getByText('Last working day 2025-03-10'));
    // Waits for the new page to be the top layer, as the next queries look only inside whichever
    // layer is on top at that moment.
    await waitFor(() => expect(view.topLayer().dataset['layer']).toBe('page'));
    expect(
      await view.inTop().findByRole('heading', { level: 1, name: 'Imran Khan' }),
    ).toBeInTheDocument();
    // Both pages are headed with the person's name, so the heading alone would not tell them
    // apart. The missing sentence shows that the top page is not the account page.
    expect(view.inTop().queryByText(/This is their account as they see it/)).toBeNull();
  });

  it('says when its final settlements could not be read', async () => {
    const { EndOfServiceService } = await import('../../../services/end_of_service_service');
    const endOfService = new EndOfServiceService();
    // Fails the first read only, which is enough here since no retry is pressed.
    vi.spyOn(endOfService, 'forUser').mockImplementationOnce(() => failing());
    open(leaver(), { services: { endOfService } });
    const settlement = await findCard('Final settlement');
    expect(
      within(settlement).getByText('Could not load the final settlement.'),
    ).toBeInTheDocument();
    // A failed read must not be told as a missing settlement, which would send the reader off to
    // deal with dues that may already be recorded.
    expect(within(settlement).queryByText(/No final settlement exists/)).toBeNull();
  });
});

describe('the editors of category and joining date', () => {
  it('shows who sees the pay, and follows the category the dialog saved', async () => {
    // Replaces the default answer set before each test, so the dialog behaves as if "office" had
    // been saved.
    vi.mocked(showStaffCategoryDialog).mockResolvedValue(StaffCategory.office);
    const { user } = open(person());
    const details = card('Imran Khan');
    expect(
      within(details).getByText('Them, administrators and attendance takers'),
    ).toBeInTheDocument();
    // The fixture has no staff category, so the page treats the person as site labour and says
    // that this is assumed.
    expect(
      within(details).getByText('Site labour (not recorded, so treated as site labour)'),
    ).toBeInTheDocument();
    await user.click(within(details).getByRole('button', { name: 'Change staff category' }));
    // The fake dialog writes nothing to the store, so the new wording can only come from the value
    // it returned.
    expect(await within(details).findByText('Them and administrators only')).toBeInTheDocument();
    expect(within(details).getByText('Office staff')).toBeInTheDocument();
    // `currentSet: false` tells the dialog that the category it is given is the assumed one and
    // not one on record.
    expect(showStaffCategoryDialog).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ userId: UID }),
      { current: StaffCategory.labour, currentSet: false },
    );
  });

  it('keeps the page as it was when the category dialog is left', async () => {
    const { user } = open(person({ staffCategory: 'labour' }));
    const details = card('Imran Khan');
    await user.click(within(details).getByRole('button', { name: 'Change staff category' }));
    // Makes sure the dialog was really asked for; otherwise the unchanged text below would prove
    // nothing. Its default answer is undefined, which the page takes as no change.
    await waitFor(() => expect(showStaffCategoryDialog).toHaveBeenCalled());
    // An exact match: with the category on record the remark about it not being recorded is gone.
    expect(within(details).getByText('Site labour')).toBeInTheDocument();
  });

  it('shows the joining date the editor saved', async () => {
    // The canned reply reports success but changes no document, so the date seen at the end has to
    // come from what the editor handed back to the page.
    const client = new FakeClient().reply('updateCompensation', {
      success: true,
      changed: ['joiningDate'],
    });
    const { user } = open(person(), { client });
    const details = card('Imran Khan');
    expect(within(details).getByText('2024-03-07')).toBeInTheDocument();
    await user.click(within(details).getByRole('button', { name: 'Correct joining date' }));
    const dialog = screen.getByRole('dialog', { name: 'Joining date for Imran Khan' });
    await user.click(within(dialog).getByLabelText('Joining date'));
    // The picker opens on the month of the date on file, March 2024, so choosing the 12th gives
    // 2024-03-12.
    await user.click(await screen.findByRole('gridcell', { name: '12' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await user.type(within(dialog).getByLabelText('Reason'), 'Contract copy');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(details).findByText('2024-03-12')).toBeInTheDocument();
    // Compares the whole list of calls: the change is sent exactly once, with the person, the new
    // date and the typed reason, and nothing more.
    expect(client.sent('updateCompensation')).toEqual([
      { uid: UID, joiningDate: '2024-03-12', reason: 'Contract copy' },
    ]);
  });

  it.each([
    [null, 'Record joining date'],
    ['', 'Correct joining date'],
  ])('with a joining date of %j says it is not recorded and offers "%s"', (joiningDate, label) => {
    // The override replaces the fixture's date even when it is null, because `person` spreads the
    // given fields last.
    open(person({ joiningDate }));
    const details = card('Imran Khan');
    expect(
      within(details).getByText(/Not recorded, so every month is paid in full/),
    ).toBeInTheDocument();
    expect(within(details).getByRole('button', { name: label })).toBeInTheDocument();
  });
});
