import type { ReactNode } from 'react';
import type { Navigator } from './layers';

export interface ConfirmOptions {
  readonly title: string;
  readonly message: ReactNode;
  /** The button that names the action. */
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** Red, for an action that removes or ends something. */
  readonly destructive?: boolean;
}

/** A modal yes-or-no question; true only when the person chose the action. */
export async function showConfirm(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  const { ConfirmDialog } = await import('./confirm_dialog');
  const answer = await navigator.showDialog<boolean>((close) => (
    <ConfirmDialog options={options} close={close} />
  ));
  return answer === true;
}
