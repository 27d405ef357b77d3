/*
 * Drives the rates page through a scripted client and reads back what each slider shows. The cases
 * follow a policy from loading, through keyboard edits, to the saved request and the server's
 * answer. The figure and the thumb are checked separately, because a stored rate may lie outside
 * the slider's range.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../../../test/fake_client';
import { renderScreen } from '../../../../test/render';
import type { JsonMap } from '../../../services/callable_client';
import { RatesScreen } from './rates_screen';

/**
 * The daytime rate sits above its floor of 1.25, which leaves the slider room to move down, while
 * the rest-day rate sits exactly on its floor of 1.5.
 */
const POLICY = {
  overtimeMultiplierDay: 1.5,
  overtimeMultiplierNight: 1.75,
  nightShiftAllowanceRatio: 0.25,
  restDayMultiplier: 1.5,
  blockOnOvertimeCap: false,
};

/**
 * The save button is drawn only after the policy has loaded, so waiting for it means the sliders
 * are there. A test of a failed load cannot use this helper.
 */
async function open(client: FakeClient) {
  const view = renderScreen(<RatesScreen />, { client });
  await screen.findByRole('button', { name: 'Save rates' });
  return view;
}

/** A slider's figure, explanation and thumb position. */
function rate(label: string) {
  // Climbs from the hidden input to the slider's root and then to the box around it. This relies
  // on the order of the markup: label and figure come first, the explanation last.
  const slider = screen.getByRole('slider', { name: label });
  const block = slider.closest('.MuiSlider-root')!.parentElement!;
  const lines = [...block.children].map((c) => c.textContent ?? '');
  // The figure is the text in the first row that ends in 'x' or '%', which tells it from the
  // label. aria-valuenow is the thumb's position and can differ from the figure.
  return {
    slider,
    figure: within(block.firstElementChild as HTMLElement).getAllByText(/x$|%$/)[0]!.textContent,
    explanation: lines.at(-1),
    thumb: slider.getAttribute('aria-valuenow'),
  };
}

describe('the rates page', () => {
  it('shows the defaults of a new company, each at its legal minimum', async () => {
    // The reply carries no policy at all, so the figures come from the model's defaults.
    await open(new FakeClient().reply('getRatePolicy', {}));
    expect(rate('Daytime overtime')).toMatchObject({
      figure: '1.25x',
      explanation: 'basic plus 25% — this is the legal minimum',
    });
    expect(rate('Overtime between 22:00 and 04:00')).toMatchObject({
      figure: '1.50x',
      explanation: 'basic plus 50% — this is the legal minimum',
    });
    expect(rate('Night allowance')).toMatchObject({
      figure: '+25%',
      explanation: 'ordinary rate plus 25%',
    });
    expect(rate('Rest-day work')).toMatchObject({
      figure: '1.50x',
      explanation: 'basic plus 50% — this is the legal minimum',
    });
    expect(
      screen.getByRole('switch', { name: 'Block days over 2 hours overtime' }),
    ).not.toBeChecked();
  });

  // Each row overrides one field of POLICY. A stored 3.0 is above the slider's end of 2.5 and a
  // stored 1.25 is below its start of 1.5, so figure and thumb disagree in both.
  it.each([
    [
      'a rate above the slider',
      { overtimeMultiplierDay: 3.0 },
      'Daytime overtime',
      '3.00x',
      'basic plus 200%',
      '2.5',
    ],
    [
      'a rate below its legal minimum',
      { restDayMultiplier: 1.25 },
      'Rest-day work',
      '1.25x',
      'basic plus 25% — this is the legal minimum',
      '1.5',
    ],
    [
      'no night allowance',
      { nightShiftAllowanceRatio: 0 },
      'Night allowance',
      '+0%',
      'ordinary rate plus 0%',
      '0',
    ],
  ])(
    'shows %s as stored, the thumb held on the slider',
    async (_case, stored, label, figure, explanation, thumb) => {
      await open(new FakeClient().reply('getRatePolicy', { policy: { ...POLICY, ...stored } }));
      expect(rate(label)).toMatchObject({ figure, explanation, thumb });
    },
  );

  it('goes no lower than the legal minimum, and saves the rates as shown', async () => {
    // Sends the request back as the saved policy with nothing raised, which leads to the plain
    // success notice.
    const client = new FakeClient()
      .reply('getRatePolicy', { policy: POLICY })
      .reply('setRatePolicy', (data: JsonMap) => ({ policy: data, clamped: [] }));
    const view = await open(client);
    const day = rate('Daytime overtime').slider;
    day.focus();
    await view.user.keyboard('{Home}');
    expect(rate('Daytime overtime')).toMatchObject({
      figure: '1.25x',
      explanation: 'basic plus 25% — this is the legal minimum',
    });
    // The slider is already at its lowest value, so one more step down must leave the figure
    // alone.
    await view.user.keyboard('{ArrowLeft}');
    expect(rate('Daytime overtime').figure).toBe('1.25x');
    await view.user.click(screen.getByRole('switch', { name: 'Block days over 2 hours overtime' }));
    expect(screen.getByText(/^A day over the ceiling will not be payable/)).toBeInTheDocument();

    await view.user.click(screen.getByRole('button', { name: 'Save rates' }));
    expect(await screen.findByText(/^Saved\. These rates apply/)).toBeInTheDocument();
    // The whole policy is sent, including the rates nobody touched.
    expect(client.sent('setRatePolicy')).toEqual([
      { ...POLICY, overtimeMultiplierDay: 1.25, blockOnOvertimeCap: true },
    ]);
    expect(screen.queryByText(/^Raised to the legal minimum/)).toBeNull();
  });

  it('shows the values the server raised, on the sliders and in the notice', async () => {
    // The stored rest-day rate is under the floor and the answer carries 1.5, so the page has to
    // take over the server's value.
    const client = new FakeClient()
      .reply('getRatePolicy', { policy: { ...POLICY, restDayMultiplier: 1.25 } })
      .reply('setRatePolicy', { policy: POLICY, clamped: ['Rest-day work to 1.5.'] });
    const view = await open(client);
    expect(rate('Rest-day work').figure).toBe('1.25x');

    await view.user.click(screen.getByRole('button', { name: 'Save rates' }));
    expect(
      await screen.findByText('Raised to the legal minimum. Rest-day work to 1.5.'),
    ).toBeInTheDocument();
    expect(rate('Rest-day work')).toMatchObject({ figure: '1.50x', thumb: '1.5' });
    expect(screen.queryByText(/^Saved\./)).toBeNull();
    // The request still holds 1.25: holding the thumb at 1.5 is display only and does not alter
    // the rate behind it.
    expect(client.sent('setRatePolicy')[0]).toMatchObject({ restDayMultiplier: 1.25 });
  });

  it('keeps the edited rates when a save fails, with the failure in its text form', async () => {
    const client = new FakeClient()
      .reply('getRatePolicy', { policy: POLICY })
      .reply(
        'setRatePolicy',
        refusal('permission-denied', 'Only administrators may change rates.'),
      );
    const view = await open(client);
    // One key press is one step of 0.05, which takes the allowance from 0.25 to 0.30.
    rate('Night allowance').slider.focus();
    await view.user.keyboard('{ArrowRight}');
    await view.user.click(screen.getByRole('button', { name: 'Save rates' }));
    expect(
      await screen.findByText(
        'Could not save. CallableException(permission-denied): Only administrators may change rates.',
      ),
    ).toBeInTheDocument();
    expect(rate('Night allowance').figure).toBe('+30%');
  });

  it('says when the rates cannot be loaded', async () => {
    renderScreen(<RatesScreen />, {
      client: new FakeClient().reply('getRatePolicy', refusal('unavailable', 'Down.')),
    });
    expect(await screen.findByText('Could not load the current rates.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save rates' })).toBeNull();
  });
});
