/*
 * Tests the render helper that screen tests rely on. `Caller` makes its own `CallableClient`, so
 * its calls can reach the scripted client only through the `fetch` that `renderScreen` installs in
 * the platform. The other cases check that the installed store is the one handed back, and that an
 * Arabic locale mirrors styles written for left-to-right.
 */
import { describe, it, expect } from 'vitest';
import { useState } from 'react';
import { screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CallableClient, CallableException } from '../src/services/callable_client';
import { platform } from '../src/platform/platform';
import { FakeClient, refusal } from './fake_client';
import { renderScreen } from './render';

function Caller() {
  const [text, setText] = useState('idle');
  return (
    <Button
      onClick={async () => {
        try {
          const reply = await new CallableClient().call('submitAttendance', {
            workDate: '2025-03-07',
          });
          setText(`ok ${String(reply['id'])}`);
        } catch (error) {
          setText(error instanceof CallableException ? error.toString() : 'other');
        }
      }}
    >
      {text}
    </Button>
  );
}

describe('renderScreen', () => {
  it('routes API calls made by the screen to the scripted client', async () => {
    // The first click takes `{ id: 'a1' }` off the queue; the second gets the refusal, which
    // travels as an HTTP error and must come back as a `CallableException` with the same code and
    // message.
    const client = new FakeClient().reply(
      'submitAttendance',
      { id: 'a1' },
      refusal('failed-precondition', 'Settled.'),
    );
    const view = renderScreen(<Caller />, { client });
    await view.user.click(screen.getByRole('button', { name: 'idle' }));
    expect(await screen.findByRole('button', { name: 'ok a1' })).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'ok a1' }));
    expect(
      await screen.findByRole('button', {
        name: 'CallableException(failed-precondition): Settled.',
      }),
    ).toBeInTheDocument();
    expect(client.sent('submitAttendance')).toEqual([
      { workDate: '2025-03-07' },
      { workDate: '2025-03-07' },
    ]);
  });

  it('installs the store it is given', () => {
    const view = renderScreen(<p>Hi</p>);
    expect(platform().store).toBe(view.store);
  });

  it('draws a bar on the left edge on the leading edge in Arabic', () => {
    renderScreen(<Box data-testid="bar" sx={{ borderLeft: '4px solid rgb(184, 121, 20)' }} />, {
      locale: 'ar',
    });
    const rules = [...document.querySelectorAll('style[data-emotion^="muirtl"]')]
      .map((s) => s.textContent)
      .join('');
    const cls = [...screen.getByTestId('bar').classList].find((c) => c.startsWith('muirtl-'))!;
    // Splitting at `}` leaves one selector with its declarations per piece. If no piece holds the
    // class, the empty string makes the next assertion fail plainly.
    const rule = rules.split('}').find((r) => r.includes(`.${cls}`)) ?? '';
    expect(rule).toContain('border-right:4px solid');
    expect(rule).not.toContain('border-left');
  });
});
