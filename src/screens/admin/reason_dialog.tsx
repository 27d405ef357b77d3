import type { Navigator } from '../../toolkit/layers';
import type { ScreenContext } from '../../toolkit/screen_context';

export interface ReasonAnswer {
  readonly reason: string;
  readonly email?: string;
}

export interface ReasonDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly actionLabel: string;
  readonly destructive?: boolean;
  readonly askEmail?: boolean;
  readonly minLength?: number;
}

export function showReasonDialog(
  _navigator: Navigator,
  _options: ReasonDialogOptions,
): Promise<ReasonAnswer | undefined> {
  return Promise.resolve(undefined);
}

export function askForReason(
  _context: ScreenContext,
  _action: string,
  _message: string,
  _title: string,
): Promise<string | undefined> {
  return Promise.resolve(undefined);
}
