/*
 * Renders the crew tab and the attendance home against an in-memory store and checks what a person
 * sees and what a tap opens. The two sheets are replaced by stubs that write their arguments into
 * one shared record, which is emptied before each test. Roster tests seed user documents, render,
 * wait for the live roster to arrive and then read the rows. The attendance home tests first check
 * the tab-switching function alone, then the whole screen inside a role scope.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { renderScreen } from '../../../test/render';
import { MemoryStore } from '../../platform/memory/memory_store';
import { UserRole } from '../../models/user_role';
import { PeopleService, type Roster } from '../../services/people_service';
import { RoleViewScope } from '../../widgets/role_view_scope';
import type { Stream } from '../../platform/stream';
import { CrewTab, initialOf } from './crew_tab';
import { AttendanceHome, selectTab, type TabState } from './attendance_home';
import { AuthService } from '../../services/auth_service';
import type { AppUser } from '../../models/app_user';

// The worker sheet and the add-employee sheet are their own screens; here only their opening counts.
const opened = vi.hoisted(() => ({
  workers: [] as [string, boolean][],
  addEmployee: [] as unknown[],
}));
// `vi.mock` is moved above the imports when the file runs, so its factory can use only values that
// exist by then. That is why `opened` is made with `vi.hoisted`.
vi.mock('./employee_actions', () => ({
  showEmployeeActions: (_nav: unknown, worker: AppUser, isAdmin: boolean) => {
    opened.workers.push([worker.userId, isAdmin]);
    return Promise.resolve();
  },
}));
vi.mock('../admin/add_employee_sheet', () => ({
  showAddEmployeeSheet: (_nav: unknown, options: unknown) => {
    opened.addEmployee.push(options);
    return Promise.resolve();
  },
}));

// The stubs look up `opened.workers` and `opened.addEmployee` at the time of the call, so putting
// in new arrays is enough. Restoring the mocks takes the faked element sizes off
// `HTMLElement.prototype`, which later tests would otherwise inherit.
beforeEach(() => {
  vi.restoreAllMocks();
  opened.workers = [];
  opened.addEmployee = [];
});

function crewStore(people: Record<string, Record<string, unknown>>): MemoryStore {
  const store = new MemoryStore();
  for (const [uid, doc] of Object.entries(people)) store.set(`users/${uid}`, doc);
  return store;
}

/**
 * The first button of each list item is the row itself, so the result follows the order on screen.
 */
const rowNames = () =>
  screen.getAllByRole('listitem').map((item) => within(item).getAllByRole('button')[0]!);

describe('the crew roster', () => {
  it('lists the active site labour by name, with code, trade and where they work', async () => {
    crewStore({});
    // Five people, three rows: one is inactive and one holds no labourer role. The administrator
    // stays because labourer is among the roles held. The documents are stored out of name order,
    // so the expected order has to come from sorting.
    const store = crewStore({
      suresh: {
        fullName: 'Suresh Kumar',
        roles: ['laborer'],
        employeeCode: 'HV-0388',
        trade: 'Steel Fixer',
      },
      abdul: { fullName: 'Abdul Rahman', roles: ['laborer'], worksOutdoors: false },
      sanjay: { fullName: 'Sanjay Patel', roles: ['laborer'], employmentStatus: 'inactive' },
      omar: { fullName: 'Omar Farouk', roles: ['admin', 'laborer'], employeeCode: 'HV-0002' },
      ravi: { fullName: 'Ravi Menon', roles: ['verifier'] },
    });
    renderScreen(<CrewTab isAdmin={false} />, { store });
    expect(await screen.findByText('3 active')).toBeInTheDocument();
    // `textContent` joins the avatar letter, the name and the subtitle without a gap, hence "A"
    // directly before "Abdul". A missing code shows as a dash, a missing trade as "Staff", and a
    // missing `worksOutdoors` as "Outdoor".
    expect(rowNames().map((row) => row.textContent)).toEqual([
      'AAbdul Rahman— · Staff · Indoor',
      'OOmar FaroukHV-0002 · Staff · Outdoor',
      'SSuresh KumarHV-0388 · Steel Fixer · Outdoor',
    ]);
  });

  // Covers leading spaces, a name that is blank once trimmed, an empty name, and a script without
  // capitals, whose letter comes back unchanged.
  it.each([
    ['Imran', 'I'],
    ['  imran khan', 'I'],
    ['   ', '?'],
    ['', '?'],
    ['عبد الله', 'ع'],
  ])('takes the initial of %j as %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // The one stored person reads well but is no labourer, so the roster has an entry while the crew
  // drawn from it is empty.
  it('shows only the empty state when nobody is listed', async () => {
    renderScreen(<CrewTab isAdmin={false} />, {
      store: crewStore({ ravi: { fullName: 'Ravi Menon', roles: ['verifier'] } }),
    });
    expect(await screen.findByText(/Nobody on the roster yet\./)).toHaveTextContent(
      'The Super Admin adds people.',
    );
    expect(screen.queryByText(/active$/)).toBeNull();
  });

  it('keeps showing the readable people when one record does not read', async () => {
    // The second record has a rest day that does not read. It is counted in the notice and left
    // out of "1 active", and the first record is still listed.
    const store = crewStore({
      imran: { fullName: 'Imran Khan', roles: ['laborer'] },
      bilal: { fullName: 'Bilal Ahmed', roles: ['laborer'], weeklyRestDay: 'Friday' },
    });
    renderScreen(<CrewTab isAdmin={false} />, { store });
    expect(await screen.findByText('1 active')).toBeInTheDocument();
    expect(screen.getByText('Imran Khan')).toBeInTheDocument();
    expect(screen.getByText('1 record could not be read.')).toBeInTheDocument();
  });

  it('says the crew could not load, and loads again on "Try again"', async () => {
    const people = new PeopleService();
    // Bound before the method is replaced; calling `people.roster` from inside the replacement
    // would call the replacement again.
    const real = people.roster.bind(people);
    let failures = 1;
    people.roster = (): Stream<Roster> => (listener, onError) => {
      // The first subscription sees 1 > 0 and fails, leaving 0. The one made by "Try again" sees 0
      // > 0, which is false, and goes to the real roster.
      if (failures-- > 0) {
        // Sent in a microtask, so that the error arrives after the subscriber has received its
        // unsubscribe function.
        queueMicrotask(() => onError(new Error('permission-denied')));
        return () => {};
      }
      return real()(listener, onError);
    };
    const view = renderScreen(<CrewTab isAdmin={false} />, {
      store: crewStore({ imran: { fullName: 'Imran Khan', roles: ['laborer'] } }),
      services: { people },
    });
    expect(await screen.findByText('Could not load the crew.')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Imran Khan')).toBeInTheDocument();
  });

  it('draws only the rows on screen of a long roster', async () => {
    const people: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 1000; i++) {
      // Padded to four digits so that order by name equals order by number: without it "Worker 10"
      // would sort before "Worker 2".
      people[`w${i}`] = { fullName: `Worker ${String(i).padStart(4, '0')}`, roles: ['laborer'] };
    }
    // jsdom lays nothing out: give every box a phone screen's size, as a browser would.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    // With boxes 700 high and rows of 64, about 11 rows fit. The limit of 100 below leaves room
    // for rows drawn beyond the edges and still fails if all 1000 are drawn.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
    renderScreen(<CrewTab isAdmin={false} />, { store: crewStore(people) });
    expect(await screen.findByText('1000 active')).toBeInTheDocument();
    expect(screen.getByText('Worker 0000')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').length).toBeLessThan(100);
  });

  it('opens the worker sheet for the tapped worker, and the add-employee sheet for site labour only', async () => {
    const view = renderScreen(<CrewTab isAdmin={true} />, {
      store: crewStore({ imran: { fullName: 'Imran Khan', roles: ['laborer'] } }),
    });
    await view.user.click(await screen.findByText('Imran Khan'));
    expect(opened.workers).toEqual([['imran', true]]);
    await view.user.click(screen.getByRole('button', { name: 'Add employee' }));
    expect(opened.addEmployee).toEqual([{ canChooseCategory: false }]);
  });
});

describe('the attendance home', () => {
  // `payEntries` goes up on a change to Pay, not on each tap. From "approve", Pay then Pay gives 1
  // and 1; Pay, Crew, Pay gives 1, 1, 2.
  it.each([
    ['Pay twice in a row counts once', ['pay', 'pay'], 1],
    ['Pay, Crew, Pay counts twice', ['pay', 'crew', 'pay'], 2],
    ['the tab already shown counts nothing', ['approve'], 0],
  ] as const)('%s', (_case, taps, count) => {
    let state: TabState = { tab: 'approve', payEntries: 0 };
    for (const tab of taps) state = selectTab(state, tab);
    expect(state.payEntries).toBe(count);
  });

  // `roles` goes to the role scope and to the stored document. The default store is created anew
  // on each call, so no test sees another's data.
  function homeOf(roles: readonly UserRole[], store = new MemoryStore()) {
    store.set('users/test-user', { fullName: 'Omar Farouk', roles: roles.map((r) => r.token) });
    store.set('users/imran', { fullName: 'Imran Khan', roles: ['laborer'] });
    // Holds the verifier role whatever `roles` says, so an administrator flag of true on the crew
    // tab cannot have come from this object.
    const user = {
      userId: 'test-user',
      fullName: 'Omar Farouk',
      heldRoles: [UserRole.verifier],
    } as unknown as AppUser;
    const auth = new AuthService();
    // Replaced so that the tap is counted without a real sign-out.
    const signOut = vi.spyOn(auth, 'signOut').mockResolvedValue();
    const view = renderScreen(
      <RoleViewScope role={UserRole.verifier} roles={roles} onSwitch={() => {}}>
        <AttendanceHome user={user} auth={auth} />
      </RoleViewScope>,
      { store },
    );
    return { view, signOut };
  }

  it('titles each tab, and an administrator in the scope is an administrator on the crew tab', async () => {
    const { view } = homeOf([UserRole.admin, UserRole.verifier]);
    expect(screen.getByRole('heading', { level: 1, name: 'To approve' })).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Crew' }));
    expect(screen.getByRole('heading', { level: 1, name: 'The crew' })).toBeInTheDocument();
    await view.user.click(await screen.findByText('Imran Khan'));
    expect(opened.workers).toEqual([['imran', true]]);
    await view.user.click(screen.getByRole('button', { name: 'Reports' }));
    expect(
      screen.getByRole('heading', { level: 1, name: 'Reported problems' }),
    ).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Pay' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Pay' })).toBeInTheDocument();
  });

  it('keeps a tab as it was across a switch, and signs out at once', async () => {
    const { view, signOut } = homeOf([UserRole.verifier]);
    await view.user.click(screen.getByRole('button', { name: 'Crew' }));
    await view.user.click(await screen.findByText('Imran Khan'));
    // The counterpart of the test above: without the administrator role in the scope, the worker
    // sheet is opened with false.
    expect(opened.workers).toEqual([['imran', false]]);
    await view.user.click(screen.getByRole('button', { name: 'Approve' }));
    await view.user.click(screen.getByRole('button', { name: 'Crew' }));
    // Read without waiting. A tab that was built again on return would have to load its roster
    // first, and the name would not be there yet.
    expect(screen.getByText('Imran Khan')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });
});
