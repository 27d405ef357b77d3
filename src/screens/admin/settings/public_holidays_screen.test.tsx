import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { renderScreen } from '../../../../test/render';
import { MemoryStore } from '../../../platform/memory/memory_store';
import type { JsonMap } from '../../../services/callable_client';
import { CalendarService } from '../../../services/calendar_service';
import { dubaiToday } from '../../../utils/uae_time';
import { PublicHoliday } from '../../../utils/work_calendar';
import { PublicHolidaysScreen } from './public_holidays_screen';

// The day picker is the toolkit's; here it answers from a script, as a person picking would.
const picks = vi.hoisted(() => ({ days: [] as (string | undefined)[], options: [] as unknown[] }));
vi.mock('../../../toolkit/pickers', async (original) => ({
  ...(await original<typeof import('../../../toolkit/pickers')>()),
  showDayPicker: (_nav: unknown, options: unknown) => {
    picks.options.push(options);
    return Promise.resolve(picks.days.shift());
  },
}));

beforeEach(() => {
  picks.days = [];
  picks.options = [];
});

const year = Number(dubaiToday().slice(0, 4));
const stored = (...entries: [string, string][]) => ({
  publicHolidays: entries.map(([date, name]) => ({ date, name })),
});
/** Echoes the list as the server stores it. */
const echo = (data: JsonMap) => ({ holidays: data['holidays'] as JsonMap[] });

function open(
  store = new MemoryStore(),
  client = new FakeClient().reply('setPublicHolidays', echo),
) {
  const view = renderScreen(<PublicHolidaysScreen calendar={new CalendarService()} />, {
    store,
    client,
  });
  return { ...view, client };
}

type View = Pick<ReturnType<typeof open>, 'user'>;

/** The listed holidays as "date name" lines, in the order shown. */
function listed(): string[] {
  const card = screen.getByRole('region', { name: 'Listed holidays' });
  return within(card)
    .queryAllByRole('listitem')
    .map((row) => row.textContent ?? '');
}

async function addHoliday(view: View, date: string, name: string) {
  picks.days.push(date);
  await view.user.click(await screen.findByRole('button', { name: 'Add a holiday' }));
  const field = await screen.findByRole('textbox', { name: 'Holiday name' });
  if (name !== '') await view.user.type(field, name);
  await view.user.click(screen.getByRole('button', { name: 'Add' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const saveButton = () =>
  screen.getByRole('button', { name: /Save the list|No unsaved changes|Saving/ });

describe('the public holidays page', () => {
  it('adds a named day, keeps the list sorted and saves it whole', async () => {
    const store = new MemoryStore();
    store.set(
      'config/calendar',
      stored([`${year}-12-02`, 'National Day'], [`${year}-01-01`, "New Year's Day"]),
    );
    const view = open(store);
    await screen.findByText('2 days');
    expect(saveButton()).toHaveTextContent('No unsaved changes');
    expect(saveButton()).toBeDisabled();

    await addHoliday(view, `${year}-03-30`, '  Eid Al Fitr ');
    expect(listed()).toEqual([
      `${year}-01-01New Year's Day`,
      `${year}-03-30Eid Al Fitr`,
      `${year}-12-02National Day`,
    ]);
    expect(picks.options[0]).toMatchObject({
      title: 'Holiday date',
      initialDay: dubaiToday(),
      firstDay: `${year - 2}-01-01`,
      lastDay: `${year + 2}-12-31`,
    });

    await view.user.click(saveButton());
    expect(
      await screen.findByText(
        'Saved. Days worked on these dates from now on earn the holiday rate.',
      ),
    ).toBeInTheDocument();
    expect(view.client.sent('setPublicHolidays')).toEqual([
      {
        holidays: [
          { date: `${year}-01-01`, name: "New Year's Day" },
          { date: `${year}-03-30`, name: 'Eid Al Fitr' },
          { date: `${year}-12-02`, name: 'National Day' },
        ],
      },
    ]);
    expect(saveButton()).toHaveTextContent('No unsaved changes');
    expect(saveButton()).toBeDisabled();
  });

  it('keeps one entry per date: a new name replaces the old, fixed dates fill only the gaps', async () => {
    const store = new MemoryStore();
    store.set('config/calendar', stored([`${year}-12-02`, 'Union Day']));
    const view = open(store);
    await screen.findByText('1 day');

    await view.user.click(screen.getByRole('button', { name: `Add for ${year}` }));
    expect(listed()).toEqual([
      `${year}-01-01New Year's Day`,
      `${year}-12-01Commemoration Day`,
      `${year}-12-02Union Day`,
      `${year}-12-03National Day`,
    ]);
    await view.user.click(screen.getByRole('button', { name: `Add for ${year}` }));
    expect(listed()).toHaveLength(4);
    expect(saveButton()).toHaveTextContent('Save the list');

    await addHoliday(view, `${year}-12-01`, 'Martyrs Day');
    expect(listed()).toHaveLength(4);
    expect(listed()[1]).toBe(`${year}-12-01Martyrs Day`);
    expect(screen.getByRole('button', { name: `Add for ${year + 1}` })).toBeEnabled();
  });

  it('adds nothing for an empty name and takes no 81st character', async () => {
    const view = open();
    await screen.findByText('None yet');
    await addHoliday(view, `${year}-06-06`, '   ');
    expect(screen.getByText('None yet')).toBeInTheDocument();

    picks.days.push(`${year}-06-06`);
    await view.user.click(screen.getByRole('button', { name: 'Add a holiday' }));
    const field = await screen.findByRole('textbox', { name: 'Holiday name' });
    await view.user.type(field, 'x'.repeat(81));
    expect(field).toHaveValue('x'.repeat(80));
    await view.user.type(field, '{Enter}');
    expect(await screen.findByText('1 day')).toBeInTheDocument();
  });

  it('stores an empty list when every day is removed', async () => {
    const store = new MemoryStore();
    store.set('config/calendar', stored([`${year}-01-01`, "New Year's Day"]));
    const view = open(store);
    await view.user.click(await screen.findByRole('button', { name: `Remove ${year}-01-01` }));
    expect(screen.getByText('None yet')).toBeInTheDocument();
    await view.user.click(saveButton());
    await screen.findByText(/^Saved\./);
    expect(view.client.sent('setPublicHolidays')).toEqual([{ holidays: [] }]);
  });

  it('keeps the working list when the server refuses, and clears the message on the next edit', async () => {
    const client = new FakeClient().reply(
      'setPublicHolidays',
      refusal('invalid-argument', 'holidays[0]: "name" may have at most 80 characters.'),
    );
    const view = open(new MemoryStore(), client);
    await addHoliday(view, `${year}-02-02`, 'Founders');
    await view.user.click(saveButton());
    expect(
      await screen.findByText('holidays[0]: "name" may have at most 80 characters.'),
    ).toBeInTheDocument();
    expect(listed()).toEqual([`${year}-02-02Founders`]);
    expect(saveButton()).toHaveTextContent('Save the list');

    await view.user.click(screen.getByRole('button', { name: `Add for ${year}` }));
    expect(screen.queryByText(/may have at most 80/)).toBeNull();
  });
});

describe('following the stored list', () => {
  it('takes a change made elsewhere at once while nothing is edited', async () => {
    const store = new MemoryStore();
    store.set('config/calendar', stored([`${year}-01-01`, "New Year's Day"]));
    open(store);
    await screen.findByText('1 day');
    act(() =>
      store.set('config/calendar', stored([`${year}-01-01`, 'New Year'], [`${year}-04-10`, 'Eid'])),
    );
    expect(await screen.findByText('2 days')).toBeInTheDocument();
    expect(screen.queryByText(/The stored list changed/)).toBeNull();
  });

  it('says so when the stored list changes under unsaved edits, and asks before replacing it', async () => {
    const store = new MemoryStore();
    store.set('config/calendar', stored([`${year}-01-01`, "New Year's Day"]));
    const view = open(store);
    await screen.findByText('1 day');
    await addHoliday(view, `${year}-05-05`, 'Our day');
    act(() =>
      store.set(
        'config/calendar',
        stored([`${year}-01-01`, "New Year's Day"], [`${year}-04-10`, 'Eid']),
      ),
    );
    expect(
      await screen.findByText(/^The stored list changed while you were editing/),
    ).toBeInTheDocument();
    expect(listed()).toEqual([`${year}-01-01New Year's Day`, `${year}-05-05Our day`]);

    await view.user.click(saveButton());
    const dialog = await screen.findByRole('dialog', { name: 'Replace the stored list?' });
    await view.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.client.sent('setPublicHolidays')).toEqual([]);

    await view.user.click(saveButton());
    const again = await screen.findByRole('dialog', { name: 'Replace the stored list?' });
    await view.user.click(within(again).getByRole('button', { name: 'Save the list' }));
    await screen.findByText(/^Saved\./);
    expect(view.client.sent('setPublicHolidays')).toHaveLength(1);
    expect(screen.queryByText(/The stored list changed/)).toBeNull();
  });

  it('refuses to save before the stored list has been read, and keeps typed days on top of it once read', async () => {
    let deliver: ((list: readonly PublicHoliday[]) => void) | undefined;
    let fail: ((error: unknown) => void) | undefined;
    const calendar = new CalendarService();
    calendar.publicHolidays = () => (listener, onError) => {
      deliver = listener;
      fail = onError;
      return () => {};
    };
    const client = new FakeClient().reply('setPublicHolidays', echo);
    const view = renderScreen(<PublicHolidaysScreen calendar={calendar} />, { client });
    await waitFor(() => expect(fail).toBeDefined());
    act(() => fail!(new Error('permission-denied')));

    expect(
      await screen.findByText('Could not read the holiday list: Error: permission-denied'),
    ).toBeInTheDocument();
    await addHoliday(view, `${year}-05-05`, 'Our day');
    expect(saveButton()).toHaveTextContent('Save the list');
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText(/^The stored list has not been read yet/)).toBeInTheDocument();

    const stale = deliver;
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(deliver).not.toBe(stale));
    act(() =>
      deliver!([
        new PublicHoliday(`${year}-01-01`, "New Year's Day"),
        new PublicHoliday(`${year}-12-02`, 'National Day'),
      ]),
    );
    expect(await screen.findByText('3 days')).toBeInTheDocument();
    expect(screen.queryByText(/^Could not read/)).toBeNull();
    expect(saveButton()).toBeEnabled();

    await view.user.click(saveButton());
    const dialog = await screen.findByRole('dialog', { name: 'Replace the stored list?' });
    await view.user.click(within(dialog).getByRole('button', { name: 'Save the list' }));
    await screen.findByText(/^Saved\./);
    expect(client.sent('setPublicHolidays')[0]!['holidays']).toEqual([
      { date: `${year}-01-01`, name: "New Year's Day" },
      { date: `${year}-05-05`, name: 'Our day' },
      { date: `${year}-12-02`, name: 'National Day' },
    ]);
  });
});
