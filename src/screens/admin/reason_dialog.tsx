import type { Navigator, ScreenContext } from '../../toolkit';

export interface ReasonAnswer {
  readonly reason: string;
  readonly email?: string;
}

export interface ReasonDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly action: string;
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
