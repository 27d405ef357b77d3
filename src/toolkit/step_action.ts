// A server action whose failures are reported in a short notice, where one kind of failure can
// carry a button of its own ("Reload" on a record that changed underneath). Built on useAction,
// so the busy state, the double-tap guard and the own-work prompt are the same as everywhere.
import { useEffect, useRef } from 'react';
import { failureMessage, useAction, type Action, type ActionOptions } from './use_action';
import { useNotices, type NoticeAction } from './notices';
import { palette } from './theme';

/** A notice that carries an action stays up until it is dismissed or used. */
export const NOTICE_STAYS = 2 ** 31 - 1;

export interface FailureAction {
  /** Whether this failure gets the button. */
  readonly when: (error: unknown) => boolean;
  readonly action: NoticeAction;
}

export interface StepActionOptions<T> extends Omit<ActionOptions<T>, 'showFailure'> {
  readonly failureAction?: FailureAction;
}

export function useStepAction<I = void, T = unknown>(
  perform: Parameters<typeof useAction<I, T>>[0],
  options: StepActionOptions<T> = {},
): Action<I, T> {
  const notices = useNotices();
  const failure = useRef<unknown>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const action = useAction<I, T>(perform, {
    ...options,
    showFailure: 'inline',
    failureText: (error) => {
      failure.current = error;
      return (options.failureText ?? failureMessage())(error);
    },
  });
  const { error, clearError } = action;
  useEffect(() => {
    if (error === null) return;
    const extra = latest.current.failureAction;
    if (extra !== undefined && extra.when(failure.current)) {
      notices.show(error, { action: extra.action, duration: NOTICE_STAYS });
    } else {
      notices.show(error, { color: palette.red });
    }
    clearError();
  }, [error, clearError, notices]);
  return action;
}
