// One server action of a screen: its busy state, the double-tap guard, the prompts that answer a
// refusal by sending again, and the failure's wording. A screen says what to send and what to do
// with the reply; it never keeps a busy flag of its own.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { CallableException, type SettledMonthAdjustment } from '../services/callable_client';
import { showConfirm, type ConfirmOptions } from './confirm';
import { useLayer } from './layers';
import { useScreenContext } from './screen_context';
import { withSettledMonthRetry } from './settled_month_retry';
import { palette } from './theme';

/** What a resend carries after a prompt; the first send carries nothing. */
export interface ActionRetry {
  /** Given after the settled-month prompt. */
  readonly adjustment?: SettledMonthAdjustment;
  /** True after the person confirmed that the work or pay is their own. */
  readonly acknowledgeSelfApproval?: boolean;
}

export interface SelfApprovalPrompt {
  /** Whether a failure is the server's refusal of one's own work. */
  readonly isRefusal: (error: unknown) => boolean;
  /** The question asked before the one resend. */
  readonly confirm: ConfirmOptions | ((error: unknown) => ConfirmOptions);
}

export interface ActionOptions<T> {
  /** On a settled-month refusal, ask for the reason and send once more as a pay adjustment. */
  readonly settledMonth?: boolean;
  /** On a refusal of one's own work, ask, and send once more with the acknowledgement. */
  readonly selfApproval?: SelfApprovalPrompt;
  /** The words of a failure; `failureMessage()` when absent. */
  readonly failureText?: (error: unknown) => string;
  /** 'inline' keeps the failure in `error` for the screen to show; 'notice' shows it at the bottom. */
  readonly showFailure?: 'inline' | 'notice';
  /** While the action runs, the dialog or sheet it is drawn in cannot be dismissed. */
  readonly holdLayer?: boolean;
  /** Runs with the reply, only while the screen is still shown. */
  readonly onSuccess?: (value: T) => void;
}

export interface Action<I, T> {
  /**
   * Sends. Gives the reply, or undefined when it failed, was cancelled at a prompt, was ignored
   * because a send is already running, or came back after the screen had gone.
   */
  readonly run: (input: I) => Promise<T | undefined>;
  readonly busy: boolean;
  /** The failure's words while the screen shows it inline; cleared when a new send starts. */
  readonly error: string | null;
  readonly clearError: () => void;
}

/** A refusal the screen words itself: its message is shown unchanged. */
export class ActionFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ActionFailure';
  }
}

export const SAVE_FAILED = 'Could not save. Check your connection.';
export const SEND_FAILED = 'Could not send. Check your connection.';

/** An API refusal's (or an ActionFailure's) message unchanged; any other failure as `fallback`. */
export function failureMessage(fallback: string = SAVE_FAILED): (error: unknown) => string {
  return (error) =>
    error instanceof CallableException || error instanceof ActionFailure ? error.message : fallback;
}

/** The failure's text form: "CallableException(code): message" for an API refusal. */
export function failureTextForm(error: unknown): string {
  return String(error);
}

/** The same line for every failure. */
export function fixedFailure(text: string): (error: unknown) => string {
  return () => text;
}

const CANCELLED: unique symbol = Symbol('cancelled');

export function useAction<I = void, T = unknown>(
  perform: (input: I, retry: ActionRetry) => Promise<T>,
  options: ActionOptions<T> = {},
): Action<I, T> {
  const context = useScreenContext();
  const layer = useLayer();
  const latest = useRef({ perform, options });
  useLayoutEffect(() => {
    latest.current = { perform, options };
  });
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    async (input: I): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      const { perform: send, options: opts } = latest.current;
      const hold = opts.holdLayer === true && layer.kind !== 'base';
      setBusy(true);
      setError(null);
      if (hold) layer.setDismissible(false);

      const sendWith = (retry: ActionRetry): Promise<T> =>
        opts.settledMonth === true
          ? withSettledMonthRetry(context, (adjustment) =>
              send(input, adjustment === undefined ? retry : { ...retry, adjustment }),
            )
          : send(input, retry);

      const attempt = async (): Promise<T | typeof CANCELLED> => {
        try {
          return await sendWith({});
        } catch (failure) {
          const prompt = opts.selfApproval;
          if (prompt === undefined || !prompt.isRefusal(failure) || !context.shown()) throw failure;
          const question =
            typeof prompt.confirm === 'function' ? prompt.confirm(failure) : prompt.confirm;
          if (!(await showConfirm(context.navigator, question)) || !context.shown()) {
            return CANCELLED;
          }
          return sendWith({ acknowledgeSelfApproval: true });
        }
      };

      try {
        const value = await attempt();
        if (value === CANCELLED || !context.shown()) return undefined;
        opts.onSuccess?.(value);
        return value;
      } catch (failure) {
        if (context.shown()) {
          const text = (opts.failureText ?? failureMessage())(failure);
          if (opts.showFailure === 'notice') context.notices.show(text, { color: palette.red });
          else setError(text);
        }
        return undefined;
      } finally {
        running.current = false;
        if (hold) layer.setDismissible(true);
        if (context.shown()) setBusy(false);
      }
    },
    [context, layer],
  );

  const clearError = useCallback(() => setError(null), []);
  return { run, busy, error, clearError };
}
