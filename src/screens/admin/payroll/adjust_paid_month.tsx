import type { Settlement } from '../../../models/settlement';

export function useAdjustPaidMonth(_settlement: Settlement): {
  readonly busy: boolean;
  readonly start: () => Promise<void>;
} {
  return { busy: false, start: () => Promise.resolve() };
}
