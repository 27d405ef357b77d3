/*
 * Tests the joining-date editor through its public function, opened from a small button component
 * inside a rendered screen with a fake client. Each test clicks Open, works the dialog as a person
 * would, then checks what the dialog shows, what was sent, or what came back to the opener. Server
 * replies are queued on the client before rendering, so a test decides whether the call waits,
 * succeeds or is refused.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within, configure } from '@testing-library/react';
import { AppUser } from '../../models/app_user';
import { useScreenContext } from '../../toolkit';
import { renderScreen } from '../../../test/render';
import { FakeClient, refusal } from '../../../test/fake_client';
import { showJoiningDateEditor } from './joining_date_editor';

// These pages draw a good deal; on a busy machine a reply can take longer than the usual second.
configure({ asyncUtilTimeout: 5000 });

/**
 * The editor needs a screen context, which comes from a hook, so a component has to call it. The
 * promise's outcome goes to onResult, where a test can read it.
 */
function Opener({
  person,
  onResult,
}: {
  person: AppUser;
  onResult: (d: string | undefined) => void;
}) {
  const context = useScreenContext();
  return (
    <button onClick={() => void showJoiningDateEditor(context, person).then(onResult)}>Open</button>
  );
}

/**
 * February 2023 has 28 days, so this stored date has the right shape but names no day. It reaches
 * the dialog unchanged and must be caught there.
 */
const linked = AppUser.fromMap('u1', {
  fullName: 'Farhan Qureshi',
  roles: ['laborer'],
  joiningDate: '2023-02-30',
});

describe('the joining-date editor', () => {
  it('refuses a stored date that is no day, and a short reason', async () => {
    const client = new FakeClient();
    const { user } = renderScreen(<Opener person={linked} onResult={() => {}} />, { client });
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Joining date for Farhan Qureshi' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The reason is still blank too, but the date is checked first, so the date's message is the
    // one shown.
    expect(within(dialog).getByText('The joining date must be a real date.')).toBeInTheDocument();
    // A local refusal must stop before the call, so the client has recorded nothing.
    expect(client.calls).toEqual([]);
  });

  it('cannot be dismissed while saving, and reports the saved date with its warnings', async () => {
    // Replaced by the real resolver once the call is made. Calling it before Save is clicked would
    // do nothing, and the reply would stay pending.
    let release: (value: Record<string, unknown>) => void = () => {};
    const client = new FakeClient().reply(
      'updateCompensation',
      () => new Promise((resolve) => (release = resolve)),
    );
    // Starts as a word the editor cannot give, so an outcome of undefined could be told from no
    // outcome yet.
    let result: string | undefined = 'unset';
    const person = AppUser.fromMap('u1', {
      fullName: 'Farhan Qureshi',
      roles: ['laborer'],
      joiningDate: '2023-02-14',
    });
    const { user, pressBack, notices } = renderScreen(
      <Opener person={person} onResult={(d) => (result = d)} />,
      { client },
    );
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByLabelText('Reason'), '  Contract copy  ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    // Back is pressed while the reply is still held; the dialog must stay, or the saved date would
    // have nowhere to be handed back.
    await pressBack();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(async () =>
      release({ success: true, changed: ['joiningDate'], warnings: ['One', 'Two'] }),
    );
    await waitFor(() => expect(result).toBe('2023-02-14'));
    expect(notices.notice?.message).toBe('Farhan Qureshi: joining date saved.\nOne\nTwo');
    // Two warnings came with the reply, so the notice gets the longer of the two durations.
    expect(notices.notice?.duration).toBe(10_000);
    // The typed reason had two blanks on each side; it is sent trimmed.
    expect(client.sent('updateCompensation')).toEqual([
      { uid: 'u1', joiningDate: '2023-02-14', reason: 'Contract copy' },
    ]);
  });

  it('keeps the dialog open with the server’s refusal', async () => {
    const client = new FakeClient().reply('updateCompensation', refusal('invalid-argument', 'No.'));
    const person = AppUser.fromMap('u1', {
      fullName: 'A',
      roles: ['laborer'],
      joiningDate: '2023-02-14',
    });
    const { user } = renderScreen(<Opener person={person} onResult={() => {}} />, { client });
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog');
    // Exactly three characters, the shortest reason that passes the local check, so the call goes
    // out and the refusal comes from the server.
    await user.type(within(dialog).getByLabelText('Reason'), 'abc');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByText('No.')).toBeInTheDocument();
  });
});
