/*
 * Renders the absence warnings card with scripted 'absenceSummary' replies and checks who is
 * listed, how each person is marked and when the card disappears. The card draws nothing while
 * loading, after a failure and when nobody has warnings, so those cases need a short wait instead
 * of a search for an element. The remaining tests wait for the title or the count line first and
 * then look at the rows.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import type { JsonMap } from '../../services/callable_client';
import { AbsenceWarningsCard } from './absence_warnings_card';

const TITLE = 'Absence worth looking at';

/**
 * One person as the server sends them. The defaults describe someone near the thresholds: one
 * warning and no grounds for dismissal. The extra fields are spread last, so they win over the
 * defaults.
 */
function counters(userId: string, extra: JsonMap = {}): JsonMap {
  return {
    userId,
    employeeName: `Worker ${userId}`,
    maxConsecutive: 5,
    intermittentTotal: 6,
    underAppeal: 0,
    dismissalGroundsExist: false,
    warnings: ['5 days in a row without a valid reason.'],
    ...extra,
  };
}

/**
 * Gives the reply time to arrive and be drawn. Without it, the check for an absent title would
 * pass while the card is still loading and would prove nothing.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 10)));

describe('the absence warnings card', () => {
  // An empty list of warnings and a refused call must look the same to the user: no card at all.
  it.each([
    ['nobody with warnings', { people: [counters('a', { warnings: [] })] }],
    ['a failed summary', refusal('permission-denied', 'No.')],
  ])('takes no space with %s', async (_case, reply) => {
    renderScreen(<AbsenceWarningsCard canStartRecord />, {
      client: new FakeClient().reply('absenceSummary', reply),
    });
    await settle();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('lists the people near or past the thresholds', async () => {
    const client = new FakeClient().reply('absenceSummary', {
      people: [
        counters('near'),
        counters('quiet', { warnings: [] }),
        counters('past', {
          maxConsecutive: 8,
          intermittentTotal: 21,
          dismissalGroundsExist: true,
          warnings: ['8 days in a row.', '21 days this year.'],
        }),
      ],
    });
    renderScreen(<AbsenceWarningsCard canStartRecord={false} />, { client });
    const card = within(await screen.findByRole('region', { name: TITLE }));
    // Three people are in the reply, but the one without warnings is neither listed nor counted.
    expect(card.getByText('2 people near or past the legal thresholds')).toBeInTheDocument();
    expect(card.queryByText('Worker quiet')).toBeNull();
    expect(card.getByText('Near')).toBeInTheDocument();
    expect(card.getByText('Past')).toBeInTheDocument();
    expect(card.getByText('8 in a row')).toBeInTheDocument();
    expect(card.getByText('21 this year')).toBeInTheDocument();
    expect(card.getByText('21 days this year.')).toBeInTheDocument();
    // One of the listed people is past the thresholds, so it is canStartRecord being false that
    // keeps the button away.
    expect(card.queryByRole('button', { name: 'Start the written record' })).toBeNull();
  });

  it('offers the written record only for a person past the thresholds, on request', async () => {
    const client = new FakeClient().reply('absenceSummary', {
      people: [counters('near'), counters('past', { dismissalGroundsExist: true })],
    });
    const { user } = renderScreen(<AbsenceWarningsCard canStartRecord />, { client });
    await screen.findByText('2 people near or past the legal thresholds');
    // Both people are listed, and just the one with grounds gets a button.
    expect(screen.getAllByRole('button', { name: 'Start the written record' })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Start the written record' }));
    // Checks that the record page opens by its title alone; no reply is set up here for the draft
    // that page asks for.
    expect(await screen.findByText('Absence record')).toBeInTheDocument();
  });

  it('says 1 person, keeps the list while refreshing, and goes when a refresh fails', async () => {
    // Does nothing until the second request is made, which puts the real function here. The
    // Refresh press therefore has to come before the call to answer.
    let answer: (reply: JsonMap | Error) => void = () => {};
    const client = new FakeClient().reply(
      'absenceSummary',
      { people: [counters('a')] },
      () =>
        new Promise<JsonMap>((resolve, reject) => {
          // An Error makes the held request fail, a map makes it succeed.
          answer = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
        }),
    );
    const { user } = renderScreen(<AbsenceWarningsCard canStartRecord={false} />, { client });
    expect(
      await screen.findByText('1 person near or past the legal thresholds'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // The second request is still open at this point, so this shows that a refresh leaves the old
    // list standing until its outcome is known.
    expect(screen.getByText('Worker a')).toBeInTheDocument();
    await act(async () => answer(refusal('unavailable', 'Offline.')));
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
  });
});
