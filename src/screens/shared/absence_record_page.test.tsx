/*
 * Drives the absence record page against a fake client whose replies are scripted per test.
 * Drafting and storing go through the same callable, 'recordDismissalCase', so a list of replies
 * is used up in call order: the first belongs to the draft made on opening, the next to a redraft
 * or to the store button. The tests check both the screen and the data sent, since trimming and
 * left-out fields show up only in the latter. Timers are real, so a test that changes a text has
 * to sit out the typing pause before it expects a new request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { AbsenceCounters } from '../../models/absence';
import type { JsonMap } from '../../services/callable_client';
import { AbsenceRecordPage, DRAFT_PAUSE_MS } from './absence_record_page';

/**
 * The three day counts differ, so each text lookup finds a single row. underAppeal is above zero
 * because the page leaves that row out at zero.
 */
const person = AbsenceCounters.fromMap({
  userId: 'bilal',
  employeeName: 'Bilal Ahmed',
  employeeCode: 'HV-0077',
  maxConsecutive: 8,
  intermittentTotal: 21,
  underAppeal: 1,
  dismissalGroundsExist: true,
  warnings: ['8 days in a row.'],
});

/**
 * One missing sentence brings up the list of gaps, the non-empty statement brings up the record
 * section, and complete: false keeps the store button disabled.
 */
const incomplete: JsonMap = {
  complete: false,
  missing: ['Say what was done to find out why.'],
  statement: 'Investigation: [missing]',
  stored: false,
};
const complete: JsonMap = {
  complete: true,
  missing: [],
  statement: 'Investigation: rang four times',
  stored: false,
};

/** Replies the test releases one by one, in any order. */
function held() {
  // Resolvers in the order the requests were made: index 0 is the first draft, index 1 the one
  // after the first change.
  const waiting: ((reply: JsonMap) => void)[] = [];
  return {
    answer: () => new Promise<JsonMap>((resolve) => waiting.push(resolve)),
    // Inside act, so the state updates a reply causes are applied before the test reads the
    // screen. The index must belong to a request already made, hence the waits on count before a
    // release.
    release: (index: number, reply: JsonMap) => act(async () => waiting[index]!(reply)),
    // A getter, so that waitFor reads the current length at each try; a plain property would stay
    // at 0.
    get count() {
      return waiting.length;
    },
  };
}

const FIELD = 'What was looked into';
/**
 * Waits 50 ms longer than the page does, so its timer has fired by the end. It has to be awaited
 * inside act for the resulting updates to be applied.
 */
const pause = () =>
  act(async () => new Promise((resolve) => setTimeout(resolve, DRAFT_PAUSE_MS + 50)));

function renderPage(client: FakeClient) {
  const result = renderScreen(<AbsenceRecordPage counters={person} />, { client });
  // Looked up afresh at each call and under both labels, because the button's text changes once
  // the record is stored.
  const store = () => screen.getByRole('button', { name: /Store this record|Recorded/ });
  return { ...result, store };
}

describe('the written absence record', () => {
  it('shows the person’s totals and the first draft', async () => {
    const client = new FakeClient().reply('recordDismissalCase', incomplete);
    const { store } = renderPage(client);
    expect(await screen.findByText('Say what was done to find out why.')).toBeInTheDocument();
    expect(screen.getByText('HV-0077')).toBeInTheDocument();
    expect(screen.getByText('8 days')).toBeInTheDocument();
    expect(screen.getByText('21 days')).toBeInTheDocument();
    expect(screen.getByText('1 days')).toBeInTheDocument();
    expect(screen.getByText('Incomplete — the gaps above are marked in it')).toBeInTheDocument();
    expect(store()).toBeDisabled();
    // The page passes decidedBy as null and store as false for a draft; neither may turn up in the
    // data sent, or this match fails.
    expect(client.sent('recordDismissalCase')).toEqual([
      { userId: 'bilal', investigationSummary: '', employeeResponse: '' },
    ]);
  });

  it('asks again once typing pauses, with the texts trimmed', async () => {
    const client = new FakeClient().reply('recordDismissalCase', incomplete, complete);
    const { store } = renderPage(client);
    await screen.findByText('Say what was done to find out why.');
    // Keystrokes faster than the pause, as typing is.
    const field = screen.getByRole('textbox', { name: FIELD });
    // Changes are fired back to back with no wait between them, so the pause starts over each time
    // and the first three values are not sent.
    for (const text of [' r', ' rang', ' rang four', ' rang four times ']) {
      fireEvent.change(field, { target: { value: text } });
    }
    // Spaces trim to nothing, which the page turns into null, so the second request carries no
    // decidedBy.
    fireEvent.change(screen.getByRole('textbox', { name: 'Decided by' }), {
      target: { value: '  ' },
    });
    expect(store()).toBeDisabled();
    await pause();
    expect(
      await screen.findByText('Complete. A copy has to be given to the employee.'),
    ).toBeInTheDocument();
    expect(store()).toBeEnabled();
    // Five changes lead to one further request, and ' rang four times ' goes out without its outer
    // spaces.
    expect(client.sent('recordDismissalCase')).toEqual([
      { userId: 'bilal', investigationSummary: '', employeeResponse: '' },
      { userId: 'bilal', investigationSummary: 'rang four times', employeeResponse: '' },
    ]);
  });

  it('drops a draft older than the newest request', async () => {
    const replies = held();
    // The same function answers both requests, so both stay open until the test releases them.
    const client = new FakeClient().reply('recordDismissalCase', replies.answer);
    const { store } = renderPage(client);
    await waitFor(() => expect(replies.count).toBe(1));
    fireEvent.change(screen.getByRole('textbox', { name: FIELD }), { target: { value: 'rang' } });
    await pause();
    await waitFor(() => expect(replies.count).toBe(2));
    // The newer reply comes first and the older one last. If the page took whatever arrived last,
    // the incomplete draft would replace the complete one and disable the button.
    await replies.release(1, complete);
    await replies.release(0, incomplete);
    expect(
      screen.getByText('Complete. A copy has to be given to the employee.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Say what was done to find out why.')).toBeNull();
    expect(store()).toBeEnabled();
  });

  it('stores a complete record and says a copy is due', async () => {
    // The reply echoes the store flag: drafts come back with stored false, and just the button's
    // request comes back as stored, which turns the label to 'Recorded'.
    const client = new FakeClient().reply('recordDismissalCase', (data) => ({
      ...complete,
      stored: data['store'] === true,
    }));
    const { user, store, notices } = renderPage(client);
    fireEvent.change(screen.getByRole('textbox', { name: 'Decided by' }), {
      target: { value: 'Omar Farouk, Finance' },
    });
    // The name is part of what the draft depends on, so it has to be drafted again before the
    // button is pressed.
    await pause();
    await waitFor(() => expect(store()).toBeEnabled());
    await user.click(store());
    expect(await screen.findByRole('button', { name: 'Recorded' })).toBeInTheDocument();
    expect(client.sent('recordDismissalCase').at(-1)).toEqual({
      userId: 'bilal',
      investigationSummary: '',
      employeeResponse: '',
      decidedBy: 'Omar Farouk, Finance',
      store: true,
    });
    expect(notices.notice).toMatchObject({
      message: 'Recorded. A copy must be given to the employee.',
      duration: 4000,
    });
  });

  it('shows a refusal and keeps the last draft', async () => {
    // The first reply answers the opening draft, the second the press on the store button.
    const client = new FakeClient().reply(
      'recordDismissalCase',
      complete,
      refusal('permission-denied', 'Only an administrator stores the record.'),
    );
    const { user, store } = renderPage(client);
    await screen.findByText('Investigation: rang four times');
    await user.click(store());
    expect(await screen.findByText('Only an administrator stores the record.')).toBeInTheDocument();
    expect(screen.getByText('Investigation: rang four times')).toBeInTheDocument();
    // A refusal leaves the draft as it was, still complete, so the user can press again.
    expect(store()).toBeEnabled();
  });
});
