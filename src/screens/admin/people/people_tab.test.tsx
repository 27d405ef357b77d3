import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import { FakeAuth } from '../../../../test/fake_auth';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { renderScreen } from '../../../../test/render';
import { MemoryStore } from '../../../platform/memory/memory_store';
import { TerminationReason } from '../../../models/termination_reason';
import { PeopleService } from '../../../services/people_service';
import { TerminationDecision } from '../termination_dialog';
import { PeopleTab } from './people_tab';
import { ROSTER_ACTION_FAILED } from './person_actions';

vi.mock('../termination_dialog', async (original) => ({
  ...(await original<typeof import('../termination_dialog')>()),
  showTerminationDialog: vi.fn(),
}));
const { showTerminationDialog } = await import('../termination_dialog');

// The roster draws a good deal; on a busy machine a reply can take longer than the usual second.
configure({ asyncUtilTimeout: 5000 });

type Doc = Record<string, unknown>;

const ME = 'me';

function person(fullName: string, fields: Doc = {}): Doc {
  return { fullName, roles: ['laborer'], employmentStatus: 'active', ...fields };
}

interface Setup {
  readonly users?: Record<string, Doc>;
  readonly owners?: readonly string[] | null;
  readonly pending?: readonly Doc[];
  readonly client?: FakeClient;
}

function open({ users = {}, owners = null, pending = [], client = new FakeClient() }: Setup = {}) {
  const store = new MemoryStore();
  for (const [uid, doc] of Object.entries(users)) store.set(`users/${uid}`, doc);
  if (owners !== null) store.set('config/ownership', { ownerUids: [...owners] });
  client.reply('listPendingEmployees', { pending: [...pending] });
  const auth = new FakeAuth();
  auth.signInAs(ME);
  return { ...renderScreen(<PeopleTab />, { store, client, auth }), client };
}

const rowOf = async (name: string) =>
  (await screen.findByRole('button', { name: `Actions for ${name}` })).closest<HTMLElement>(
    '[role="listitem"]',
  )!;

async function openMenu(view: ReturnType<typeof open>, name: string) {
  await view.user.click(await screen.findByRole('button', { name: `Actions for ${name}` }));
  return screen.getByRole('menu');
}

async function choose(view: ReturnType<typeof open>, name: string, entry: string) {
  const menu = await openMenu(view, name);
  await view.user.click(within(menu).getByRole('menuitem', { name: new RegExp(`^${entry}`) }));
}

beforeEach(() => {
  vi.mocked(showTerminationDialog).mockReset();
});

describe('the roster', () => {
  it('lists joined and not-yet-joined people together by name, each with its chips', async () => {
    const created = new Date(2025, 2, 7, 9, 30);
    open({
      users: {
        owner: person('maryam', { roles: ['admin'], staffCategory: 'office' }),
        ravi: person('Ravi', { roles: null, role: 'verifier', employeeCode: 'HV-7' }),
        old: person('Sanjay', { employmentStatus: 'inactive', trade: 'Plumber' }),
      },
      owners: ['owner'],
      pending: [{ id: 'p1', fullName: 'Omar', trade: 'Mason', createdAt: created.getTime() }],
    });
    await screen.findByText('Omar');
    const names = screen.getAllByRole('listitem').map((row) =>
      within(row)
        .getByRole('button', { name: /^Actions for / })
        .getAttribute('aria-label')!
        .replace('Actions for ', ''),
    );
    expect(names).toEqual(['maryam', 'Omar', 'Ravi', 'Sanjay']);

    const maryam = await rowOf('maryam');
    expect(maryam).toHaveTextContent('— · No role · Super Admin');
    expect(within(maryam).getByText('Office staff')).toBeInTheDocument();
    expect(within(maryam).getByText('Owner')).toBeInTheDocument();
    const omar = await rowOf('Omar');
    expect(omar).toHaveTextContent('— · Mason');
    expect(within(omar).getByText('Not joined yet')).toBeInTheDocument();
    expect(within(omar).getByText('added 07/03')).toBeInTheDocument();
    expect(await rowOf('Ravi')).toHaveTextContent('HV-7 · Attendance Taker · Attendance Taker');
    expect(within(await rowOf('Sanjay')).getByText('Inactive')).toBeInTheDocument();

    for (const chip of ['2 active', '1 inactive', '1 not joined yet', '1 attendance taker']) {
      expect(screen.getByText(chip)).toBeInTheDocument();
    }
  });

  it.each([
    ['an empty roster', {}, ['0 active', '0 attendance takers'], ['inactive', 'not joined yet']],
    [
      'an inactive attendance taker still counted',
      {
        a: person('A', { roles: ['verifier'], employmentStatus: 'inactive' }),
        b: person('B', { roles: ['admin', 'verifier'] }),
      },
      ['1 active', '1 inactive', '2 attendance takers'],
      ['not joined yet'],
    ],
  ])('sums up %s', async (_case, users: Record<string, Doc>, shown, absent) => {
    open({ users });
    for (const chip of shown) expect(await screen.findByText(chip)).toBeInTheDocument();
    for (const word of absent) expect(screen.queryByText(new RegExp(word))).toBeNull();
  });

  it('lists the roles beyond staff after the trade, admin first', async () => {
    open({ users: { b: person('Bea', { trade: 'Foreman', roles: ['verifier', 'admin'] }) } });
    expect(await rowOf('Bea')).toHaveTextContent('— · Foreman · Super Admin · Attendance Taker');
  });

  it('leaves the not-yet-joined people out when their list fails, and brings them on a reload', async () => {
    const client = new FakeClient().reply('listPendingEmployees', refusal('unavailable', 'Down.'), {
      pending: [{ id: 'p1', fullName: 'Omar' }],
    });
    const store = new MemoryStore();
    store.set('users/a', person('Ana'));
    const view = renderScreen(<PeopleTab />, { store, client });
    await screen.findByText('Ana');
    expect(screen.queryByText('Omar')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Adding an employee reloads the list once the sheet closes, however it closed.
    await view.user.click(screen.getByRole('button', { name: 'Add employee' }));
    await view.pressBack();
    expect(await screen.findByText('Omar')).toBeInTheDocument();
  });

  it('says so when the people cannot be loaded, and tries again', async () => {
    const store = new MemoryStore();
    // One record the app cannot read fails the whole list.
    store.set('users/bad', { fullName: 42 });
    const view = renderScreen(<PeopleTab />, { store });
    expect(await screen.findByText('Could not load people.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add employee' })).toBeNull();
    store.set('users/bad', person('Fixed'));
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Fixed')).toBeInTheDocument();
  });

  it('opens the account page from a joined row only', async () => {
    const view = open({
      users: { a: person('Ana') },
      pending: [{ id: 'p1', fullName: 'Omar' }],
    });
    await screen.findByText('Omar');
    // A pending row is no button.
    expect(screen.queryByRole('button', { name: /^O/ })).toBeNull();
    await view.user.click(screen.getByRole('button', { name: /^Ana/ }));
    await waitFor(() => expect(document.querySelector('[data-layer="page"]')).not.toBeNull());
  });
});

describe('the actions menu', () => {
  it.each([
    [
      'a pending person',
      {},
      'Omar',
      [
        'Issue a new joining code',
        'Cancel — added by mistake',
        'Change pay or bank details',
        'Correct joining date',
        'Staff category',
      ],
    ],
    [
      'a joined person without a joining date',
      { a: person('Ana') },
      'Ana',
      [
        'Open account',
        'Change pay or bank details',
        'Record joining date',
        'Staff category',
        'Change role',
        'End employment',
      ],
    ],
    [
      'an inactive person',
      { a: person('Ana', { employmentStatus: 'inactive', joiningDate: '2020-01-01' }) },
      'Ana',
      ['Open account', 'Change pay or bank details', 'Correct joining date', 'Staff category'],
    ],
  ])('offers %s its entries', async (_case, users: Record<string, Doc>, name, labels) => {
    const view = open({ users, pending: [{ id: 'p1', fullName: 'Omar', joiningDate: null }] });
    const menu = await openMenu(view, name);
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.firstChild?.firstChild?.textContent),
    ).toEqual(labels);
  });

  it.each([
    ['an owner, to an owner', 'owner', [ME, 'owner'], 'A company owner account cannot'],
    ['an owner, to an administrator', 'owner', ['owner'], 'A company owner account cannot'],
    [
      'an administrator, to a non-owner',
      'admin',
      ['owner'],
      "Only a company owner can end an administrator's",
    ],
    ['an administrator, to an owner', 'admin', [ME], null],
    ['an administrator, with no owner on record', 'admin', [], null],
    ['staff, to a non-owner', 'staff', ['owner'], null],
  ])('ends the employment of %s only when allowed', async (_case, who, owners, block) => {
    const view = open({
      users: {
        owner: person('Owner', { roles: ['admin'] }),
        admin: person('Admin', { roles: ['admin'] }),
        staff: person('Staff'),
      },
      owners,
    });
    const name = { owner: 'Owner', admin: 'Admin', staff: 'Staff' }[who]!;
    const menu = await openMenu(view, name);
    const item = within(menu).getByRole('menuitem', { name: /^End employment/ });
    if (block === null) {
      expect(item).not.toHaveAttribute('aria-disabled');
    } else {
      expect(item).toHaveAttribute('aria-disabled', 'true');
      expect(item).toHaveTextContent(block);
      expect(item.getAttribute('title')).toContain(block);
    }
  });
});

describe('changing duties', () => {
  const boxes = () => {
    const dialog = screen.getByRole('dialog');
    return ['Staff', 'Attendance Taker', 'Super Admin'].map((label) =>
      within(dialog).getByRole('checkbox', { name: new RegExp(`^${label}`) }),
    );
  };
  const state = (box: HTMLElement) =>
    `${(box as HTMLInputElement).checked ? 'ticked' : 'clear'}${(box as HTMLInputElement).disabled ? ' locked' : ''}`;

  it.each([
    // person, owners on record (null: unreadable), boxes, notice that must show, Save enabled
    ['staff, no owners', 'staff', [], ['ticked', 'clear', 'clear'], null, true],
    [
      'staff, by a non-owner',
      'staff',
      ['owner'],
      ['ticked', 'clear', 'clear locked'],
      'Only a company owner can give or take away Super Admin.',
      true,
    ],
    ['staff, by an owner', 'staff', [ME], ['ticked', 'clear', 'clear'], null, true],
    [
      'staff, owners unreadable',
      'staff',
      null,
      ['ticked', 'clear', 'clear locked'],
      'Could not check company owners; try again.',
      true,
    ],
    [
      'an owner, by a non-owner',
      'owner',
      ['owner'],
      ['clear locked', 'clear locked', 'ticked locked'],
      'Only a company owner can change its duties.',
      false,
    ],
    [
      'an owner, by another owner',
      'owner',
      ['owner', ME],
      ['clear', 'clear', 'ticked locked'],
      'its other duties can be changed by any company owner.',
      true,
    ],
    [
      'my own owner account',
      ME,
      [ME],
      ['clear', 'clear', 'ticked locked'],
      'This is your company owner account.',
      true,
    ],
  ])('locks the boxes for %s', async (_case, who, owners, expected, notice, canSave) => {
    if (owners === null) {
      vi.spyOn(PeopleService.prototype, 'ownerUids').mockResolvedValueOnce(null);
    }
    const view = open({
      users: {
        staff: person('Staff'),
        // The owner's record lacks admin: the dialog still ticks it.
        owner: person('Owner', { roles: ['verifier'] }),
        [ME]: person('Me', { roles: ['admin'] }),
      },
      owners,
    });
    const name = { staff: 'Staff', owner: 'Owner', [ME]: 'Me' }[who]!;
    await choose(view, name, 'Change role');
    await screen.findByRole('dialog', { name: `Duties for ${name}` });
    expect(boxes().map(state)).toEqual(
      who === 'owner'
        ? expected.map((s, i) => (i === 1 ? s.replace('clear', 'ticked') : s))
        : expected,
    );
    if (notice !== null) expect(screen.getByRole('dialog')).toHaveTextContent(notice);
    const save = within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' });
    expect(save).toHaveProperty('disabled', !canSave);
  });

  it('sends the roles admin first and says what the person is now', async () => {
    const view = open({ users: { a: person('Ana') }, owners: [ME] });
    await choose(view, 'Ana', 'Change role');
    const [, verifier, admin] = boxes();
    await view.user.click(admin!);
    await view.user.click(verifier!);
    expect(screen.getByRole('dialog')).toHaveTextContent('A Super Admin can pay wages');
    expect(screen.getByRole('dialog')).toHaveTextContent('An attendance taker can add site labour');
    await view.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('Ana is now Super Admin · Attendance Taker · Staff.'),
    ).toBeInTheDocument();
    expect(view.client.sent('setUserRole')).toEqual([
      { uid: 'a', roles: ['admin', 'verifier', 'laborer'] },
    ]);
  });

  it('sends nothing when the duties are saved unchanged, or all taken away', async () => {
    const view = open({ users: { a: person('Ana', { roles: ['verifier', 'laborer'] }) } });
    await choose(view, 'Ana', 'Change role');
    await view.user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await choose(view, 'Ana', 'Change role');
    const [staff, verifier] = boxes();
    await view.user.click(staff!);
    await view.user.click(verifier!);
    expect(screen.getByRole('dialog')).toHaveTextContent('Somebody must have at least one duty.');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(view.client.sent('setUserRole')).toEqual([]);
    expect(view.notices.notice).toBeNull();
  });

  it('shows the refusal unchanged', async () => {
    const client = new FakeClient().reply(
      'setUserRole',
      refusal('permission-denied', 'Not yours.'),
    );
    const view = open({ users: { a: person('Ana') }, client });
    await choose(view, 'Ana', 'Change role');
    await view.user.click(boxes()[1]!);
    await view.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Not yours.')).toBeInTheDocument();
  });
});

describe('ending an employment', () => {
  const decision = new TerminationDecision({
    reason: TerminationReason.resignation,
    lastWorkingDay: '2025-05-30',
    note: 'Went home.',
    noticeGivenOn: null,
  });

  it('sends the decision and offers the draft final settlement', async () => {
    vi.mocked(showTerminationDialog).mockResolvedValue(decision);
    const client = new FakeClient().reply('deactivateEmployee', {
      endOfServiceId: 'eos-1',
      dueBy: '2025-06-13',
    });
    const view = open({ users: { a: person('Ana') }, client });
    await choose(view, 'Ana', 'End employment');
    expect(
      await screen.findByText(
        'Ana: employment ended, last working day 2025-05-30. A draft final settlement is ready to check; pay by 2025-06-13.',
      ),
    ).toBeInTheDocument();
    expect(client.sent('deactivateEmployee')).toEqual([
      {
        uid: 'a',
        terminationReason: 'resignation',
        lastWorkingDay: '2025-05-30',
        terminationNote: 'Went home.',
      },
    ]);
    expect(view.notices.notice?.duration).toBe(8000);
    await view.user.click(screen.getByRole('button', { name: 'Final settlement' }));
    await waitFor(() => expect(document.querySelector('[data-layer="page"]')).not.toBeNull());
  });

  it.each([
    [
      'no final settlement was made',
      { endOfServiceError: 'No joining date' },
      'Employment ended. The final settlement could not be created. Open Final settlements to create it. (No joining date)',
    ],
    ['the server refuses', refusal('failed-precondition', 'Already ended.'), 'Already ended.'],
    // The server may have ended it; the reply is what failed.
    ['the reply cannot be read', new TypeError('bad reply'), ROSTER_ACTION_FAILED],
  ])('tells when %s', async (_case, reply, text) => {
    vi.mocked(showTerminationDialog).mockResolvedValue(decision);
    const client = new FakeClient();
    if (!(reply instanceof TypeError)) client.reply('deactivateEmployee', reply);
    else vi.spyOn(PeopleService.prototype, 'terminate').mockRejectedValueOnce(reply);
    const view = open({ users: { a: person('Ana') }, client });
    await choose(view, 'Ana', 'End employment');
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('sends nothing when the dialog is left', async () => {
    vi.mocked(showTerminationDialog).mockResolvedValue(undefined);
    const view = open({ users: { a: person('Ana') } });
    await choose(view, 'Ana', 'End employment');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(view.client.sent('deactivateEmployee')).toEqual([]);
  });
});

describe('joining codes of people not yet joined', () => {
  const omar = { id: 'p-omar', fullName: 'Omar' };

  it('issues a new code, shows it to copy, then reloads the list', async () => {
    const client = new FakeClient().reply('reissueLinkCode', { linkCode: 'OMAR-1234' });
    const view = open({ pending: [omar], client });
    await choose(view, 'Omar', 'Issue a new joining code');
    const ask = await screen.findByRole('dialog', { name: 'New code for Omar?' });
    expect(ask).toHaveTextContent('The old code cannot be shown again');
    await view.user.click(within(ask).getByRole('button', { name: 'Issue new code' }));
    const shown = await screen.findByRole('dialog', { name: 'Joining code for Omar' });
    expect(within(shown).getByLabelText('Joining code')).toHaveTextContent('OMAR-1234');
    expect(client.sent('reissueLinkCode')).toEqual([{ pendingEmployeeId: 'p-omar' }]);
    await view.user.click(within(shown).getByRole('button', { name: 'Copy' }));
    expect(await window.navigator.clipboard.readText()).toBe('OMAR-1234');
    expect(client.sent('listPendingEmployees')).toHaveLength(1);
    await view.user.click(within(shown).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(client.sent('listPendingEmployees')).toHaveLength(2));
  });

  it.each([
    ['a refusal unchanged', refusal('not-found', 'No such record.'), 'No such record.'],
    ['a reply that does not read as a fixed line', { linkCode: 7 }, ROSTER_ACTION_FAILED],
  ])('shows %s', async (_case, reply, text) => {
    const client = new FakeClient().reply('reissueLinkCode', reply);
    const view = open({ pending: [omar], client });
    await choose(view, 'Omar', 'Issue a new joining code');
    await view.user.click(await screen.findByRole('button', { name: 'Issue new code' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Joining code for Omar' })).toBeNull();
  });

  it('cancels a record with the reason trimmed, an empty one too', async () => {
    const client = new FakeClient();
    const view = open({ pending: [omar], client });
    await choose(view, 'Omar', 'Cancel');
    const ask = await screen.findByRole('dialog', { name: 'Cancel Omar?' });
    expect(within(ask).getByRole('textbox', { name: 'Why' })).toHaveFocus();
    await view.user.type(within(ask).getByRole('textbox', { name: 'Why' }), '  Twice  ');
    await view.user.click(within(ask).getByRole('button', { name: 'Cancel record' }));
    await waitFor(() =>
      expect(client.sent('cancelPendingEmployee')).toEqual([
        { pendingEmployeeId: 'p-omar', reason: 'Twice' },
      ]),
    );
    await waitFor(() => expect(client.sent('listPendingEmployees')).toHaveLength(2));

    await choose(view, 'Omar', 'Cancel');
    await view.user.click(await screen.findByRole('button', { name: 'Cancel record' }));
    await waitFor(() => expect(client.sent('cancelPendingEmployee')).toHaveLength(2));
    expect(client.sent('cancelPendingEmployee')[1]).toEqual({
      pendingEmployeeId: 'p-omar',
      reason: '',
    });
  });

  it('keeps the record when the dialog says Keep', async () => {
    const view = open({ pending: [omar] });
    await choose(view, 'Omar', 'Cancel');
    await view.user.click(await screen.findByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.client.sent('cancelPendingEmployee')).toEqual([]);
  });
});
