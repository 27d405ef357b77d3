import {
  CallableException,
  isSettledMonthRefusal,
  SettledMonthAdjustment,
} from '../services/callable_client';
import type { ScreenContext } from './screen_context';

let dialogCount = 0;

/** What the prompt needs of the calling screen: a place for its dialog, and whether it is shown. */
export type SettledMonthContext = Pick<ScreenContext, 'navigator' | 'shown'>;

/**
 * Asks why a settled month is being changed. Gives the adjustment with the trimmed reason, or
 * null when the person cancelled, tapped outside or went back.
 */
export async function askSettledMonthReason(
  context: SettledMonthContext,
  message: string,
): Promise<SettledMonthAdjustment | null> {
  const titleId = `settled-month-title-${++dialogCount}`;
  const { SettledMonthDialog } = await import('./settled_month_dialog');
  const reason = await context.navigator.showDialog<string>(
    (close) => <SettledMonthDialog titleId={titleId} message={message} close={close} />,
    { labelledBy: titleId },
  );
  return reason === undefined ? null : new SettledMonthAdjustment(reason);
}

/**
 * Runs a change; when the server refuses it because its month is settled, asks for a reason and
 * runs it once more as a pay adjustment. The dialog is shown at most once per call: a failure of
 * the second run, even another settled-month refusal, goes to the caller, as does the first
 * refusal when the person gives no reason or the screen has gone meanwhile.
 */
export async function withSettledMonthRetry<T>(
  context: SettledMonthContext,
  action: (adjustment?: SettledMonthAdjustment) => Promise<T>,
): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (
      !(error instanceof CallableException) ||
      !isSettledMonthRefusal(error) ||
      !context.shown()
    ) {
      throw error;
    }
    const adjustment = await askSettledMonthReason(context, error.message);
    if (adjustment === null) throw error;
    return action(adjustment);
  }
}
