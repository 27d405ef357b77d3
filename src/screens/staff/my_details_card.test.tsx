/*
 * Renders the details card against an in-memory store seeded with one user document, then checks
 * what it shows and what a save leaves behind. Data goes in through the store and comes back two
 * ways: as text in the card's region and as the stored document read directly. The save cases
 * drive the edit sheet through simulated typing. The refusal case puts its own store behind the
 * people service, so that reads succeed while the write fails.
 */
import { describe, expect, it } from 'vitest';
import { configure, screen, waitFor, within } from '@testing-library/react';
import { MemoryStore } from '../../platform/memory/memory_store';
import { StoreError, type DocumentStore } from '../../platform/store/document_store';
import { Timestamp } from '../../platform/store/timestamp';
import { PeopleService } from '../../services/people_service';
import { FakeClient } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { MyDetailsCard } from './my_details_card';
import { UID } from './staff_fixture';

// The first render loads the staff screens' modules; a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5_000 });

/**
 * All four editable details are filled in here, so a test that wants a gap has to override a
 * field. The name, roles and employment fields are there to show that a save leaves them alone.
 */
const PERSON = {
  fullName: 'Suresh Kumar',
  roles: ['laborer'],
  employmentStatus: 'active',
  staffCategory: 'labour',
  phone: '+971 52 330 0388',
  address: 'Camp 4, room 12',
  emergencyContactName: 'Latha, wife',
  emergencyContact: '+91 98470 00000',
};

/**
 * Passing null leaves the store empty, while omitting the argument seeds PERSON. A given people
 * service replaces the default one, and the card then reads from whatever store that service was
 * built on, not from the one returned here.
 */
function card(doc: Record<string, unknown> | null = PERSON, people?: PeopleService) {
  const store = new MemoryStore();
  if (doc !== null) store.set(`users/${UID}`, doc);
  const view = renderScreen(<MyDetailsCard userId={UID} />, {
    store,
    ...(people === undefined ? {} : { services: { people } }),
  });
  return { view, store };
}

const EMERGENCY_NOTICE = /Nobody is listed to call if something happens to you on site/;

describe('MyDetailsCard', () => {
  it('shows the four details', async () => {
    card();
    const c = await screen.findByRole('region', { name: 'My details' });
    expect(within(c).getByText('+971 52 330 0388')).toBeInTheDocument();
    expect(within(c).getByText('Camp 4, room 12')).toBeInTheDocument();
    expect(within(c).getByText('+91 98470 00000')).toBeInTheDocument();
    expect(within(c).getByText('Latha, wife')).toBeInTheDocument();
    expect(within(c).queryByText(EMERGENCY_NOTICE)).toBeNull();
  });

  it('counts a blank emergency number as missing and hides the name under it', async () => {
    card({ ...PERSON, emergencyContact: '   ', address: null });
    const c = await screen.findByRole('region', { name: 'My details' });
    // The two are the null address and the three-space emergency number; the phone from PERSON is
    // still shown.
    expect(within(c).getAllByText('Not added yet')).toHaveLength(2);
    expect(within(c).queryByText('Latha, wife')).toBeNull();
    expect(within(c).getByText(EMERGENCY_NOTICE)).toBeInTheDocument();
  });

  it('draws nothing for a missing document', async () => {
    const { view } = card(null);
    // Absence can't be awaited with a find query, so this gives the read 20 ms to finish before
    // the check. Without it the test would pass merely because loading draws nothing either.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.container.querySelector('section')).toBeNull();
  });

  it('saves the details trimmed, with empty ones as empty text, and changes nothing else', async () => {
    const { view, store } = card();
    await view.user.click(await screen.findByRole('button', { name: 'Edit' }));
    const sheet = view.inTop();
    const phone = sheet.getByLabelText('Your phone');
    await view.user.clear(phone);
    await view.user.type(phone, '  +971 50 111 2222 ');
    await view.user.clear(sheet.getByLabelText('Where you live'));
    await view.user.clear(sheet.getByLabelText('Who to call'));
    await view.user.clear(sheet.getByLabelText('Their number'));
    await view.user.type(sheet.getByLabelText('Their number'), '   ');
    await view.user.click(sheet.getByRole('button', { name: 'Save' }));

    // The sheet closes only after the write succeeds, so its field disappearing is the signal that
    // the store can be read.
    await waitFor(() => expect(screen.queryByLabelText('Your phone')).toBeNull());
    const stored = store.read(`users/${UID}`)!;
    expect(stored).toMatchObject({
      ...PERSON,
      phone: '+971 50 111 2222',
      address: '',
      emergencyContact: '',
      emergencyContactName: '',
    });
    expect(stored['updatedAt']).toBeInstanceOf(Timestamp);
    // toMatchObject above ignores extra keys, so this exact key list is what proves that the save
    // added updatedAt and nothing else. Both sides are sorted because key order carries no
    // meaning.
    expect(Object.keys(stored).sort()).toEqual([...Object.keys(PERSON), 'updatedAt'].sort());
    const c = await screen.findByRole('region', { name: 'My details' });
    expect(await within(c).findByText('+971 50 111 2222')).toBeInTheDocument();
    // The address and the number are the two gaps. The cleared contact name adds no third, because
    // it has no line of its own.
    expect(within(c).getAllByText('Not added yet')).toHaveLength(2);
    expect(within(c).getByText(EMERGENCY_NOTICE)).toBeInTheDocument();
  });

  it('keeps what was typed when the write is refused', async () => {
    const memory = new MemoryStore();
    memory.set(`users/${UID}`, PERSON);
    // The document rules refuse the write; reads still work.
    const refusing: DocumentStore = {
      getDoc: (p) => memory.getDoc(p),
      getDocs: (q) => memory.getDocs(q),
      watchDoc: (p, n, e) => memory.watchDoc(p, n, e),
      watchQuery: (q, n, e) => memory.watchQuery(q, n, e),
      // The rejection carries a different message from the one expected on screen, which shows
      // that the sheet displays its fixed text and not the store's.
      update: () =>
        Promise.reject(new StoreError('permission-denied', 'Missing or insufficient permissions.')),
    };
    const people = new PeopleService({ store: refusing, client: new FakeClient() });
    const { view } = card(PERSON, people);
    await view.user.click(await screen.findByRole('button', { name: 'Edit' }));
    const sheet = view.inTop();
    await view.user.clear(sheet.getByLabelText('Your phone'));
    await view.user.type(sheet.getByLabelText('Your phone'), '050 999');
    await view.user.click(sheet.getByRole('button', { name: 'Save' }));
    expect(await sheet.findByText('Could not save. Check your connection.')).toBeInTheDocument();
    // A failed save leaves the sheet open with its state intact, and the button must be enabled
    // again so the person can retry without retyping.
    expect(sheet.getByLabelText('Your phone')).toHaveValue('050 999');
    expect(sheet.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});
