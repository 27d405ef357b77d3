/*
 * Mounts the card on a fake client and checks both sides of it: what it draws and which requests
 * it sends. `open` renders `Tab`, whose button moves on to the next signature, which is how the
 * tests set off another load without a real settlement stream. Several replies given for one call
 * answer successive requests in order, so a test lists them in the order the card will ask. Since
 * loads finish later than the click or render that starts them, the tests wait for a request or a
 * text before checking that something is absent.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../../services/callable_client';
import { FinanceService } from '../../../services/finance_service';
import { palette } from '../../../toolkit/theme';
import { renderScreen } from '../../../../test/render';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { PendingAdjustmentsCard } from './pending_adjustments_card';

/**
 * The base record passes all the conditions at once: it is pending, still wholly outstanding and
 * not made by a final settlement, so it is listed and can be cancelled. Each test overrides just
 * the fields it is about.
 */
const adjustment = (fields: JsonMap = {}): JsonMap => ({
  id: 'adj-1',
  userId: 'staff-imran',
  employeeName: 'Imran Khan',
  fromPeriod: '2025-02',
  amount: 100,
  outstanding: 100,
  status: 'pending',
  source: 'correction',
  reason: 'Late overtime',
  ...fields,
});

/**
 * Called with nothing, it gives an empty list, which is the reply that makes the card disappear
 * after a cancellation.
 */
const listOf = (...adjustments: JsonMap[]): JsonMap => ({ adjustments, appliedLines: [] });

/** The card as the Payroll tab holds it; the button stands for a settlement changing status. */
function Tab({ signatures }: { signatures: readonly string[] }) {
  // An index into `signatures`, with no upper bound. A test must pass at least one signature more
  // than the times it presses the button, because the `!` below does not stop an undefined
  // signature at run time.
  const [shown, setShown] = useState(0);
  return (
    <>
      <button onClick={() => setShown((n) => n + 1)}>Next signature</button>
      <PendingAdjustmentsCard signature={signatures[shown]!} />
    </>
  );
}

/**
 * Without signatures the card gets a single fixed one, which suits tests that never ask for a
 * second load.
 */
function open(client: FakeClient, ...signatures: string[]) {
  const view = renderScreen(<Tab signatures={signatures.length > 0 ? signatures : ['s1:paid']} />, {
    client,
  });
  // Resolves when the click has been handled, not when the load it causes has finished, so callers
  // still wait for the request or the new text.
  const nextSignature = () =>
    view.user.click(screen.getByRole('button', { name: 'Next signature' }));
  return { ...view, client, nextSignature };
}

/** What the card drew after the button before it: nothing when it takes no space. */
const drawnAfterTheCard = () => screen.getByRole('button', { name: 'Next signature' }).nextSibling;
/**
 * Throws when the card is not drawn, so use it after the heading has been found.
 */
const card = () => screen.getByRole('region', { name: /^Corrections to paid months/ });
/**
 * Climbs from a line's text to its list item. The cast hides a possible null, which the assertion
 * on the result would then report.
 */
const line = (text: string) => within(card()).getByText(text).closest('li') as HTMLElement;

describe('the list', () => {
  // Three records come back but the heading counts two, because the applied one is left out. The
  // other two differ in person, month and sign, so nothing is being narrowed to the month on show.
  it('lists what is pending, of every person and month, in the reply’s order', async () => {
    const client = new FakeClient().reply(
      'listPayAdjustments',
      listOf(
        adjustment(),
        adjustment({ id: 'adj-2', status: 'applied' }),
        adjustment({
          id: 'adj-3',
          userId: 'staff-bilal',
          employeeName: 'Bilal Ahmed',
          fromPeriod: '2024-12',
          amount: -50,
          outstanding: -50,
          source: 'policy_change',
          reason: 'Rest-day premium',
        }),
      ),
    );
    open(client);
    expect(await screen.findByText('Corrections to paid months (2)')).toBeVisible();
    expect(
      screen.getByText(
        "Carried into each person's next month when it is worked out. Arrears are paid in full; a recovery stays within the legal limit on deductions.",
      ),
    ).toBeVisible();
    const lines = within(card()).getAllByRole('listitem');
    // Reads the first child of each item's first child, which is the name and month. Wrapping that
    // text in another element in the row would break this check.
    expect(lines.map((l) => l.firstElementChild?.firstElementChild?.textContent)).toEqual([
      'Imran Khan · February 2025',
      'Bilal Ahmed · December 2024',
    ]);
    // The sign is part of the text, and the negative one is the minus sign U+2212, so a plain
    // hyphen would not match.
    expect(within(lines[0]!).getByText('+AED 100.00')).toHaveStyle({ color: palette.green });
    expect(within(lines[1]!).getByText('\u2212AED 50.00')).toHaveStyle({ color: palette.red });
    // The empty payload shows that no month or person is sent, and the single entry that one
    // render loads once.
    expect(client.sent('listPayAdjustments')).toEqual([{}]);
  });

  // The last two cases, an empty source and an unknown one, both fall back to the general label.
  it.each([
    ['correction', 'Correction'],
    ['issue', 'Report or appeal decided'],
    ['end_of_service', 'End of service'],
    ['policy_change', 'Pay rules applied again'],
    ['', 'Adjustment'],
    ['bonus', 'Adjustment'],
  ])('names the source %j as "%s"', async (source, label) => {
    open(new FakeClient().reply('listPayAdjustments', listOf(adjustment({ source }))));
    expect(await screen.findByText(`${label}: Late overtime`)).toBeVisible();
  });

  // The third case keeps the amount of 100 with 40 outstanding, so the two differ and no button is
  // offered. In the second, both are -50 and the button stays.
  it.each<[string, JsonMap, boolean]>([
    ['a correction not yet carried', {}, true],
    ['an over-payment not yet recovered', { amount: -50, outstanding: -50 }, true],
    ['one partly carried', { outstanding: 40 }, false],
    ['one made by a final settlement', { source: 'end_of_service' }, false],
  ])('offers to cancel %s: %s', async (_case, fields, offered) => {
    open(new FakeClient().reply('listPayAdjustments', listOf(adjustment(fields))));
    // Waiting for the heading matters for the cases without a button: before the list arrives
    // there is none either, and the check would pass for the wrong reason.
    await screen.findByText(/^Corrections to paid months/);
    expect(screen.queryByRole('button', { name: 'Cancel adjustment' }) !== null).toBe(offered);
  });

  // The figure and its colour come from different fields: 40 is outstanding, while the green comes
  // from the amount of 100 being above zero.
  it('shows a partly carried one by what is still outstanding, coloured by its amount', async () => {
    open(new FakeClient().reply('listPayAdjustments', listOf(adjustment({ outstanding: 40 }))));
    expect(await screen.findByText('+AED 40.00')).toHaveStyle({ color: palette.green });
  });

  // The fallback is checked in the row and again in the dialog, as both build their text with the
  // same function.
  it('names a person by their id when the record has no name', async () => {
    const client = new FakeClient().reply(
      'listPayAdjustments',
      listOf(adjustment({ employeeName: null })),
    );
    const view = open(client);
    expect(await screen.findByText('staff-imran · February 2025')).toBeVisible();
    await view.user.click(screen.getByRole('button', { name: 'Cancel adjustment' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(/^staff-imran · February 2025 · \+AED 100\.00/)).toBeVisible();
  });

  it.each<[string, JsonMap | Error]>([
    ['nothing is pending', listOf(adjustment({ status: 'applied' }))],
    ['the load fails', refusal('unavailable', 'The server could not be reached.')],
  ])('takes no space when %s', async (_case, reply) => {
    const client = new FakeClient().reply('listPayAdjustments', reply);
    open(client);
    await waitFor(() => expect(client.sent('listPayAdjustments')).toHaveLength(1));
    // Lets the reply settle after the request was seen. Without it the check could run while the
    // first load is still going, when the card draws nothing anyway.
    await act(async () => {});
    expect(drawnAfterTheCard()).toBeNull();
  });

  it('takes no space while the first load runs', async () => {
    // This promise never settles, which holds the card in its first load.
    const client = new FakeClient().reply('listPayAdjustments', () => new Promise(() => {}));
    open(client);
    await waitFor(() => expect(client.sent('listPayAdjustments')).toHaveLength(1));
    expect(drawnAfterTheCard()).toBeNull();
  });
});

describe('loading again', () => {
  it('loads again for a new signature, keeping the last list until the new one comes', async () => {
    // Does nothing until the second request is made, when it becomes that promise's resolver.
    // Calling it before the wait for two requests would leave the load hanging.
    let answer: (reply: JsonMap) => void = () => {};
    const client = new FakeClient().reply(
      'listPayAdjustments',
      listOf(adjustment()),
      () => new Promise<JsonMap>((resolve) => (answer = resolve)),
    );
    const view = open(client, 's1:paid', 's1:paid,s2:draft');
    await screen.findByText('Corrections to paid months (1)');

    await view.nextSignature();
    await waitFor(() => expect(client.sent('listPayAdjustments')).toHaveLength(2));
    // The second reply is still held back here, so this heading can come only from the list kept
    // from the first load.
    expect(screen.getByText('Corrections to paid months (1)')).toBeVisible();

    answer(listOf(adjustment(), adjustment({ id: 'adj-2', employeeName: 'Abdul Rahman' })));
    expect(await screen.findByText('Corrections to paid months (2)')).toBeVisible();
  });

  it('does not load again for the same signature', async () => {
    const client = new FakeClient().reply('listPayAdjustments', listOf(adjustment()));
    const view = open(client, 's1:paid', 's1:paid');
    await screen.findByText('Corrections to paid months (1)');
    await view.nextSignature();
    // Gives an unwanted second load the chance to be sent before the requests are counted.
    await act(async () => {});
    expect(client.sent('listPayAdjustments')).toHaveLength(1);
  });

  it('shows the list again after a failed load once a later one succeeds', async () => {
    const client = new FakeClient().reply(
      'listPayAdjustments',
      listOf(adjustment()),
      refusal('unavailable', 'The server could not be reached.'),
      listOf(adjustment()),
    );
    const view = open(client, 's1', 's2', 's3');
    await screen.findByText('Corrections to paid months (1)');
    await view.nextSignature();
    // A failed load, unlike one still running, takes the earlier list away. The third signature
    // then brings it back.
    await waitFor(() => expect(screen.queryByText(/^Corrections to paid months/)).toBeNull());
    await view.nextSignature();
    expect(await screen.findByText('Corrections to paid months (1)')).toBeVisible();
  });
});

describe('cancelling', () => {
  // Returns queries bound to the dialog, because the row's icon button and the dialog's confirming
  // button share the name "Cancel adjustment".
  async function startCancel(view: ReturnType<typeof open>) {
    await view.user.click(await screen.findByRole('button', { name: 'Cancel adjustment' }));
    return within(await screen.findByRole('dialog', { name: 'Cancel this adjustment?' }));
  }

  it('asks why, with at least five characters trimmed, cancels and loads the list again', async () => {
    const client = new FakeClient()
      .reply('listPayAdjustments', listOf(adjustment()), listOf())
      .reply('cancelPayAdjustment', { adjustmentId: 'adj-1', status: 'cancelled' });
    const view = open(client);
    const dialog = await startCancel(view);
    expect(
      dialog.getByText(
        /^Imran Khan · February 2025 · \+AED 100\.00\s+For an adjustment recorded by mistake\. It will not be paid or recovered; the record is kept\.$/,
      ),
    ).toBeVisible();
    const confirm = dialog.getByRole('button', { name: 'Cancel adjustment' });
    // Seven characters are typed but four remain once trimmed, so the button stays disabled. The
    // next keystroke makes the trimmed text "Typo s", six long, and enables it.
    await view.user.type(dialog.getByLabelText('Why'), '  Typo ');
    expect(confirm).toBeDisabled();
    await view.user.type(dialog.getByLabelText('Why'), 's');
    expect(confirm).toBeEnabled();
    await view.user.click(confirm);

    expect(await screen.findByText('Adjustment cancelled.')).toBeVisible();
    expect(client.sent('cancelPayAdjustment')).toEqual([
      { adjustmentId: 'adj-1', reason: 'Typo s' },
    ]);
    // The second list reply is empty, so the card going away proves that the cancellation led to a
    // new load.
    await waitFor(() => expect(screen.queryByText(/^Corrections to paid months/)).toBeNull());
    expect(client.sent('listPayAdjustments')).toHaveLength(2);
  });

  it('keeps it when the person changes their mind', async () => {
    const client = new FakeClient().reply('listPayAdjustments', listOf(adjustment()));
    const view = open(client);
    const dialog = await startCancel(view);
    await view.user.type(dialog.getByLabelText('Why'), 'By mistake');
    await view.user.click(dialog.getByRole('button', { name: 'Keep it' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing without a reason sends no cancellation, even though a long enough one had been
    // typed.
    expect(client.sent('cancelPayAdjustment')).toEqual([]);
    expect(client.sent('listPayAdjustments')).toHaveLength(1);
  });

  it('shows a refusal’s message and keeps the list as it was', async () => {
    const message =
      'This adjustment has already been carried into a month and can no longer be cancelled.';
    const client = new FakeClient()
      .reply('listPayAdjustments', listOf(adjustment()))
      .reply('cancelPayAdjustment', refusal('failed-precondition', message));
    const view = open(client);
    const dialog = await startCancel(view);
    await view.user.type(dialog.getByLabelText('Why'), 'By mistake');
    await view.user.click(dialog.getByRole('button', { name: 'Cancel adjustment' }));
    expect(await screen.findByText(message)).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(line('Imran Khan · February 2025')).toBeVisible();
    // Still one load: the list is asked for again after a successful cancellation, not after a
    // refusal.
    expect(client.sent('listPayAdjustments')).toHaveLength(1);
  });

  it('words any other failure with its text form', async () => {
    // Overrides the cancellation alone, so the list still loads through the fake client. The error
    // thrown is not a callable's refusal, which takes the wording down its other path.
    class Failing extends FinanceService {
      override async cancelPayAdjustment(): Promise<void> {
        throw new TypeError('the reply could not be read');
      }
    }
    const client = new FakeClient().reply('listPayAdjustments', listOf(adjustment()));
    const view = renderScreen(<Tab signatures={['s1']} />, {
      client,
      services: { finance: new Failing() },
    });
    await view.user.click(await screen.findByRole('button', { name: 'Cancel adjustment' }));
    const dialog = within(await screen.findByRole('dialog'));
    await view.user.type(dialog.getByLabelText('Why'), 'By mistake');
    await view.user.click(dialog.getByRole('button', { name: 'Cancel adjustment' }));
    expect(
      await screen.findByText('Could not cancel: TypeError: the reply could not be read'),
    ).toBeVisible();
  });
});
