/*
 * Exercises useAction, useLive and the layer stack through small components drawn by renderScreen,
 * and judges them mostly by what appears on the page. Replies come from outside the components: a
 * deferred promise settled in mid-test, or a mock that refuses first and accepts next, so a busy
 * or refused state can be looked at before the next one follows. Streams are driven by hand in the
 * same way. Settling and sending happen inside act, so React has drawn the result before the next
 * check reads it.
 */
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { refusal } from '../../test/fake_client';
import { CallableException } from '../services/callable_client';
import type { Stream } from '../platform/stream';
import { DialogFrame } from './dialog_frame';
import { useNavigator } from './layers';
import { PageScaffold } from './page_scaffold';
import { useServices } from './services_context';
import { StateView } from './state_view';
import {
  failureMessage,
  failureTextForm,
  fixedFailure,
  useAction,
  type ActionOptions,
  type ActionRetry,
} from './use_action';
import { useLive } from './use_live';

/**
 * Both refusals carry the same code and differ in their words. This one mentions a pay adjustment
 * and leads to the settled-month prompt, while the next is told apart by its "own pay" text.
 */
const SETTLED = refusal('failed-precondition', 'March is settled. Send it as a pay adjustment.');
const OWN = refusal('failed-precondition', 'This is your own pay.');

/** A deferred reply the test settles by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return below. The "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The smallest screen around useAction: the button's label and disabled state show busy, the alert
 * shows an inline failure, and the output, found by its role "status", shows the last successful
 * value.
 */
function SaveButton({
  perform,
  options,
}: {
  perform: (input: string, retry: ActionRetry) => Promise<string>;
  options?: ActionOptions<string>;
}) {
  const [done, setDone] = useState('');
  // The options are spread first, so this onSuccess wins over one passed in by a test; the output
  // depends on that.
  const save = useAction(perform, { ...options, onSuccess: (value) => setDone(value) });
  return (
    <>
      <button type="button" disabled={save.busy} onClick={() => void save.run('day-1')}>
        {save.busy ? 'Saving…' : 'Save'}
      </button>
      {save.error !== null && <p role="alert">{save.error}</p>}
      <output>{done}</output>
    </>
  );
}

describe('useAction', () => {
  it('is busy while the call runs, sends once for two taps, and shows the reply', async () => {
    const reply = deferred<string>();
    // Repeated calls would share this one promise, so a second send would show up in the call
    // count and not in the reply.
    const perform = vi.fn(() => reply.promise);
    const { user } = renderScreen(<SaveButton perform={perform} />);
    const button = screen.getByRole('button', { name: 'Save' });
    await user.click(button);
    // The second tap goes to the element found before the first one. React keeps that node and
    // changes its text and disabled state, so the old reference is still the button on screen, now
    // called "Saving…".
    await act(async () => {
      button.click();
    });
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    // The async act also waits for the promise callbacks that follow the resolve, so the three
    // checks below need no waiting of their own.
    await act(async () => reply.resolve('saved'));
    expect(perform).toHaveBeenCalledOnce();
    expect(screen.getByRole('status')).toHaveTextContent('saved');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  // The columns are the title's ending, the failureText option, the error thrown and the line
  // expected. The first two rows leave the option undefined and so pin the default wording: an API
  // refusal shows its own message, while a TypeError is replaced by the fixed connection line.
  it.each([
    [
      'the message of an API refusal',
      undefined,
      refusal('not-found', 'No such day.'),
      'No such day.',
    ],
    [
      'a fixed line for any other failure',
      undefined,
      new TypeError('fetch'),
      'Could not save. Check your connection.',
    ],
    [
      'the text form',
      failureTextForm,
      refusal('internal', 'Boom.'),
      'CallableException(internal): Boom.',
    ],
    [
      'the fallback given',
      failureMessage('Could not send. Check your connection.'),
      new Error('x'),
      'Could not send. Check your connection.',
    ],
    [
      'one line for everything',
      fixedFailure('Try later.'),
      refusal('internal', 'Boom.'),
      'Try later.',
    ],
  ])('words a failure as %s', async (_, failureText, error, text) => {
    // The failureText key is present even when its value is undefined, so the default has to apply
    // in that case as well as when the key is left out.
    const { user } = renderScreen(
      <SaveButton perform={() => Promise.reject(error)} options={{ failureText }} />,
    );
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it('shows a failure in a notice when asked, and clears an inline one when sending again', async () => {
    const { user, notices } = renderScreen(
      <SaveButton
        perform={() => Promise.reject(refusal('internal', 'Boom.'))}
        options={{ showFailure: 'notice' }}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The notice is read from the notices object that renderScreen returns. It has to be waited
    // for, because the rejection is handled after the click.
    await waitFor(() => expect(notices.notice?.message).toBe('Boom.'));
    // The failure goes to one place: with a notice shown, save.error stays null and SaveButton
    // draws no alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks for the settled-month reason and sends once more with it', async () => {
    // The two replies are used up in order: the first call meets the settled refusal, the second
    // succeeds. A third call would find no prepared reply, and the count below rules it out.
    const perform = vi
      .fn<(input: string, retry: ActionRetry) => Promise<string>>()
      .mockRejectedValueOnce(SETTLED)
      .mockResolvedValueOnce('adjusted');
    const { user } = renderScreen(
      <SaveButton perform={perform} options={{ settledMonth: true }} />,
    );
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog', {
      name: 'This month has already been settled',
    });
    // The reason must have at least five characters once trimmed, or the dialog stays open; this
    // one has 17.
    await user.type(within(dialog).getByLabelText('Reason for the change'), 'Wrong finish time');
    await user.click(within(dialog).getByRole('button', { name: 'Change as a pay adjustment' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('adjusted'));
    expect(perform).toHaveBeenCalledTimes(2);
    // The first index picks the second call and the next its second argument, the retry. The typed
    // reason must arrive there, while the input stays the first argument.
    expect(perform.mock.calls[1]![1].adjustment?.reason).toBe('Wrong finish time');
  });

  // The columns after the title are the button pressed in the confirmation, the text expected in
  // the output and the number of sends. Confirming gives two sends, the refused one and the
  // acknowledged one; cancelling leaves the refused one alone.
  it.each([
    ['confirmed: sends once more with the acknowledgement', 'Approve anyway', 'approved', 2],
    ['cancelled: sends nothing more and shows no failure', 'Cancel', '', 1],
  ])('on a refusal of one’s own work, %s', async (_, answer, outcome, calls) => {
    // After the first refusal the mock accepts every further call, so one send too many would not
    // fail by itself; the call count catches it.
    const perform = vi
      .fn<(input: string, retry: ActionRetry) => Promise<string>>()
      .mockRejectedValueOnce(OWN)
      .mockResolvedValue('approved');
    const { user } = renderScreen(
      <SaveButton
        perform={perform}
        options={{
          selfApproval: {
            // The caller decides which refusals count as self-approval. OWN reads "This is your
            // own pay." and so matches; the class check comes first because the error may be of
            // any type.
            isRefusal: (e) => e instanceof CallableException && e.message.includes('own pay'),
            confirm: {
              title: 'Approve your own pay?',
              message: 'Another administrator will look.',
              confirmLabel: 'Approve anyway',
            },
          },
        }}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog', { name: 'Approve your own pay?' });
    await user.click(within(dialog).getByRole('button', { name: answer }));
    // SaveButton is called "Save" only while it is not busy, so this waits for the whole run to
    // end, whichever answer was given.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(perform).toHaveBeenCalledTimes(calls);
    // The retry holds the acknowledgement and no adjustment, so confirming one's own work does not
    // also turn the change into a pay adjustment.
    if (calls === 2) expect(perform.mock.calls[1]![1]).toEqual({ acknowledgeSelfApproval: true });
    expect(screen.getByRole('status')).toHaveTextContent(outcome);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first press of back comes while the reply is pending and must leave the dialog standing.
  // The second comes after the reply and must close it, which shows that the hold ends with the
  // call.
  it('keeps its dialog open while the call runs when it holds the layer, and changes nothing once gone', async () => {
    const reply = deferred<string>();
    const onSuccess = vi.fn();
    // Declared inside the test so that it can reach this test's reply and onSuccess without
    // passing props through the navigator.
    function Dialog() {
      const save = useAction(() => reply.promise, { holdLayer: true, onSuccess });
      return (
        <DialogFrame
          title="Save the day"
          busy={save.busy}
          actions={<button onClick={() => void save.run()}>Save</button>}
        >
          text
        </DialogFrame>
      );
    }
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.showDialog(<Dialog />)}>Open</button>;
    }
    const { user, pressBack } = renderScreen(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = await screen.findByRole('dialog', { name: 'Save the day' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await pressBack();
    expect(screen.getByRole('dialog', { name: 'Save the day' })).toBeInTheDocument();
    await act(async () => reply.resolve('ok'));
    expect(onSuccess).toHaveBeenCalledWith('ok');
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('runs nothing of the screen after it has gone', async () => {
    const reply = deferred<string>();
    const onSuccess = vi.fn();
    function Button() {
      const save = useAction(() => reply.promise, { onSuccess });
      return <button onClick={() => void save.run()}>Save</button>;
    }
    const { user, unmount } = renderScreen(<Button />);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The order is the point: the component goes first and the reply is settled afterwards, so the
    // success arrives with no screen left to receive it.
    unmount();
    await act(async () => reply.resolve('late'));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

/** A stream the test drives by hand, counting its subscriptions. */
function handStream() {
  // A new subscription is added at the end and none is removed, so the last entry is the current
  // one, for instance the one opened by "Try again".
  const listeners: ((value: string) => void)[] = [];
  const errors: ((e: unknown) => void)[] = [];
  const opened = vi.fn();
  const stream: Stream<string> = (l, e) => {
    // Counts subscriptions to the stream, which is a different number from the calls of the
    // function that returns it.
    opened();
    listeners.push(l);
    errors.push(e);
    return () => {};
  };
  return {
    stream,
    opened,
    // Needs a subscription to exist: on an empty list at(-1) gives undefined and the call throws.
    // act makes the new value visible as soon as send returns.
    send: (value: string) => act(() => listeners.at(-1)!(value)),
    fail: () => act(() => errors.at(-1)!(new Error('offline'))),
  };
}

describe('useLive', () => {
  // The tick has no meaning beyond forcing a render with unchanged inputs. The function given to
  // useLive is new on every render, but the list beside it holds only the month, so the month
  // alone decides when to subscribe again.
  function Reader({ open, month }: { open: (month: string) => Stream<string>; month: string }) {
    const [, setTick] = useState(0);
    const live = useLive(() => open(month), [month]);
    return (
      <>
        <button onClick={() => setTick((n) => n + 1)}>Render again</button>
        <StateView state={live.state} retry={live.retry} failure="Could not load the days.">
          {(value) => <p>value: {value}</p>}
        </StateView>
      </>
    );
  }

  it('subscribes once per change of its inputs, not once per render', async () => {
    const s = handStream();
    const open = vi.fn((_month: string) => s.stream);
    const { user, rerender } = renderScreen(<Reader open={open} month="2025-03" />);
    await user.click(screen.getByRole('button', { name: 'Render again' }));
    await user.click(screen.getByRole('button', { name: 'Render again' }));
    // Two extra renders have happened by now, and the count is still that of the first one.
    expect(s.opened).toHaveBeenCalledOnce();
    s.send('March');
    expect(screen.getByText('value: March')).toBeInTheDocument();
    // Changing the month is the one input change here: the count goes from one to two, and the
    // stream is asked for with the new month.
    rerender(<Reader open={open} month="2025-04" />);
    expect(s.opened).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenLastCalledWith('2025-04');
  });

  it('shows a failure with "Try again", which opens the stream once more', async () => {
    const s = handStream();
    const { user } = renderScreen(<Reader open={() => s.stream} month="2025-03" />);
    s.fail();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load the days.');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry makes a second subscription although the month is the same. The state goes back to
    // loading, so the progress bar takes the place of the failure until a value is sent.
    expect(s.opened).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    s.send('back');
    expect(screen.getByText('value: back')).toBeInTheDocument();
  });
});

describe('layers opened from a screen', () => {
  it('see the account’s services, and a page has a back arrow that closes it', async () => {
    function Page() {
      // useServices throws without a provider above it, so the text "signed in as test-user" can
      // appear only if the services were carried into the pushed page.
      const { uid } = useServices();
      return <PageScaffold title="Crew">signed in as {uid}</PageScaffold>;
    }
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(<Page />)}>Open the crew</button>;
    }
    const { user } = renderScreen(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open the crew' }));
    expect(await screen.findByRole('heading', { name: 'Crew' })).toBeInTheDocument();
    expect(screen.getByText('signed in as test-user')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Crew' })).toBeNull());
  });
});
